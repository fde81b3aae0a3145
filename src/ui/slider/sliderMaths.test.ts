import { describe, expect, it } from "vitest";
import { fractionOf, slideEdges, snapToStep, valueAfterKey, valueAtPointer, type SliderRange } from "./sliderMaths";

const VOLUME: SliderRange = { min: 0, max: 30, step: 0.01 };
const GAIN: SliderRange = { min: -6, max: 6, step: 1 };
const LEVEL: SliderRange = { min: 0, max: 20, step: 2 };

describe("snapToStep", () => {
  it.each([
    // value, range, snapped
    [14.304999, VOLUME, 14.3],
    [0.1 + 0.2, VOLUME, 0.3], // no float noise
    [31, VOLUME, 30],
    [-2, VOLUME, 0],
    [2.5, GAIN, 3],
    [-2.5, GAIN, -2],
    [-9, GAIN, -6],
    [5, LEVEL, 6],
    [Number.NaN, GAIN, -6],
  ])("%d on %o is %d", (value, range, snapped) => {
    expect(snapToStep(value, range)).toBe(snapped);
  });
});

describe("the value under the pointer", () => {
  it.each([
    // position, start edge, end edge, range, value
    [150, 0, 300, VOLUME, 15],
    [0, 0, 300, VOLUME, 0],
    [-40, 0, 300, VOLUME, -4], // left of the slider: snapping clamps it
    [330, 30, 330, VOLUME, 30],
    // A vertical slider runs from its bottom (start, at y 330) up to its top (y 0).
    [330, 330, 0, GAIN, -6],
    [0, 330, 0, GAIN, 6],
    [165, 330, 0, GAIN, 0],
    [10, 10, 10, GAIN, -6], // a slider of no length
  ])("%d px between %d and %d on %o is %d", (position, start, end, range, value) => {
    expect(valueAtPointer(position, start, end, range)).toBeCloseTo(value, 9);
  });

  it("takes the edges across for a horizontal slider and from the bottom up for a vertical one", () => {
    const rect = { left: 20, width: 300, top: 100, height: 330 };
    expect(slideEdges(rect, "horizontal")).toEqual({ start: 20, end: 320 });
    expect(slideEdges(rect, "vertical")).toEqual({ start: 430, end: 100 });
  });
});

describe("keys", () => {
  it.each([
    // key, shift, value, range, value after
    ["ArrowRight", false, 3, GAIN, 4],
    ["ArrowUp", false, 3, GAIN, 4],
    ["ArrowLeft", false, 3, GAIN, 2],
    ["ArrowDown", false, 3, GAIN, 2],
    ["PageUp", false, -6, GAIN, 4],
    ["PageDown", false, 0, GAIN, -6], // ten steps, held at the end
    ["ArrowRight", true, -6, GAIN, 4],
    ["Home", false, 3, GAIN, -6],
    ["End", false, 3, GAIN, 6],
    ["ArrowRight", false, 6, GAIN, 6],
    // Between two steps, a key goes to the next step its way first.
    ["ArrowRight", false, 5, LEVEL, 6],
    ["ArrowLeft", false, 5, LEVEL, 4],
    ["PageUp", false, 5, LEVEL, 6],
    ["ArrowRight", false, 14.3, { min: 0, max: 30, step: 1 }, 15],
  ])("%s (shift %s) from %d on %o goes to %d", (key, shift, value, range, after) => {
    expect(valueAfterKey(key, shift, value, range)).toBe(after);
  });

  it.each([
    // key, shift, value, value after: whole steps of 0 to 30, five to a page
    ["PageUp", false, 12, 17],
    ["PageDown", false, 3, 0],
    ["ArrowUp", true, 12, 17],
    ["ArrowUp", false, 12, 13],
  ])("%s (shift %s) from %d takes as many steps as a page is given", (key, shift, value, after) => {
    expect(valueAfterKey(key, shift, value, { min: 0, max: 30, step: 1 }, 5)).toBe(after);
  });

  it.each(["Enter", " ", "Tab", "a"])("leaves %j to others", (key) => {
    expect(valueAfterKey(key, false, 0, GAIN)).toBeUndefined();
  });
});

describe("fractionOf", () => {
  it.each([
    [0, GAIN, 0.5],
    [-6, GAIN, 0],
    [9, GAIN, 1],
    [15, VOLUME, 0.5],
    [3, { min: 4, max: 4, step: 1 }, 0],
    [Number.NaN, GAIN, 0],
  ])("%d on %o stands at %d", (value, range, fraction) => {
    expect(fractionOf(value, range)).toBe(fraction);
  });
});
