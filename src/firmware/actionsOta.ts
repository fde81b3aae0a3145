// The Actions-chip transfer protocol: byte 0 is 0x09, byte 1 the command, then one field (type 0x80,
// a 16-bit little-endian length, the value). Pure framing only; ./otaEffects does the I/O.
import { ACTIONS_PREFIX, toBytes, type ByteInput } from "../core/protocol";
import type { Checksum } from "../platform";
import { OtaActionType, type OtaSendAction } from "./actions";

const OUTER_FIELD_TYPE = 0x80;

export const ActionsCommand = {
  Start: 0x01,
  SetupReply1: 0x02,
  SetupReply2: 0x09,
  DataFrame: 0x0b,
} as const;

/** Commands the speaker sends. */
export const SpeakerActionsCommand = {
  Setup1: 0x01,
  Setup2: 0x02,
  BlockRequest: 0x03,
} as const;

/** Data bytes in one frame. */
export const ACTIONS_FRAME_DATA = 256;
/** A frame is written in at most two pieces: this many bytes, then the rest. */
export const ACTIONS_FIRST_PIECE = 242;
/** Prefix, command, field type, length (2), index, CRC-32 (4). */
const FRAME_HEADER_LENGTH = 10;

/** The firmware identification the chip expects in the start message. */
const START_VERSION_TEXT = "1.01_2210251342";

function littleEndian16(value: number): [number, number] {
  return [value & 0xff, (value >>> 8) & 0xff];
}

function field(type: number, value: readonly number[]): number[] {
  return [type, ...littleEndian16(value.length), ...value];
}

function message(command: number, value: readonly number[]): Uint8Array {
  return Uint8Array.from([ACTIONS_PREFIX, command, ...field(OUTER_FIELD_TYPE, value)]);
}

const zeros = (count: number): number[] => new Array<number>(count).fill(0);

/** The 72-byte start message: five inner fields of fixed content. */
export function actionsStartMessage(): Uint8Array {
  const versionText = [...START_VERSION_TEXT].map((c) => c.charCodeAt(0));
  return message(ActionsCommand.Start, [
    ...field(1, [...versionText, ...zeros(32 - versionText.length)]),
    ...field(2, [0, 0]),
    ...field(3, zeros(16)),
    ...field(4, [0]),
    ...field(9, [1]),
  ]);
}

/** Reply to the speaker's first set-up message: 09 02 80 00 00. */
export function actionsSetupReply1(): Uint8Array {
  return message(ActionsCommand.SetupReply1, []);
}

/** Reply to the speaker's second set-up message: 09 09 80 04 00 01 01 00 01. */
export function actionsSetupReply2(): Uint8Array {
  return message(ActionsCommand.SetupReply2, field(1, [1]));
}

export type SpeakerActionsMessage =
  | { command: typeof SpeakerActionsCommand.Setup1 }
  | { command: typeof SpeakerActionsCommand.Setup2 }
  | { command: typeof SpeakerActionsCommand.BlockRequest; offset: number; length: number }
  | { command: "other"; value: number };

function readUint32LE(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16)) + bytes[at + 3]! * 0x1000000;
}

/**
 * Reads a message of the speaker; undefined for bytes that are not of this protocol. A block request
 * too short to hold its offset and length counts as another command, so it is never answered.
 */
export function parseActionsMessage(input: ByteInput): SpeakerActionsMessage | undefined {
  const bytes = toBytes(input);
  if (bytes.length < 2 || bytes[0] !== ACTIONS_PREFIX) return undefined;
  const command = bytes[1]!;
  if (command === SpeakerActionsCommand.Setup1 || command === SpeakerActionsCommand.Setup2) return { command };
  if (command === SpeakerActionsCommand.BlockRequest && bytes.length >= 19) {
    return { command, offset: readUint32LE(bytes, 8), length: readUint32LE(bytes, 15) };
  }
  return { command: "other", value: command };
}

/**
 * The transfer action a speaker's Actions message asks for: "device.send_ota_data_actions" for a
 * block request, nothing for the rest (the set-up messages are answered from the raw message).
 */
export function actionsBlockRequest(deviceId: string, input: ByteInput): OtaSendAction | undefined {
  const message = parseActionsMessage(input);
  if (message?.command !== SpeakerActionsCommand.BlockRequest) return undefined;
  return { type: OtaActionType.SendActions, device_id: deviceId, offset: message.offset, length: message.length };
}

/** One data frame: 09 0B 80, 5 + data length (LE), index, CRC-32 of the data (LE), the data. */
export function encodeActionsFrame(index: number, input: ByteInput, crc32: Checksum): Uint8Array {
  const data = toBytes(input);
  if (data.length < 1 || data.length > ACTIONS_FRAME_DATA) throw new RangeError(`a frame carries 1 to ${ACTIONS_FRAME_DATA} bytes`);
  if (!Number.isInteger(index) || index < 0 || index > 0xff) throw new RangeError(`frame index out of range: ${index}`);
  const frame = new Uint8Array(FRAME_HEADER_LENGTH + data.length);
  const crc = crc32(data);
  frame.set([ACTIONS_PREFIX, ActionsCommand.DataFrame, OUTER_FIELD_TYPE, ...littleEndian16(5 + data.length), index]);
  frame.set([crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, (crc >>> 24) & 0xff], 6);
  frame.set(data, FRAME_HEADER_LENGTH);
  return frame;
}

/** The frames of one block request: chunks of 256 bytes, the last one shorter, numbered from 0. */
export function encodeActionsFrames(input: ByteInput, crc32: Checksum): Uint8Array[] {
  const block = toBytes(input);
  const frames: Uint8Array[] = [];
  for (let at = 0, index = 0; at < block.length; at += ACTIONS_FRAME_DATA, index++) {
    frames.push(encodeActionsFrame(index, block.subarray(at, at + ACTIONS_FRAME_DATA), crc32));
  }
  return frames;
}

/** The writes of one frame: its first 242 bytes, then the rest when there is any. */
export function framePieces(input: ByteInput): Uint8Array[] {
  const frame = toBytes(input);
  return frame.length <= ACTIONS_FIRST_PIECE ? [frame] : [frame.subarray(0, ACTIONS_FIRST_PIECE), frame.subarray(ACTIONS_FIRST_PIECE)];
}
