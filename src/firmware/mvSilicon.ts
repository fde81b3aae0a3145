// The MV Silicon transfer protocol: messages begin with 0x80, the second byte names the kind,
// numbers are big-endian. Pure framing only; the effects in ./otaEffects do the I/O.
import { addEnvelope, MV_PREFIX, MV_READ, MV_UPGRADE_REFUSE, toBytes, type ByteInput } from "../core/protocol";
import type { Checksum } from "../platform";

export type OTAMessage =
  | { type: "start" }
  | { type: "boot-enter" }
  | { type: "upgrade-refuse" }
  | { type: "read"; length: number; offset: number }
  | { type: "data"; data: ByteInput; crc: number }
  | { type: "read-return"; status?: number }
  /** `commandNumber` -1 sends `extraData` alone, without the 0x80 prefix. */
  | { type: "unknown"; commandNumber: number; extraData?: ByteInput };

export const MV_START = 0x01;
export const MV_DATA = 0x11;
const MV_BOOT_ENTER = 0x82;
const MV_READ_RETURN = 0x92;

/** Header bytes of a data message: prefix, kind and the 24-bit data length. */
const DATA_HEADER_LENGTH = 5;
const CRC_LENGTH = 2;
/** The envelope holds 252 payload bytes: 5 header and 2 CRC bytes leave 245 for data. */
export const MV_PLAIN_MAX_BLOCK = 252 - DATA_HEADER_LENGTH - CRC_LENGTH;

function checkUnsigned(name: string, value: unknown, bits: number): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value >= 2 ** bits) {
    throw new RangeError(`${name} must be an unsigned ${bits}-bit integer: ${String(value)}`);
  }
  return value;
}

function bigEndian(value: number, byteCount: number): number[] {
  const bytes: number[] = [];
  for (let i = byteCount - 1; i >= 0; i--) bytes.push(Math.floor(value / 2 ** (8 * i)) & 0xff);
  return bytes;
}

function toByteArray(data: unknown, name: string): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (Array.isArray(data) && data.every((b) => Number.isInteger(b) && b >= 0 && b <= 0xff)) return Uint8Array.from(data as number[]);
  throw new RangeError(`${name} must be bytes`);
}

function concat(...parts: (Uint8Array | readonly number[])[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The bytes of a transfer message record; a record of a kind outside the protocol yields nothing.
 * Field values that do not fit their width are a caller's mistake and throw a RangeError.
 */
export function encodeOTAMessage(message: { type: string; [field: string]: unknown }): Uint8Array | undefined {
  const m = message as OTAMessage;
  switch (m.type) {
    case "start":
      return Uint8Array.of(MV_PREFIX, MV_START);
    case "boot-enter":
      return Uint8Array.of(MV_PREFIX, MV_BOOT_ENTER);
    case "upgrade-refuse":
      return Uint8Array.of(MV_PREFIX, MV_UPGRADE_REFUSE);
    case "read":
      return Uint8Array.of(
        MV_PREFIX,
        MV_READ,
        ...bigEndian(checkUnsigned("length", m.length, 24), 3),
        ...bigEndian(checkUnsigned("offset", m.offset, 32), 4),
      );
    case "data":
      return putCrc(dataMessage(toByteArray(m.data, "data")), checkUnsigned("crc", m.crc, 16));
    case "read-return":
      return m.status === undefined || m.status === 0
        ? Uint8Array.of(MV_PREFIX, MV_READ_RETURN)
        : Uint8Array.of(MV_PREFIX, MV_READ_RETURN, checkUnsigned("status", m.status, 8));
    case "unknown": {
      const extra = m.extraData === undefined ? new Uint8Array(0) : toByteArray(m.extraData, "extraData");
      if (m.commandNumber === -1) return extra.slice();
      return concat([MV_PREFIX, checkUnsigned("commandNumber", m.commandNumber, 8)], extra);
    }
    default:
      return undefined;
  }
}

/** A data message with its CRC bytes left zero: header, data, two bytes. One buffer, no copies. */
function dataMessage(data: Uint8Array): Uint8Array {
  const length = checkUnsigned("data length", data.length, 24);
  const message = new Uint8Array(DATA_HEADER_LENGTH + length + CRC_LENGTH);
  message[0] = MV_PREFIX;
  message[1] = MV_DATA;
  message[2] = length >>> 16;
  message[3] = (length >>> 8) & 0xff;
  message[4] = length & 0xff;
  message.set(data, DATA_HEADER_LENGTH);
  return message;
}

function putCrc(message: Uint8Array, crc: number): Uint8Array {
  message[message.length - 2] = crc >>> 8;
  message[message.length - 1] = crc & 0xff;
  return message;
}

/** The plain variant's answer to a read request: the data message, CRC of the data alone, in the envelope. */
export function encodePlainDataMessage(data: ByteInput, crc16: Checksum): Uint8Array {
  const bytes = toBytes(data);
  // addEnvelope refuses ("message too long") blocks above MV_PLAIN_MAX_BLOCK.
  return addEnvelope(putCrc(dataMessage(bytes), crc16(bytes)));
}

/** The zuvoz variant's answer: header and data, then the CRC of both, high byte first; no envelope. */
export function encodeZuvozDataMessage(data: ByteInput, crc16: Checksum): Uint8Array {
  const message = dataMessage(toBytes(data));
  return putCrc(message, crc16(message.subarray(0, message.length - CRC_LENGTH)));
}
