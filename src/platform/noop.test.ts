/*
 * Exercises the in-memory event channel and media volume, whose handlers run before `emit` returns
 * and before the promise of `set` resolves, so no timers are needed.
 */
import { describe, expect, it, vi } from "vitest";
import { createEventChannel, createMemoryMediaVolume } from "./noop";

describe("event channel", () => {
  it("delivers to listeners until they unsubscribe", () => {
    const channel = createEventChannel();
    const handler = vi.fn();
    const off = channel.on("isLoadingScene", handler);
    channel.emit("isLoadingScene", true);
    off();
    channel.emit("isLoadingScene", false);
    // The second emit follows `off()`, so a single recorded call proves that the handler was
    // removed.
    expect(handler.mock.calls).toEqual([[true]]);
  });
});

describe("memory media volume", () => {
  it("clamps to 0..1 and tells subscribers", async () => {
    const volume = createMemoryMediaVolume();
    const seen: number[] = [];
    volume.subscribe((f) => seen.push(f));
    await volume.set(1.4, false);
    await volume.set(-1, false);
    expect(seen).toEqual([1, 0]);
    expect(await volume.get()).toBe(0);
  });
});
