// The MV Silicon side of a firmware transfer. Messages begin with 0x80: the app's start 80 01 and
// data 80 11 (length in 3 bytes, the data, a CRC-16), the speaker's read request 80 90 (length in
// 3 bytes, offset in 4) and refusal 80 84. The plain variant wraps every message in the speaker
// envelope and its CRC covers the data alone; the bare variant sends them as they are and its CRC
// covers the 80 11 header and the data.
import { addEnvelope } from "../core/protocol/index";
import type { Checksum } from "../platform/index";
import type { FirmwarePull } from "./firmware-pull";

export const MV_START = 0x01;
export const MV_DATA = 0x11;
export const MV_READ = 0x90;
export const MV_REFUSE = 0x84;

export function mvReadRequest(bare: boolean, offset: number, length: number): Uint8Array {
  const message = [0x80, MV_READ, (length >>> 16) & 0xff, (length >>> 8) & 0xff, length & 0xff, (offset >>> 24) & 0xff, (offset >>> 16) & 0xff, (offset >>> 8) & 0xff, offset & 0xff];
  return bare ? Uint8Array.from(message) : addEnvelope(message);
}

export function mvRefusal(bare: boolean): Uint8Array {
  return bare ? Uint8Array.of(0x80, MV_REFUSE) : addEnvelope([0x80, MV_REFUSE]);
}

/**
 * Hands a data message (without envelope) to the pull: the block, and whether its length field,
 * its size and its CRC-16 hold.
 */
export function receiveMvData(message: Uint8Array, bare: boolean, crc16: Checksum, pull: FirmwarePull): void {
  if (message.length < 7) return pull.deliver(new Uint8Array(0), false);
  const length = (message[2]! << 16) | (message[3]! << 8) | message[4]!;
  const data = message.subarray(5, 5 + length);
  const crcAt = 5 + length;
  const sent = ((message[crcAt] ?? 0) << 8) | (message[crcAt + 1] ?? 0);
  const covered = bare ? message.subarray(0, crcAt) : data;
  const intact = message.length === crcAt + 2 && data.length === length && crc16(covered) === sent;
  pull.deliver(data, intact);
}
