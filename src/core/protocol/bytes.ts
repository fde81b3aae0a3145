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

const isSpace = (code: number) => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d || code === 0x0b || code === 0x0c;

/**
 * The first `keep` bytes of hex text as `toHexText` writes it (either case, any white space between
 * bytes) and how many bytes it holds in all; undefined when any part is not one two-digit byte, so
 * a mangled text is never taken as other bytes. One pass over the characters: every piece of an
 * Actions frame is read through here.
 */
export function hexTextHead(text: string, keep: number): { bytes: Uint8Array; length: number } | undefined {
  const bytes = new Uint8Array(Math.min(keep, Math.ceil(text.length / 2)));
  let count = 0;
  for (let i = 0; i < text.length; ) {
    if (isSpace(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const high = hexDigitValue(text.charCodeAt(i));
    const low = hexDigitValue(text.charCodeAt(i + 1));
    if (high < 0 || low < 0 || (i + 2 < text.length && !isSpace(text.charCodeAt(i + 2)))) return undefined;
    if (count < bytes.length) bytes[count] = (high << 4) | low;
    count++;
    i += 2;
  }
  return { bytes: bytes.slice(0, Math.min(count, bytes.length)), length: count };
}

/** The bytes of hex text as `toHexText` writes it; undefined for a mangled text (see `hexTextHead`). */
export function fromHexText(text: string): Uint8Array | undefined {
  return hexTextHead(text, Number.POSITIVE_INFINITY)?.bytes;
}
