/*
 * Checks both checksum routines against known answers, and the CRC-32 one also against Node's zlib
 * on generated byte arrays.
 */
import { crc32 as zlibCrc32 } from "node:zlib";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createCrc16CcittFalse, createCrc32 } from "./crc";

const ascii = (text: string) => new TextEncoder().encode(text);

describe("checksums", () => {
  it.each([
    ["CRC-16/CCITT-FALSE", createCrc16CcittFalse(), 0x29b1],
    ["CRC-32", createCrc32(), 0xcbf43926],
  ])("%s of '123456789' is the published check value", (_name, checksum, expected) => {
    expect(checksum(ascii("123456789"))).toBe(expected);
  });

  it("CRC-32 agrees with zlib on any bytes", () => {
    const crc32 = createCrc32();
    // Random bytes reach table entries that nine ASCII digits never index. Strict equality also
    // needs an unsigned result, since zlib returns one.
    fc.assert(fc.property(fc.uint8Array({ maxLength: 600 }), (bytes) => crc32(bytes) === zlibCrc32(bytes)));
  });

  it("CRC-16 of nothing is its initial value", () => {
    expect(createCrc16CcittFalse()(new Uint8Array())).toBe(0xffff);
  });
});
