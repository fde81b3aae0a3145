/*
 * Checks that firmware images are built and read back consistently: the byte layout, the round
 * trip, the refusal of damaged images and the limits on what can be built. The checksum is
 * compared with zlib's, so the builder and reader cannot merely agree on the same mistake. Damage
 * cases start from a valid image and expect a specific reason.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { crc32 as zlibCrc32 } from "node:zlib";
import { buildFirmwareImage, readFirmwareImage, versionByteOf } from "./firmware-image";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

describe("firmware image", () => {
  it("lays out the header field by field", () => {
    const image = buildFirmwareImage({ modelKey: "kx12", version: "2.4", releaseDate: "2023-05-09", size: 40 });
    expect(hex(image.subarray(0, 32))).toBe(
      [
        "4b564657", // magic "KVFW"
        "01", // format revision
        "24", // version byte 2.4
        "17", "05", "09", // 2023-05-09
        "04", // model key length
        "6b783132" + "00".repeat(12), // "kx12", padded to 16
        "00000004", // payload length: 40 - 32 - 4
        "0000", // reserved
      ].join(""),
    );
    // The last four bytes hold the CRC-32, big-endian, of everything before them, header included:
    // bytes 0 to 35 of 40.
    const trailer = Buffer.from(image.subarray(36)).readUInt32BE(0);
    expect(trailer).toBe(zlibCrc32(image.subarray(0, 36)));
  });

  it("reads back what it built and gives the same bytes for the same request", () => {
    const request = { modelKey: "kx29", version: 0xa5, releaseDate: "2024-12-31", size: 4096 };
    const image = buildFirmwareImage(request);
    expect(image).toEqual(buildFirmwareImage(request));
    expect(image).not.toEqual(buildFirmwareImage({ ...request, version: 0x24 }));
    expect(readFirmwareImage(image)).toEqual({
      valid: true,
      header: { modelKey: "kx29", versionByte: 0xa5, releaseDate: "2024-12-31", payloadLength: 4060, totalLength: 4096 },
    });
  });

  // A function, because some cases below alter the image in place and each needs a fresh one.
  const good = () => buildFirmwareImage({ modelKey: "kx12", version: "2.5", releaseDate: "2024-01-02", size: 300 });
  it.each([
    ["a flipped payload byte", (b: Uint8Array) => (b[100]! ^= 1, b), "image checksum does not match"],
    ["a cut image", (b: Uint8Array) => b.subarray(0, 299), "image is 299 bytes, its header says 300"],
    ["a foreign file", (b: Uint8Array) => (b[0] = 0x50, b), "not a firmware image"],
    ["a header alone, cut short", (b: Uint8Array) => b.subarray(0, 20), "image shorter than its header"],
    ["a later format", (b: Uint8Array) => (b[4] = 2, b), "unknown image format 2"],
  ])("refuses %s", (_name, spoil, reason) => {
    expect(readFirmwareImage(spoil(good()))).toEqual({ valid: false, reason });
  });

  it("notices any single changed byte", () => {
    const image = good();
    // Positions span header, payload and checksum. The mask starts at 1 because XOR with 0 would
    // leave the byte unchanged.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: image.length - 1 }), fc.integer({ min: 1, max: 255 }), (at, mask) => {
        const copy = image.slice();
        copy[at]! ^= mask;
        return !readFirmwareImage(copy).valid;
      }),
    );
  });

  // Text puts the major number in the high four bits and the minor in the low four: 10.5 gives
  // 0xa5. A number is taken as the byte itself.
  it.each([
    ["2.4", 0x24],
    ["10.5", 0xa5],
    [0x31, 0x31],
  ])("carries version %s as byte %i", (version, byte) => {
    expect(versionByteOf(version)).toBe(byte);
  });

  // Major 16 does not fit in four bits, and 2.10 is refused although 10 would. Size 35 is one byte
  // short of the 32-byte header plus the 4-byte checksum.
  it.each([
    [{ version: "2.10" }, /cannot be carried/],
    [{ version: "16.0" }, /cannot be carried/],
    [{ version: 256 }, /out of range/],
    [{ releaseDate: "1999-01-01" }, /release date/],
    [{ releaseDate: "2024-13-01" }, /release date/],
    [{ modelKey: "" }, /model key/],
    [{ size: 35 }, /at least 36/],
  ])("refuses to build %o", (change, message) => {
    // The change is spread last, so it replaces one field of an otherwise valid request and the
    // error can only come from that field.
    expect(() => buildFirmwareImage({ modelKey: "kx12", version: "2.4", releaseDate: "2024-01-01", size: 64, ...change })).toThrow(message);
  });
});
