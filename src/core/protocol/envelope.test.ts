/*
 * Checks the framing of command payloads and the byte helpers beside it. Fixed cases pin exact
 * wire bytes at the edges (empty, wrapping checksum, largest payload), and random payloads then
 * check the same layout field by field. The helper cases cover splitting and joining 16-bit values
 * and turning loosely typed input into bytes.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { addEnvelope } from "./envelope";
import { fromHighLow, highByte, lowByte, messageBytes } from "./bytes";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

describe("addEnvelope", () => {
  const cases: { name: string; payload: number[]; bytes: number[] }[] = [
    {
      name: "master volume 50",
      payload: [0x03, 0x01, 0x32],
      bytes: [
        0xea, 0x06, // header, length = payload + 3
        0x03, 0x01, 0x32, // payload
        0x36, // checksum 03 + 01 + 32
      ],
    },
    { name: "empty payload", payload: [], bytes: [0xea, 0x03, 0x00] },
    {
      name: "checksum wraps modulo 256",
      payload: [0x80, 0x80],
      bytes: [0xea, 0x05, 0x80, 0x80, 0x00],
    },
    {
      name: "largest payload: 252 bytes of 0xFF",
      payload: new Array<number>(252).fill(0xff),
      bytes: [0xea, 0xff, ...new Array<number>(252).fill(0xff), 0x04],
    },
  ];

  it.each(cases)("$name", ({ payload, bytes }) => {
    // The same payload goes in as a number array and as a typed array; both forms of input must
    // give identical bytes.
    expect(hex(addEnvelope(payload))).toBe(hex(Uint8Array.from(bytes)));
    expect(hex(addEnvelope(Uint8Array.from(payload)))).toBe(hex(Uint8Array.from(bytes)));
  });

  // 253 + 3 is 256, one more than the length byte can hold.
  it("refuses a payload of 253 bytes", () => {
    expect(() => addEnvelope(new Uint8Array(253))).toThrow(new Error("message too long"));
  });

  it("frames any payload that fits: length, payload and checksum", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 252 }), (payload) => {
        const message = addEnvelope(payload);
        expect(message[0]).toBe(0xea);
        expect(message[1]).toBe(payload.length + 3);
        expect(message.subarray(2, -1)).toEqual(payload);
        // Sums everything and reduces once, while addEnvelope masks after each byte; both give the
        // same remainder.
        expect(message.at(-1)).toBe(payload.reduce((sum, b) => sum + b, 0) % 256);
      }),
    );
  });
});

// 875 is 3 × 256 + 107, hence 0x03 and 0x6B; fromHighLow must undo the split.
describe("16-bit helpers", () => {
  it.each([
    [875, 0x03, 0x6b],
    [1079, 0x04, 0x37],
    [0xffff, 0xff, 0xff],
    [0, 0, 0],
  ])("%i is high %i, low %i", (value, high, low) => {
    expect([highByte(value), lowByte(value)]).toEqual([high, low]);
    expect(fromHighLow(high, low)).toBe(value);
  });

  it("counts an absent byte as 0", () => {
    expect(fromHighLow(0x04, undefined)).toBe(0x0400);
    expect(fromHighLow(undefined, undefined)).toBe(0);
  });
});

// 0x1FF keeps its low byte 0xFF and 2.7 is cut to 2. A typed array would convert "5" to 5 by
// itself, so the expected 00 shows that non-numbers are zeroed before that.
describe("messageBytes", () => {
  it.each([
    ["a list of bytes", [0xea, 0x04, 0x01], "ea0401"],
    ["entries past a byte wrap, other entries count 0", [0x1ff, "5", null, 2.7], "ff000002"],
    ["not a list", "ea 04", ""],
    ["nothing", undefined, ""],
  ])("%s", (_, value, expected) => {
    expect(hex(messageBytes(value))).toBe(expected);
  });

  // toBe compares identity: no copy is made, so the result shares its memory with the caller's
  // array.
  it("hands a typed array back as it is", () => {
    const bytes = Uint8Array.of(1, 2);
    expect(messageBytes(bytes)).toBe(bytes);
  });
});
