/*
 * Checks the messages of the Actions transfer in both directions. The application's fixed messages
 * are compared byte by byte, speaker messages are built by hand and parsed, and image blocks are
 * cut into frames and then into write-sized pieces. The platform's CRC-32 is passed to the
 * encoder, and its results are compared with those of Node's zlib as an independent reference.
 */
import { describe, expect, it } from "vitest";
import { crc32 as zlibCrc32 } from "node:zlib";
import fc from "fast-check";
import { createCrc32 } from "../platform";
import {
  actionsSetupReply1,
  actionsSetupReply2,
  actionsStartMessage,
  encodeActionsFrames,
  framePieces,
  parseActionsMessage,
} from "./actionsOta";

const crc32 = createCrc32();
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * A repeatable pattern, 7, 38, 69 and so on, reduced to a byte.
 */
const block = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);

describe("Actions messages of the application", () => {
  it.each([
    [
      "start",
      actionsStartMessage(),
      "090180" + "4300" + // prefix, start, outer field of 67 bytes
        "012000" + "312e30315f32323130323531333432" + "00".repeat(17) + // type 1: "1.01_2210251342", zero padded to 32
        "020200" + "0000" + // type 2: two zero bytes
        "031000" + "00".repeat(16) + // type 3: sixteen zero bytes
        "040100" + "00" + // type 4: one zero byte
        "090100" + "01", // type 9: one
    ],
    ["reply to the first set-up message", actionsSetupReply1(), "090280" + "0000"],
    ["reply to the second set-up message", actionsSetupReply2(), "090980" + "0400" + "010100" + "01"],
  ])("%s", (_name, bytes, expected) => {
    expect(hex(bytes)).toBe(expected);
  });

  // Five leading bytes plus the outer field of 67. That field is the five entries, each with three
  // bytes of type and length: 35 + 5 + 19 + 4 + 4.
  it("the start message is 72 bytes", () => {
    expect(actionsStartMessage().length).toBe(72);
  });
});

describe("speaker messages", () => {
  // Builds a 19-byte block request: five leading bytes whose length field is 14, then two entries
  // of 3 + 4 bytes. The offset is at byte 8 and the length at byte 15, both little-endian.
  const request = (offset: number, length: number) => {
    const bytes = new Uint8Array(19);
    const view = new DataView(bytes.buffer);
    bytes.set([0x09, 0x03, 0x80, 0x0e, 0x00, 0x01, 0x04, 0x00]);
    view.setUint32(8, offset, true);
    bytes.set([0x02, 0x04, 0x00], 12);
    view.setUint32(15, length, true);
    return bytes;
  };

  // Offsets and lengths must be read unsigned, or 0xFFFFFFF0 would come out as -16. A request
  // missing its last byte is reported as "other" with value 3, not as a request with a partial
  // length. Two bytes are enough for a set-up message, while one byte gives undefined.
  it.each([
    ["first set-up", Uint8Array.of(0x09, 0x01, 0x80, 0x00, 0x00), { command: 1 }],
    ["second set-up", Uint8Array.of(0x09, 0x02), { command: 2 }],
    ["block request", request(0x00012345, 0x800), { command: 3, offset: 0x12345, length: 0x800 }],
    ["block request, offsets above 2^31", request(0xfffffff0, 0x80000000), { command: 3, offset: 0xfffffff0, length: 0x80000000 }],
    ["block request cut short", request(0, 16).subarray(0, 18), { command: "other", value: 3 }],
    ["another command", Uint8Array.of(0x09, 0x07, 0x80), { command: "other", value: 7 }],
    ["not of this protocol", Uint8Array.of(0xea, 0x03), undefined],
    ["a single byte", Uint8Array.of(0x09), undefined],
  ])("%s", (_name, bytes, expected) => {
    expect(parseActionsMessage(bytes)).toEqual(expected);
  });
});

describe("data frames", () => {
  // The length field counts the index byte, the four CRC bytes and the chunk: 256 + 5 is 261,
  // written low byte first as 05 01, and 88 + 5 is 93, or 5D 00. The last byte shown is the
  // frame's index.
  it("cuts 600 bytes into frames of 256, 256 and 88 with their length fields", () => {
    const data = block(600);
    const frames = encodeActionsFrames(data, crc32);
    expect(frames.map((f) => hex(f.subarray(0, 6)))).toEqual(["090b80050100", "090b80050101", "090b805d0002"]);
    frames.forEach((frame, i) => {
      const chunk = data.subarray(i * 256, i * 256 + 256);
      expect(frame.subarray(10)).toEqual(chunk);
      // The byteOffset is needed because a frame may be a view into a larger buffer, where
      // position 0 is not the frame's start.
      expect(new DataView(frame.buffer, frame.byteOffset).getUint32(6, true)).toBe(zlibCrc32(chunk));
    });
  });

  it("numbers the eleven frames of 2816 bytes from 00 to 0A", () => {
    const frames = encodeActionsFrames(block(2816), crc32);
    expect(frames.map((f) => f[5])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // A frame is its chunk plus 10 bytes, and a piece holds at most 242. So 232 bytes just fit in
  // one piece, 233 spill one byte into a second, and 256 give 266 = 242 + 24.
  it.each([
    [232, [242]],
    [233, [242, 1]],
    [256, [242, 24]],
    [1, [11]],
  ])("a %i-byte chunk is written in pieces of %j", (length, pieces) => {
    const [frame] = encodeActionsFrames(block(length), crc32);
    const written = framePieces(frame!);
    expect(written.map((p) => p.length)).toEqual(pieces);
    expect(Buffer.concat(written)).toEqual(Buffer.from(frame!));
  });

  it("an empty block gives no frame", () => {
    expect(encodeActionsFrames(new Uint8Array(0), crc32)).toEqual([]);
  });

  // Up to 1200 bytes gives one to five frames, so full frames and short last ones both occur.
  // Empty input is left out because it yields no frame and has its own test.
  it("frames and their CRC-32 hold any block, as zlib computes it", () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 1200 }), (data) => {
        const frames = encodeActionsFrames(data, crc32);
        expect(frames.length).toBe(Math.ceil(data.length / 256));
        const carried = Buffer.concat(frames.map((f) => f.subarray(10)));
        expect(carried).toEqual(Buffer.from(data));
        for (const frame of frames) {
          const view = new DataView(frame.buffer, frame.byteOffset);
          // The length field covers everything after the first five bytes.
          expect(view.getUint16(3, true)).toBe(frame.length - 5);
          expect(view.getUint32(6, true)).toBe(zlibCrc32(frame.subarray(10)));
        }
      }),
    );
  });
});
