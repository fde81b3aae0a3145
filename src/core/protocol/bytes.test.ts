import { describe, expect, it } from "vitest";
import { hexDigitValue, toHexText } from "./bytes";

describe("toHexText", () => {
  it("writes two lower-case digits per byte with single spaces", () => {
    expect(toHexText(Uint8Array.of(0x09, 0x0b, 0xff, 0x00))).toBe("09 0b ff 00");
    expect(toHexText(new Uint8Array(0))).toBe("");
  });
});

describe("hexDigitValue", () => {
  it.each([
    ["0", 0],
    ["9", 9],
    ["a", 10],
    ["F", 15],
    ["/", -1],
    [":", -1],
    ["@", -1],
    ["`", -1],
    ["g", -1],
    ["G", -1],
    [" ", -1],
  ])("%s is %i", (character, value) => {
    expect(hexDigitValue(character.charCodeAt(0))).toBe(value);
  });
});
