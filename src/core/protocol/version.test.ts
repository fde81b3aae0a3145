/*
 * Checks that a version byte's hexadecimal digits are read as decimal places and divided by 10, so
 * 0x9A is (10 + 90) / 10 = 10, and that invalid numbers give NaN.
 */
import { describe, expect, it } from "vitest";
import { decodeVersionNumber } from "./version";

describe("decodeVersionNumber", () => {
  it.each([
    [0x00, 0],
    [0x10, 1],
    [0x12, 1.2],
    [0x24, 2.4],
    [0x31, 3.1],
    [0x99, 9.9],
    [0x1a, 2], // 10 + 10, carried
    [0x20, 2],
    [0x9a, 10],
    [0xff, 16.5],
  ])("%i gives %d", (byte, version) => {
    expect(decodeVersionNumber(byte)).toBe(version);
  });

  it.each([-1, 1.5, Number.NaN])("gives NaN for %d", (byte) => {
    expect(decodeVersionNumber(byte)).toBeNaN();
  });
});
