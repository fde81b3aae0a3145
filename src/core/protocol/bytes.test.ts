/*
 * Checks the hex text form in both directions: what is written must read back as the same bytes,
 * and a text with one malformed byte is refused whole rather than read in part.
 */
import { describe, expect, it } from "vitest";
import { fromHexText, hexDigitValue, hexTextHead, toHexText } from "./bytes";

describe("toHexText", () => {
  it("writes two lower-case digits per byte with single spaces", () => {
    expect(toHexText(Uint8Array.of(0x09, 0x0b, 0xff, 0x00))).toBe("09 0b ff 00");
    expect(toHexText(new Uint8Array(0))).toBe("");
  });
});

describe("fromHexText", () => {
  it("reads back what toHexText writes, in either case and with any spacing", () => {
    const bytes = Uint8Array.of(0x09, 0x0b, 0xff, 0x00);
    expect(fromHexText(toHexText(bytes))).toEqual(bytes);
    expect(fromHexText(" 09\t0B  ff\n00 ")).toEqual(bytes);
    expect(fromHexText("")).toEqual(new Uint8Array(0));
  });

  it.each([
    ["a byte of one digit", "09 b ff"],
    ["bytes run together", "090b"],
    ["a digit outside hex", "09 0g"],
    ["a separator other than white space", "09,0b"],
  ])("refuses %s", (_case, text) => {
    expect(fromHexText(text)).toBeUndefined();
  });
});

describe("hexTextHead", () => {
  // The last row keeps two bytes, both well formed, but the scan runs on to the end to count: the
  // lone "0" has no second digit, so the result is undefined.
  it.each([
    ["a long text: its first bytes, and the count of all", "09 0b ff 00 10", 3, { bytes: Uint8Array.of(0x09, 0x0b, 0xff), length: 5 }],
    ["a short text: all of it", "09 0B", 3, { bytes: Uint8Array.of(0x09, 0x0b), length: 2 }],
    ["no text", "", 3, { bytes: new Uint8Array(0), length: 0 }],
    ["a text mangled after the bytes kept: none", "09 0b ff 0", 2, undefined],
  ])("%s", (_name, text, keep, head) => {
    expect(hexTextHead(text, keep)).toEqual(head);
  });
});

describe("hexDigitValue", () => {
  // The refused characters are mostly the direct neighbours of the digit and letter ranges. "@"
  // matters because setting the lower-case bit turns it into "`", just below "a".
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
