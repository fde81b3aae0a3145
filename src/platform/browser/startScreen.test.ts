import { describe, expect, it, vi } from "vitest";
import { createStartScreenHint, START_SCREEN_KEY } from "./startScreen";

/** The part of localStorage the hint uses, counting writes. */
function entries(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  // getItem answers null for an absent key, as a real Storage does, so the hint has to turn null
  // into undefined itself.
  return { values, getItem: vi.fn((key: string) => values.get(key) ?? null), setItem: vi.fn((key: string, value: string) => void values.set(key, value)) };
}

describe("the start screen hint in localStorage", () => {
  it.each([
    ["nothing stored", {}, undefined],
    ["the home list", { [START_SCREEN_KEY]: "home" }, "home"],
    ["the scan", { [START_SCREEN_KEY]: "scan" }, "scan"],
    ["the scan that waits for a tap", { [START_SCREEN_KEY]: "find" }, "find"],
    ["something else under its name", { [START_SCREEN_KEY]: "dashboard" }, undefined],
  ])("reads %s", (_name, stored, screen) => {
    expect(createStartScreenHint(entries(stored)).read()).toBe(screen);
  });

  it("writes only a change, under the name the page's start script reads", () => {
    const storage = entries();
    const hint = createStartScreenHint(storage);
    hint.write("home");
    hint.write("home");
    // The second "home" is dropped because write reads the entry first and finds it equal. "scan"
    // differs, so three calls leave two writes.
    hint.write("scan");
    expect(storage.setItem.mock.calls).toEqual([
      [START_SCREEN_KEY, "home"],
      [START_SCREEN_KEY, "scan"],
    ]);
  });

  it("is harmless where storage is missing, full or locked", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const refusing = {
      getItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    };
    for (const storage of [undefined, refusing]) {
      const hint = createStartScreenHint(storage);
      expect(() => hint.write("home")).not.toThrow();
      expect(hint.read()).toBeUndefined();
    }
    // The missing storage is skipped silently. The refusing one fails its read quietly, so write
    // goes on to setItem, whose error gives the single warning.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
