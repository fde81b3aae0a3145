import { describe, expect, it } from "vitest";
import { fromHexText, toHexText } from "./bytes";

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
