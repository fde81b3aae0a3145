/*
 * Checks the drag and height arithmetic of sheets with tables of inputs on both sides of each
 * limit.
 */
import { describe, expect, it } from "vitest";
import { sheetHeightStyle, shouldCloseAfterDrag } from "./sheetMaths";

describe("shouldCloseAfterDrag", () => {
  // A quarter of 400 px is 100, so a slow pull of 99 px stays and 100 closes; 20 px falls short of
  // the 24 px flick minimum at any speed.
  it.each([
    // distance, sheet height, velocity (px/ms), closes
    [0, 400, 5, false],
    [-50, 400, 5, false],
    [99, 400, 0.1, false],
    [100, 400, 0.1, true],
    [30, 400, 0.6, true],
    [20, 400, 3, false],
    [30, 0, 0.1, false],
    [Number.NaN, 400, 1, false],
  ])("a pull of %d px on a %d px sheet at %d px/ms closes: %s", (distance, height, velocity, closes) => {
    expect(shouldCloseAfterDrag(distance, height, velocity)).toBe(closes);
  });
});

describe("sheetHeightStyle", () => {
  // Fraction 2 is clamped to 1, while NaN and -3 points both end at 0.
  it.each([
    [{ fraction: 0.55 }, "min(calc(0.55 * 100dvh), calc(100dvh - 24px))"],
    [{ fraction: 2 }, "min(calc(1 * 100dvh), calc(100dvh - 24px))"],
    [{ fraction: Number.NaN }, "min(calc(0 * 100dvh), calc(100dvh - 24px))"],
    [{ points: 580 }, "min(580px, calc(100dvh - 24px))"],
    [{ points: -3 }, "min(0px, calc(100dvh - 24px))"],
  ])("%o gives %s", (height, css) => {
    expect(sheetHeightStyle(height).height).toBe(css);
  });
});
