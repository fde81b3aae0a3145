/*
 * Checks hex text at its edges: zero padding, no trailing space, and empty input.
 */
import { describe, expect, it } from "vitest";
import { toHexText } from "./bytes";

describe("toHexText", () => {
  it("writes two lower-case digits per byte with single spaces", () => {
    expect(toHexText(Uint8Array.of(0x09, 0x0b, 0xff, 0x00))).toBe("09 0b ff 00");
    expect(toHexText(new Uint8Array(0))).toBe("");
  });
});
