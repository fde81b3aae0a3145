// Byte helpers of the speaker protocol: multi-byte values are big-endian on the wire.

/** Bytes as callers hand them in: a typed array or a plain list of numbers. */
export type ByteInput = Uint8Array | readonly number[];

export function toBytes(input: ByteInput): Uint8Array {
  return input instanceof Uint8Array ? input : Uint8Array.from(input);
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
