// The firmware image format of the simulated speakers. The local server serves images built here
// and the simulated speakers accept only images that pass `readFirmwareImage` for their own model.
//
// Layout (multi-byte numbers big-endian):
//   0  4  magic "KVFW"
//   4  1  format revision (1)
//   5  1  version byte, as the speaker reports it in its version report (0x24 is 2.4)
//   6  1  release year - 2000
//   7  1  release month
//   8  1  release day
//   9  1  length of the model key (1..16)
//  10 16  model key in ASCII ("kx12"), zero padded
//  26  4  payload length
//  30  2  reserved, zero
//  32  n  payload: deterministic pseudo-random bytes
//  end 4  CRC-32 of every byte before it
import { createCrc32 } from "../platform/index";

export const FIRMWARE_MAGIC = [0x4b, 0x56, 0x46, 0x57] as const; // "KVFW"
export const FIRMWARE_FORMAT_REVISION = 1;
export const FIRMWARE_HEADER_LENGTH = 32;
export const FIRMWARE_TRAILER_LENGTH = 4;
const MODEL_KEY_FIELD = 16;

export interface FirmwareImageRequest {
  modelKey: string;
  /** The version byte (0x24), or its text with a major of 0-15 and one minor digit ("2.4"). */
  version: number | string;
  /** Year-month-day, year 2000 to 2255. */
  releaseDate: string;
  /** Length of the whole image in bytes, header and trailer included. */
  size: number;
}

export interface FirmwareHeader {
  modelKey: string;
  versionByte: number;
  releaseDate: string;
  payloadLength: number;
  /** Header, payload and trailer. */
  totalLength: number;
}

export type FirmwareImageCheck = { valid: true; header: FirmwareHeader } | { valid: false; reason: string };

/** The version byte of a version text: "2.4" → 0x24, "10.5" → 0xA5. */
export function versionByteOf(version: number | string): number {
  if (typeof version === "number") {
    if (!Number.isInteger(version) || version < 0 || version > 0xff) throw new RangeError(`version byte out of range: ${version}`);
    return version;
  }
  const match = /^(\d{1,2})\.(\d)$/.exec(version);
  const major = match ? Number(match[1]) : NaN;
  if (!match || major > 15) throw new RangeError(`version ${version} cannot be carried in one byte`);
  return (major << 4) | Number(match[2]);
}

function dateBytes(releaseDate: string): [number, number, number] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(releaseDate);
  const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [NaN, NaN, NaN];
  if (!(year >= 2000 && year <= 2255 && month >= 1 && month <= 12 && day >= 1 && day <= 31)) {
    throw new RangeError(`release date must be YYYY-MM-DD between 2000 and 2255: ${releaseDate}`);
  }
  return [year - 2000, month, day];
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** A seed from the image's identity, so the same request always gives the same bytes. */
function seedOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash || 1;
}

export function buildFirmwareImage(request: FirmwareImageRequest): Uint8Array {
  const { modelKey, releaseDate, size } = request;
  if (!/^[\x21-\x7e]{1,16}$/.test(modelKey)) throw new RangeError(`model key must be 1 to 16 ASCII characters: ${modelKey}`);
  const minimum = FIRMWARE_HEADER_LENGTH + FIRMWARE_TRAILER_LENGTH;
  if (!Number.isInteger(size) || size < minimum || size > 0xffffffff) throw new RangeError(`image size must be at least ${minimum} bytes`);
  const versionByte = versionByteOf(request.version);
  const [year, month, day] = dateBytes(releaseDate);

  const image = new Uint8Array(size);
  const view = new DataView(image.buffer);
  image.set(FIRMWARE_MAGIC, 0);
  image[4] = FIRMWARE_FORMAT_REVISION;
  image[5] = versionByte;
  image[6] = year;
  image[7] = month;
  image[8] = day;
  image[9] = modelKey.length;
  for (let i = 0; i < modelKey.length; i++) image[10 + i] = modelKey.charCodeAt(i);
  const payloadLength = size - minimum;
  view.setUint32(26, payloadLength);

  let state = seedOf(`${modelKey}/${versionByte}/${releaseDate}`);
  for (let i = FIRMWARE_HEADER_LENGTH; i < FIRMWARE_HEADER_LENGTH + payloadLength; i++) {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    image[i] = state & 0xff;
  }
  view.setUint32(size - FIRMWARE_TRAILER_LENGTH, createCrc32()(image.subarray(0, size - FIRMWARE_TRAILER_LENGTH)));
  return image;
}

/** Reads the header from the first bytes of an image; a reason when they are not one. */
export function readFirmwareHeader(bytes: Uint8Array): FirmwareHeader | string {
  if (bytes.length < FIRMWARE_HEADER_LENGTH) return "image shorter than its header";
  if (FIRMWARE_MAGIC.some((byte, i) => bytes[i] !== byte)) return "not a firmware image";
  if (bytes[4] !== FIRMWARE_FORMAT_REVISION) return `unknown image format ${bytes[4]}`;
  const keyLength = bytes[9]!;
  if (keyLength < 1 || keyLength > MODEL_KEY_FIELD) return "bad model key";
  const modelKey = String.fromCharCode(...bytes.subarray(10, 10 + keyLength));
  const payloadLength = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(26);
  return {
    modelKey,
    versionByte: bytes[5]!,
    releaseDate: `${2000 + bytes[6]!}-${twoDigits(bytes[7]!)}-${twoDigits(bytes[8]!)}`,
    payloadLength,
    totalLength: FIRMWARE_HEADER_LENGTH + payloadLength + FIRMWARE_TRAILER_LENGTH,
  };
}

/** Validates a whole image: header, length and CRC-32 trailer. */
export function readFirmwareImage(bytes: Uint8Array, crc32 = createCrc32()): FirmwareImageCheck {
  const header = readFirmwareHeader(bytes);
  if (typeof header === "string") return { valid: false, reason: header };
  if (bytes.length !== header.totalLength) return { valid: false, reason: `image is ${bytes.length} bytes, its header says ${header.totalLength}` };
  const end = bytes.length - FIRMWARE_TRAILER_LENGTH;
  const stored = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(end);
  if (crc32(bytes.subarray(0, end)) !== stored) return { valid: false, reason: "image checksum does not match" };
  return { valid: true, header };
}
