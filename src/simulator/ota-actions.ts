// The Actions-chip side of a firmware transfer, on the chip's OTA characteristic. Every message is
// 09, a command byte, then one field: type 0x80, a 16-bit little-endian length and the value. The
// app's writes may split a message (a frame goes out as 242 bytes and the rest), so the speaker
// reassembles them from the byte stream.
//
//   app → speaker: 01 start, 02 and 09 the set-up replies, 0B data frames
//   speaker → app: 01 and 02 the set-up messages, 03 block requests
import type { Checksum } from "../platform/index";
import type { FirmwarePull } from "./firmware-pull";

export const ACTIONS_START = 0x01;
export const ACTIONS_SETUP_REPLY_1 = 0x02;
export const ACTIONS_SETUP_REPLY_2 = 0x09;
export const ACTIONS_DATA = 0x0b;
const FRAME_HEADER = 10;

function message(command: number, value: readonly number[]): Uint8Array {
  return Uint8Array.of(0x09, command, 0x80, value.length & 0xff, value.length >>> 8, ...value);
}

const le32 = (value: number) => [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];

/** The speaker's first set-up message: its current version byte. */
export function actionsSetup1(versionByte: number): Uint8Array {
  return message(0x01, [0x01, 0x01, 0x00, versionByte]);
}

/** The speaker's second set-up message: the largest frame it takes (256 data bytes). */
export function actionsSetup2(): Uint8Array {
  return message(0x02, [0x01, 0x02, 0x00, 0x00, 0x01]);
}

/** Block request: field 1 the offset (bytes 8-11), field 2 the length (bytes 15-18), little-endian. */
export function actionsBlockRequest(offset: number, length: number): Uint8Array {
  return message(0x03, [0x01, 0x04, 0x00, ...le32(offset), 0x02, 0x04, 0x00, ...le32(length)]);
}

export interface ActionsHandlers {
  start(): void;
  setupReply1(): void;
  setupReply2(): void;
}

/** Reassembles the app's messages and collects the frames of the awaited block. */
export class ActionsReceiver {
  private stream = new Uint8Array(0);
  private block: { parts: Uint8Array[]; received: number; nextIndex: number; intact: boolean } | undefined;

  constructor(
    private readonly crc32: Checksum,
    private readonly handlers: ActionsHandlers,
    private pull: FirmwarePull | undefined = undefined,
  ) {}

  attach(pull: FirmwarePull): void {
    this.pull = pull;
    this.block = undefined;
  }

  /** Starts collecting a block afresh (the speaker has just asked for it). */
  expectBlock(): void {
    this.block = { parts: [], received: 0, nextIndex: 0, intact: true };
  }

  write(bytes: Uint8Array): void {
    const joined = new Uint8Array(this.stream.length + bytes.length);
    joined.set(this.stream);
    joined.set(bytes, this.stream.length);
    this.stream = joined;
    for (;;) {
      // Skip anything that cannot start a message.
      let start = 0;
      while (start < this.stream.length && this.stream[start] !== 0x09) start++;
      this.stream = this.stream.subarray(start);
      if (this.stream.length < 5) return;
      if (this.stream[2] !== 0x80) {
        this.stream = this.stream.subarray(1);
        continue;
      }
      const total = 5 + (this.stream[3]! | (this.stream[4]! << 8));
      if (this.stream.length < total) return;
      const whole = this.stream.slice(0, total);
      this.stream = this.stream.subarray(total);
      this.handle(whole);
    }
  }

  private handle(msg: Uint8Array): void {
    switch (msg[1]) {
      case ACTIONS_START:
        return this.handlers.start();
      case ACTIONS_SETUP_REPLY_1:
        return this.handlers.setupReply1();
      case ACTIONS_SETUP_REPLY_2:
        return this.handlers.setupReply2();
      case ACTIONS_DATA:
        return this.frame(msg);
      default:
        return;
    }
  }

  private frame(msg: Uint8Array): void {
    const awaited = this.pull?.awaited();
    if (!awaited || msg.length < FRAME_HEADER + 1) return;
    // Frame 0 begins an answer: what was collected before it belongs to another one.
    if (msg[5] === 0) this.expectBlock();
    const block = this.block;
    if (!block) return;
    const data = msg.subarray(FRAME_HEADER);
    const sent = (msg[6]! | (msg[7]! << 8) | (msg[8]! << 16) | (msg[9]! << 24)) >>> 0;
    if (msg[5] !== block.nextIndex || this.crc32(data) !== sent) block.intact = false;
    block.nextIndex++;
    block.parts.push(data);
    block.received += data.length;
    if (block.received < awaited.length) return;
    const bytes = new Uint8Array(block.received);
    let at = 0;
    for (const part of block.parts) {
      bytes.set(part, at);
      at += part.length;
    }
    this.block = undefined;
    this.pull!.deliver(bytes, block.intact);
  }
}
