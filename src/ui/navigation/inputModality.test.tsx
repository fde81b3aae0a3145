/*
 * Drives one watch on the global document through a key press, a pointer press and its end. Events
 * sent from the body pass the watch's capturing listeners on the document.
 */
import { describe, expect, it } from "vitest";
import { KEYBOARD_ATTRIBUTE, watchInputModality } from "./inputModality";

describe("watchInputModality", () => {
  it("marks the root while the keys are in use, from the first key press to the next pointer, and stops when ended", () => {
    const root = document.documentElement;
    const marked = () => root.hasAttribute(KEYBOARD_ATTRIBUTE);
    const stop = watchInputModality(document);
    expect(marked()).toBe(false);
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
    expect(marked()).toBe(true);
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(marked()).toBe(false);
    stop();
    // The mark is already clear, so this press would set it again if the key listener were still
    // attached.
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
    expect(marked()).toBe(false);
  });
});
