/*
 * Checks the colour and radio dial conversions against tables of fixed cases, and sends random
 * channels to hex and back, which must return them unchanged.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { convertHexToRgb, convertRgbToHex, convertToFrequency } from "./conversions";

describe("colour text", () => {
  // 15 is the last channel that needs a leading zero (0f); 16 fills both digits itself (10).
  it.each<[number, number, number, string]>([
    [255, 0, 128, "ff0080"],
    [0, 15, 16, "000f10"],
    [32, 253, 158, "20fd9e"],
  ])("%s, %s, %s ↔ %s", (red, green, blue, hex) => {
    expect(convertRgbToHex(red, green, blue)).toBe(hex);
    expect(convertHexToRgb(`#${hex}`)).toEqual([red, green, blue]);
  });

  it.each([
    [256, 0, 0],
    [0, -1, 0],
    [0, 0, 1.5],
    [Number.NaN, 0, 0],
  ])("refuses the channels %s, %s, %s", (red, green, blue) => {
    expect(() => convertRgbToHex(red, green, blue)).toThrow("Invalid RGB input");
  });

  // In turn: no "#", one digit short, a letter outside hex, no text.
  it.each(["ff0080", "#ff008", "#gg0080", ""])("refuses the colour text %j", (text) => {
    expect(() => convertHexToRgb(text)).toThrow("Invalid hex colour");
  });

  it("round-trips every colour", () => {
    const channel = fc.integer({ min: 0, max: 255 });
    fc.assert(fc.property(channel, channel, channel, (r, g, b) => {
      expect(convertHexToRgb(`#${convertRgbToHex(r, g, b)}`)).toEqual([r, g, b]);
    }));
  });
});

describe("radio dial", () => {
  // Offsets are not clamped: -5 / 1020 * 204 is -1, and 874.5 floors to 874, below the 875 of
  // offset 0.
  it.each([
    [0, 875],
    [1020, 1079],
    [512, 977], // 977.4
    [5, 876], // 875.99…
    [2.5, 876], // 875.5: halves round up
    [-5, 874],
  ])("offset %s gives %s", (offset, frequency) => {
    expect(convertToFrequency(offset)).toBe(frequency);
  });
});
