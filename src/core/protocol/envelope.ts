import { toBytes, type ByteInput } from "./bytes";

export const ENVELOPE_HEADER = 0xea;
/** The length byte counts header, length and checksum too, so it overflows past this. */
export const MAX_PAYLOAD_LENGTH = 252;

/**
 * Wraps a command payload for the speaker: header 0xEA, the whole length (payload + 3), the
 * payload, and the sum of the payload bytes modulo 256.
 */
export function addEnvelope(payload: ByteInput): Uint8Array {
  const bytes = toBytes(payload);
  if (bytes.length > MAX_PAYLOAD_LENGTH) throw new Error("message too long");
  const message = new Uint8Array(bytes.length + 3);
  message[0] = ENVELOPE_HEADER;
  message[1] = bytes.length + 3;
  message.set(bytes, 2);
  let sum = 0;
  for (const byte of bytes) sum = (sum + byte) & 0xff;
  message[message.length - 1] = sum;
  return message;
}
