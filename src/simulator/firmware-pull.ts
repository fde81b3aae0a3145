// How a simulated speaker pulls a firmware image, whatever the chip's framing: it asks for the
// header first, checks that the image is for its own model, then asks for the payload block by
// block (front to back, or shuffled) and for the checksum trailer last, asks again for a block
// that arrived damaged or not at all, and checks the whole image at the end. The app answers every
// request, so a request heard twice brings two answers: a late copy of the block it has just taken,
// or an answer of another length, is not the block it waits for and is passed over. (Asking for the
// short trailer last also lets the app's progress, which counts the start of the latest block,
// reach 100 %.) The framing (ota-mv.ts, ota-actions.ts) turns requests and blocks into messages.
import { FIRMWARE_HEADER_LENGTH, FIRMWARE_TRAILER_LENGTH, readFirmwareHeader, readFirmwareImage, type FirmwareHeader } from "./firmware-image";
import { shuffleInPlace } from "./random";
import type { SimulatorTimers } from "./timers";

export interface PullSettings {
  /** Bytes asked for in one request after the header. */
  blockSize: number;
  /** Blocks (0 is the header) asked for a second time after they arrived intact. */
  askAgain: readonly number[];
  /** Requests of one block after the first before the speaker gives up. */
  maxRetries: number;
  /** Time without the awaited block after which it is asked for again. */
  stallMs: number;
  /** Largest image the speaker's flash takes. */
  maxImageBytes: number;
  /** "shuffled": the payload's blocks in a random order, as a chip may ask (header first, trailer last). */
  order: "sequential" | "shuffled";
  /** Share of requests followed by a stray one for bytes outside the image, which it does not wait for. */
  strayRate: number;
  /** An image length the speaker expects: it asks for that image's trailer first, before the header. */
  tailFirstOf?: number;
  /** A speaker that gives up: after taking this many blocks it asks for nothing more and says nothing. */
  giveUpAfterBlocks?: number;
}

export interface PullHooks {
  request(offset: number, length: number): void;
  progress(receivedBytes: number, totalBytes: number | undefined): void;
  /** The whole image arrived and passed its checks. */
  installed(header: FirmwareHeader): void;
  /** The image was refused, or the transfer given up ("failed"); nothing is installed. */
  ended(outcome: "refused" | "failed", reason: string): void;
}

/** The index of the trailer block a tail-first speaker asks for before the header. */
const TAIL_FIRST = -1;

interface Block {
  index: number;
  offset: number;
  length: number;
  tries: number;
}

export class FirmwarePull {
  private image: Uint8Array | undefined;
  private header: FirmwareHeader | undefined;
  private pending: Block | undefined;
  private stall: unknown;
  private readonly askedAgain = new Set<number>();
  private finished = false;
  /** The blocks after the header, in the order they are asked for. */
  private plan: { offset: number; length: number }[] = [];
  private received = 0;
  /** The block taken last, and whether a copy of it has been passed over while awaiting the next. */
  private last: { index: number; bytes: Uint8Array } | undefined;
  private skippedCopy = false;
  /** Blocks taken intact so far. */
  private taken = 0;
  /** The trailer a tail-first speaker took before the header. */
  private earlyTail: { offset: number; bytes: Uint8Array } | undefined;

  constructor(
    private readonly modelKey: string,
    private readonly settings: PullSettings,
    private readonly hooks: PullHooks,
    private readonly timers: SimulatorTimers,
    private readonly random: () => number,
  ) {}

  start(): void {
    const expected = this.settings.tailFirstOf;
    if (expected !== undefined && expected > FIRMWARE_HEADER_LENGTH + FIRMWARE_TRAILER_LENGTH) {
      this.ask({ index: TAIL_FIRST, offset: expected - FIRMWARE_TRAILER_LENGTH, length: FIRMWARE_TRAILER_LENGTH, tries: 0 });
    } else this.askHeader();
  }

  private askHeader(): void {
    this.ask({ index: 0, offset: 0, length: FIRMWARE_HEADER_LENGTH, tries: 0 });
  }

  /** The block the speaker waits for. */
  awaited(): { offset: number; length: number } | undefined {
    return this.pending && { offset: this.pending.offset, length: this.pending.length };
  }

  /** A block as the framing received it; `intact` when its checksums held. */
  deliver(bytes: Uint8Array, intact: boolean): void {
    const block = this.pending;
    if (!block || this.finished) return;
    // Another request's answer: the block awaited may still come (else the stall asks again).
    if (bytes.length !== block.length) return;
    if (this.isLateCopy(block, bytes)) return;
    if (!intact) {
      this.retry(block);
      return;
    }
    this.last = { index: block.index, bytes: bytes.slice() };
    this.skippedCopy = false;
    this.taken++;
    // The trailer waits aside until the header has given the image's length.
    if (block.index === TAIL_FIRST) {
      this.earlyTail = { offset: block.offset, bytes: bytes.slice() };
      return this.askHeader();
    }
    if (this.settings.giveUpAfterBlocks !== undefined && this.taken >= this.settings.giveUpAfterBlocks) return this.stop("failed", `gave up after ${this.taken} blocks`);
    this.timers.clearTimeout(this.stall);
    if (block.index === 0) {
      const header = readFirmwareHeader(bytes);
      if (typeof header === "string") return this.refuse(header);
      if (header.modelKey !== this.modelKey) return this.refuse(`image is for model ${header.modelKey}`);
      if (header.totalLength > this.settings.maxImageBytes) return this.refuse(`image of ${header.totalLength} bytes is too large`);
      this.header = header;
      this.image = new Uint8Array(header.totalLength);
      this.plan = this.planBlocks(header.totalLength);
      const tail = this.earlyTail;
      if (tail && tail.offset === header.totalLength - FIRMWARE_TRAILER_LENGTH) {
        // It has the trailer already: the plan ends with the payload.
        this.image.set(tail.bytes, tail.offset);
        this.received += tail.bytes.length;
        this.plan.pop();
      }
    }
    this.image!.set(bytes, block.offset);
    if (!this.askedAgain.has(block.index)) this.received += block.length;
    this.hooks.progress(this.received, this.header?.totalLength);

    if (this.settings.askAgain.includes(block.index) && !this.askedAgain.has(block.index)) {
      this.askedAgain.add(block.index);
      this.ask({ ...block, tries: 0 });
      return;
    }
    const next = this.plan[block.index];
    if (!next) return this.verify();
    this.ask({ index: block.index + 1, ...next, tries: 0 });
  }

  /** Once per block awaited: the bytes just taken for the block before arrive again. */
  private isLateCopy(block: Block, bytes: Uint8Array): boolean {
    const last = this.last;
    if (!last || last.index === block.index || this.skippedCopy || last.bytes.length !== bytes.length) return false;
    for (let i = 0; i < bytes.length; i++) if (bytes[i] !== last.bytes[i]) return false;
    this.skippedCopy = true;
    return true;
  }

  private planBlocks(total: number): { offset: number; length: number }[] {
    const trailerAt = total - FIRMWARE_TRAILER_LENGTH;
    const payload: { offset: number; length: number }[] = [];
    for (let at = FIRMWARE_HEADER_LENGTH; at < trailerAt; at += this.settings.blockSize) {
      payload.push({ offset: at, length: Math.min(this.settings.blockSize, trailerAt - at) });
    }
    if (this.settings.order === "shuffled") shuffleInPlace(payload, this.random);
    return [...payload, { offset: trailerAt, length: FIRMWARE_TRAILER_LENGTH }];
  }

  abort(reason: string): void {
    if (this.finished) return;
    this.stop("failed", reason);
  }

  private verify(): void {
    const check = readFirmwareImage(this.image!);
    if (!check.valid) return this.refuse(check.reason);
    this.end();
    this.hooks.installed(check.header);
  }

  private retry(block: Block): void {
    if (block.tries >= this.settings.maxRetries) {
      this.stop("failed", `block at offset ${block.offset} failed ${block.tries + 1} times`);
      return;
    }
    this.ask({ ...block, tries: block.tries + 1 });
  }

  private ask(block: Block): void {
    this.pending = block;
    this.timers.clearTimeout(this.stall);
    this.stall = this.timers.setTimeout(() => this.retry(block), this.settings.stallMs);
    this.hooks.request(block.offset, block.length);
    if (this.settings.strayRate > 0 && this.random() < this.settings.strayRate) {
      // Past the end of the image (or of any image, before the header is known).
      const end = this.header?.totalLength ?? 0x7fff0000;
      this.hooks.request(end + Math.floor(this.random() * 4096), block.length);
    }
  }

  private refuse(reason: string): void {
    this.stop("refused", reason);
  }

  private stop(outcome: "refused" | "failed", reason: string): void {
    this.end();
    this.hooks.ended(outcome, reason);
  }

  private end(): void {
    this.finished = true;
    this.pending = undefined;
    this.timers.clearTimeout(this.stall);
  }
}
