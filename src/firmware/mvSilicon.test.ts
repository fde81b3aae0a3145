/*
 * Pins down the bytes that the MV Silicon encoders produce, first with fixed examples and then
 * with properties that fast-check tries on generated input. encodeOTAMessage is compared with hex
 * strings and with values it must refuse. The two data encoders get the same block and the same
 * CRC function, so the tests can show how their results relate: equal header and data, a different
 * range under the CRC, and an envelope around the plain message alone.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { createCrc16CcittFalse } from "../platform";
import { encodeOTAMessage, encodePlainDataMessage, encodeZuvozDataMessage, MV_PLAIN_MAX_BLOCK, type OTAMessage } from "./mvSilicon";

const crc16 = createCrc16CcittFalse();
/**
 * Passes undefined through, so a record that encodes to nothing fails a row as a plain mismatch
 * and not as an exception from Buffer.from.
 */
const hex = (bytes: Uint8Array | undefined) => (bytes ? Buffer.from(bytes).toString("hex") : undefined);

describe("encodeOTAMessage", () => {
  const rows: [string, OTAMessage, string][] = [
    ["start", { type: "start" }, "8001"],
    ["boot-enter", { type: "boot-enter" }, "8082"],
    ["upgrade-refuse", { type: "upgrade-refuse" }, "8084"],
    [
      "read",
      { type: "read", length: 0x0000f5, offset: 0xfffffffe },
      "8090" + // prefix, kind
        "0000f5" + // length, 24-bit
        "fffffffe", // offset, 32-bit unsigned
    ],
    [
      "data",
      { type: "data", data: [0xde, 0xad], crc: 0x1234 },
      "8011" + // prefix, kind
        "000002" + // number of data bytes
        "dead" + // data
        "1234", // crc, high byte first
    ],
    ["read-return without status", { type: "read-return" }, "8092"],
    ["read-return with status 0", { type: "read-return", status: 0 }, "8092"],
    ["read-return with status", { type: "read-return", status: 3 }, "809203"],
    ["unknown with a command number", { type: "unknown", commandNumber: 0x42, extraData: [1, 2] }, "80420102"],
    ["unknown, command -1: extra data alone", { type: "unknown", commandNumber: -1, extraData: [7, 8] }, "0708"],
    ["unknown, command -1, no extra data", { type: "unknown", commandNumber: -1 }, ""],
  ];
  it.each(rows)("%s", (_name, record, bytes) => {
    const encoded = encodeOTAMessage(record);
    // hex would print a plain number array the same way, so the type needs its own check.
    expect(encoded).toBeInstanceOf(Uint8Array);
    expect(hex(encoded)).toBe(bytes);
  });

  it("yields nothing for a kind outside the protocol", () => {
    expect(encodeOTAMessage({ type: "reboot" })).toBeUndefined();
  });

  // The numeric rows sit just outside the range: 0x1000000 is 2 ** 24, the first length that three
  // bytes cannot hold, and 0x10000 the first CRC that two cannot.
  it.each([
    ["length above 24 bits", { type: "read", length: 0x1000000, offset: 0 }],
    ["negative offset", { type: "read", length: 1, offset: -1 }],
    ["crc above 16 bits", { type: "data", data: [], crc: 0x10000 }],
    ["data that are not bytes", { type: "data", data: [256], crc: 0 }],
  ])("refuses a field that does not fit: %s", (_name, record) => {
    expect(() => encodeOTAMessage(record)).toThrow(RangeError);
  });

  it("puts any read request's numbers back where a speaker reads them", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), fc.integer({ min: 0, max: 0xffffffff }), (length, offset) => {
        const bytes = encodeOTAMessage({ type: "read", length, offset })!;
        const view = new DataView(bytes.buffer);
        expect(bytes.length).toBe(9);
        // There is no 24-bit read, so four bytes are taken from index 1 and the mask drops the
        // first of them, the kind byte.
        expect(view.getUint32(1) & 0xffffff).toBe(length);
        expect(view.getUint32(5)).toBe(offset);
      }),
    );
  });
});

describe("MV Silicon data messages", () => {
  // Multiplying by 7 modulo 256 gives 200 different values, so a lost or shifted byte shows up in
  // the comparison.
  const block = Uint8Array.from({ length: 200 }, (_, i) => (i * 7) & 0xff);

  it("wraps a 200-byte plain block in the envelope with the CRC of the data alone", () => {
    const message = encodePlainDataMessage(block, crc16);
    // 2 envelope bytes, 5 header bytes, 200 data bytes, 2 CRC bytes and 1 checksum byte make 210.
    expect(message.length).toBe(210);
    expect(hex(message.subarray(0, 7))).toBe(
      "ea" + // envelope header
        "d2" + // envelope length: 207 payload bytes + 3
        "8011" + // data message
        "0000c8", // 200 data bytes
    );
    expect(message.subarray(7, 207)).toEqual(block);
    const crc = crc16(block);
    expect([message[207], message[208]]).toEqual([crc >> 8, crc & 0xff]);
    // The checksum runs from the 0x80 prefix through the CRC, indexes 2 to 208, and leaves out the
    // two envelope bytes.
    const sum = message.subarray(2, 209).reduce((s, b) => (s + b) & 0xff, 0);
    expect(message[209]).toBe(sum);
  });

  it("sends the zuvoz block bare with the CRC over header and data", () => {
    const message = encodeZuvozDataMessage(block, crc16);
    expect(message.length).toBe(207);
    expect(hex(message.subarray(0, 5))).toBe("80110000c8");
    const crc = crc16(message.subarray(0, 205));
    expect([message[205], message[206]]).toEqual([crc >> 8, crc & 0xff]);
    // the same data carry another CRC in the plain variant
    expect(crc).not.toBe(crc16(block));
  });

  it("takes the data as a plain list of numbers too", () => {
    expect(encodeZuvozDataMessage([1, 2, 3], crc16)).toEqual(encodeZuvozDataMessage(Uint8Array.of(1, 2, 3), crc16));
  });

  it("frames any block so that a speaker can check it, in both variants", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: MV_PLAIN_MAX_BLOCK }), (data) => {
        const plain = encodePlainDataMessage(data, crc16);
        const view = new DataView(plain.buffer);
        // The length byte equals the size of the whole message, data plus 10. At the largest block
        // that is 245 + 10 = 255, the most one byte can hold.
        expect([plain[0], plain[1], plain.length]).toEqual([0xea, data.length + 10, data.length + 10]);
        expect(view.getUint32(3) & 0xffffff).toBe(data.length);
        expect(plain.subarray(7, 7 + data.length)).toEqual(data);
        expect(view.getUint16(7 + data.length)).toBe(crc16(data));
        expect(plain.at(-1)).toBe(plain.subarray(2, -1).reduce((sum, b) => (sum + b) & 0xff, 0));

        const bare = encodeZuvozDataMessage(data, crc16);
        expect(bare.subarray(0, -2)).toEqual(plain.subarray(2, -3)); // the same header and data, bare
        expect(new DataView(bare.buffer).getUint16(bare.length - 2)).toBe(crc16(bare.subarray(0, -2)));
      }),
    );
  });

  it("holds at most 245 data bytes in the plain variant", () => {
    expect(MV_PLAIN_MAX_BLOCK).toBe(245);
    expect(encodePlainDataMessage(new Uint8Array(245), crc16).length).toBe(255);
    // 246 data bytes with 5 header and 2 CRC bytes make a payload of 253, one above the envelope's
    // 252. The zuvoz message has no envelope, so 1024 bytes pass.
    expect(() => encodePlainDataMessage(new Uint8Array(246), crc16)).toThrow("message too long");
    expect(encodeZuvozDataMessage(new Uint8Array(1024), crc16).length).toBe(1031);
  });
});
