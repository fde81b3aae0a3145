/*
 * Checks the unpadded code against fixed values and Node's own encoder, then that decoding accepts
 * only what encoding could have written.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64Url, fromBase64Url } from "./base64Url";

describe("Base64 for addresses", () => {
  it("writes Base64 for addresses without padding", () => {
    expect(base64Url(Uint8Array.of(0xfb, 0xff))).toBe("-_8");
    expect(base64Url(Uint8Array.of(0x3e, 0x3f, 0x40))).toBe("Pj9A");
  });

  it("reads back every code it writes, as the platform's own encoder writes it", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (bytes) => {
        const code = base64Url(bytes);
        expect(code).toBe(Buffer.from(bytes).toString("base64url"));
        expect(fromBase64Url(code)).toEqual(bytes);
      }),
    );
  });

  // In "-_9" three characters carry 18 bits for two bytes; "9" is 61, whose low two bits are 01,
  // so it is refused where "-_8" (60) passes.
  it.each([
    ["a character outside the alphabet", "Pj9+"],
    ["padding", "-_8="],
    ["a length no bytes can have", "Pj9AB"],
    ["bits set past the last byte", "-_9"],
  ])("refuses %s", (_case, text) => {
    expect(fromBase64Url(text)).toBeUndefined();
  });
});
