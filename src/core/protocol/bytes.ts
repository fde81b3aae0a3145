// Byte helpers of the speaker protocol: multi-byte values are big-endian on the wire.

/** Bytes as callers hand them in: a typed array or a plain list of numbers. */
export type ByteInput = Uint8Array | readonly number[];

export function toBytes(input: ByteInput): Uint8Array {
  return input instanceof Uint8Array ? input : Uint8Array.from(input);
}

/**
 * The bytes of a notification as an action carries it, which came from a link, a test or stored
 * data: a typed array as it is, a list with each entry taken as a byte (anything but a number as 0),
 * anything else as no bytes. Never throws.
 */
export function messageBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (!Array.isArray(value)) return new Uint8Array(0);
  return Uint8Array.from(value, (entry) => (typeof entry === "number" ? entry & 0xff : 0));
}

/** The high byte of a 16-bit value. */
export function highByte(value: number): number {
  return (value >> 8) & 0xff;
}

/** The low byte of a 16-bit value. */
export function lowByte(value: number): number {
  return value & 0xff;
}

/** A big-endian 16-bit value from two bytes; an absent byte counts as 0. */
export function fromHighLow(high: number | undefined, low: number | undefined): number {
  return (((high ?? 0) & 0xff) << 8) | ((low ?? 0) & 0xff);
}

/** Every frame byte goes through here; a table keeps the text form off the transfer's critical path. */
const HEX_DIGITS: readonly string[] = Object.freeze(Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, "0")));

/** Bytes as hex text: two lower-case digits per byte, single spaces (the Actions channel's text form). */
export function toHexText(input: ByteInput): string {
  const bytes = toBytes(input);
  if (bytes.length === 0) return "";
  let text = HEX_DIGITS[bytes[0]!]!;
  for (let i = 1; i < bytes.length; i++) text += " " + HEX_DIGITS[bytes[i]!]!;
  return text;
}

/** The value of one hexadecimal digit's character code, or -1 for any other character. */
export function hexDigitValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x57 : -1;
}

/** Base64 for addresses (RFC 4648 §5) without padding. */
export function base64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}
