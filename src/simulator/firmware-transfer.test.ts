// The speaker side of both chip families' firmware transfers, driven by an app side written here
// from the protocol's byte layouts (independently of the app's own transfer code).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { crc32 as zlibCrc32 } from "node:zlib";
import { MAX_WRITE_BYTES } from "../core/link/index";
import { addEnvelope } from "../core/protocol/index";
import { createCrc16CcittFalse } from "../platform/index";
import { buildFirmwareImage } from "./firmware-image";
import type { SimulatedSpeakerConfig } from "./config";
import type { SimulatedLink } from "./link";
import { connectAndListen, hex, ids, testLink } from "./testing/fixtures";

// Stalls, retries and restarts run on the fake clock, so nothing happens until a test advances it;
// awaiting a timed step without advancing would hang.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Family = "mv-silicon" | "mv-silicon-bare" | "actions";
/**
 * The model decides which framing the speaker talks. Images are built with the same key, because
 * the speaker refuses a header that names another model.
 */
const modelOf: Record<Family, string> = { "mv-silicon": "kx05", "mv-silicon-bare": "kx29", actions: "kx12" };
const crc16 = createCrc16CcittFalse();
/**
 * Most significant byte first: be(240, 3) gives 00 00 f0. Shift counts wrap at 32 bits, so sizes
 * above 4 would repeat bytes.
 */
const be = (value: number, size: number) => Array.from({ length: size }, (_, i) => (value >>> (8 * (size - 1 - i))) & 0xff);
const le = (value: number, size: number) => Array.from({ length: size }, (_, i) => (value >>> (8 * i)) & 0xff);
/**
 * Multiplying instead of shifting keeps a four-byte value with its top bit set positive; `<<`
 * would turn it negative.
 */
const readBe = (b: Uint8Array, from: number, size: number) => b.subarray(from, from + size).reduce((v, x) => v * 256 + x, 0);
const readLe = (b: Uint8Array, from: number, size: number) => b.subarray(from, from + size).reduceRight((v, x) => v * 256 + x, 0);

interface AppSide {
  link: SimulatedLink;
  id: string;
  /**
   * Block requests in the order heard, repeats and strays included; a request lost on the way
   * never shows up here.
   */
  requests: { offset: number; length: number }[];
  /** Other speaker messages on the transfer's channel, as hex. */
  others: string[];
  disconnects: number;
  start(): Promise<void>;
  /** Lets virtual time run until the speaker has stopped asking. */
  settle(): Promise<void>;
}

/**
 * Connects a speaker of the family's model and answers every block request from `image`;
 * `spoil` may damage a block's data after its CRC was computed (once per offset it is given).
 */
async function appSide(family: Family, image: Uint8Array, config: Partial<SimulatedSpeakerConfig> = {}, spoil?: (offset: number, tries: number) => boolean): Promise<AppSide> {
  // `config` is spread last, so a test can override any default. Version 2.3 is the 0x23 that the
  // refusal and failure tests expect to find unchanged.
  const link = testLink({ speakers: [{ modelKey: modelOf[family], firmwareVersion: "2.3", firmwareReleaseDate: "2023-01-15", ...config }] });
  const id = link.listSpeakers()[0]!.id;
  const side: AppSide = {
    link,
    id,
    requests: [],
    others: [],
    disconnects: 0,
    async start() {
      if (family === "actions") {
        // The reconnect is begun, the clock moved, and only then the promise awaited: the
        // connection needs virtual time to complete. This drop also counts in `disconnects`.
        const reconnect = link.disconnectAndReconnectActions(id);
        await vi.advanceTimersByTimeAsync(10);
        await reconnect;
        await link.getDeviceActions(id);
        await link.sendMessageActions(id, actionsStart());
      } else if (family === "mv-silicon") {
        await link.sendMessage(id, ids.write, undefined, Uint8Array.of(0x80, 0x01));
      } else {
        await link.sendMessageNoEnvelope(id, ids.write, Uint8Array.of(0x80, 0x01));
      }
    },
    async settle() {
      // Forty virtual seconds in steps of 100 ms. The async form lets pending promises run between
      // timers, which the chain of request, answer and next request depends on.
      for (let i = 0; i < 400; i++) await vi.advanceTimersByTimeAsync(100);
    },
  };
  const tries = new Map<number, number>();
  const answer = async (offset: number, length: number) => {
    side.requests.push({ offset, length });
    // Counted before the first await, so a repeat heard while an earlier answer is still being
    // sent already gets the next number. `spoil` can thus damage the first try alone.
    const attempt = tries.get(offset) ?? 0;
    tries.set(offset, attempt + 1);
    // `slice` clamps at the end of the image, so a stray request beyond it yields no data; with
    // Actions framing the loop below then sends no frame at all.
    const data = image.slice(offset, offset + length);
    const damage = (message: Uint8Array, at: number) => {
      if (spoil?.(offset, attempt)) message[at]! ^= 0x40;
      return message;
    };
    if (family === "mv-silicon") {
      // Here the CRC covers the data alone. The first data byte sits at index 7: two envelope
      // bytes, 80 11, and three length bytes come before it.
      const message = addEnvelope([0x80, 0x11, ...be(data.length, 3), ...data, ...be(crc16(data), 2)]);
      await link.sendMessageNoEnvelope(id, ids.write, damage(message, 7));
    } else if (family === "mv-silicon-bare") {
      // Without an envelope the CRC covers the 80 11 and length bytes as well as the data, and the
      // data starts at index 5.
      const head = [0x80, 0x11, ...be(data.length, 3), ...data];
      const message = Uint8Array.from([...head, ...be(crc16(Uint8Array.from(head)), 2)]);
      await link.sendMessageNoEnvelope(id, ids.write, damage(message, 5), 560);
    } else {
      // The index restarts at 0 for each block. A 600-byte block makes frames 0, 1 and 2 with 256,
      // 256 and 88 bytes of data.
      for (let index = 0, at = 0; at < data.length; index++, at += 256) {
        const chunk = data.subarray(at, at + 256);
        // The length field counts the index byte, the four CRC bytes and the chunk: 5 + 256 = 261,
        // sent as 05 01. Data starts at index 10, so the damage at 12 hits data even in the 4-byte
        // trailer.
        const frame = Uint8Array.from([0x09, 0x0b, 0x80, ...le(5 + chunk.length, 2), index, ...le(zlibCrc32(chunk), 4), ...chunk]);
        damage(frame, 12);
        // A full frame of 266 bytes goes out as pieces of 242 and 24 bytes, which the speaker must
        // join again. A short frame leaves the second piece empty, and it is skipped.
        for (const piece of [frame.subarray(0, 242), frame.subarray(242)]) if (piece.length) await link.sendMessageActionsStr(id, hex(piece), false);
      }
    }
  };
  link.on("PeripheralDisconnected", () => side.disconnects++);
  link.on("ValueChanged", ({ characteristic, value }) => {
    if (!value) return;
    if (family === "actions") {
      if (characteristic !== ids.ota) return;
      // The speaker's messages 01 and 02 each get a fixed reply before it goes on to 03, its block
      // request, whose offset and length are little-endian.
      if (value[1] === 0x01) void link.sendMessageActions(id, Uint8Array.of(0x09, 0x02, 0x80, 0x00, 0x00), false);
      else if (value[1] === 0x02) void link.sendMessageActions(id, Uint8Array.of(0x09, 0x09, 0x80, 0x04, 0x00, 0x01, 0x01, 0x00, 0x01), false);
      else if (value[1] === 0x03) void answer(readLe(value, 8, 4), readLe(value, 15, 4));
      else side.others.push(hex(value));
    } else if (family === "mv-silicon" && value[0] === 0xea && value[2] === 0x80 && value[3] === 0x90) {
      // The envelope moves every field two places along compared with the bare framing: length at
      // 4 instead of 2, offset at 7 instead of 5.
      void answer(readBe(value, 7, 4), readBe(value, 4, 3));
    } else if (family === "mv-silicon-bare" && value[0] === 0x80 && value[1] === 0x90) {
      void answer(readBe(value, 5, 4), readBe(value, 2, 3));
    } else side.others.push(hex(value));
  });
  await connectAndListen(link, id);
  // Connecting may itself bring messages, such as the version report. They are dropped here so
  // that tests can compare `others` exactly.
  side.others.length = 0;
  return side;
}

function actionsStart(): Uint8Array {
  // Each field is a tag, a two-byte little-endian length and its value. The 15 characters of text
  // plus 17 zeros fill the 0x20 bytes the first field announces; all five fields add up to 67
  // bytes.
  const text = Array.from("1.01_2210251342", (c) => c.charCodeAt(0));
  const fields = [0x01, 0x20, 0x00, ...text, ...new Array(17).fill(0), 0x02, 0x02, 0x00, 0x00, 0x00, 0x03, 0x10, 0x00, ...new Array(16).fill(0), 0x04, 0x01, 0x00, 0x00, 0x09, 0x01, 0x00, 0x01];
  return Uint8Array.from([0x09, 0x01, 0x80, ...le(fields.length, 2), ...fields]);
}

const offsets = (requests: { offset: number }[]) => requests.map((r) => r.offset);

describe.each<[Family, Partial<SimulatedSpeakerConfig>, number[]]>([
  // the 32-byte header, the payload in blocks, the 4-byte checksum trailer at 1296
  // enveloped MV Silicon: blocks of 240 bytes
  ["mv-silicon", {}, [0, 32, 272, 512, 752, 992, 1232, 1296]],
  // bare MV Silicon, blocks of 500 bytes
  ["mv-silicon-bare", { firmwareTransfer: { blockSize: 500 } }, [0, 32, 532, 1032, 1296]],
  // Actions: blocks of 600 bytes come as frames of 256, 256 and 88 bytes
  ["actions", { firmwareTransfer: { blockSize: 600 } }, [0, 32, 632, 1232, 1296]],
])("firmware pull, %s framing", (family, config, expectedOffsets) => {
  // With 32 bytes of header and 4 of trailer, 1300 bytes leave 1264 of payload. Blocks of 240 give
  // five full ones and a last one of 64, from 1232 to 1296.
  const image = buildFirmwareImage({ modelKey: modelOf[family], version: "2.5", releaseDate: "2024-03-07", size: 1300 });

  it("pulls the image block by block, restarts, and comes back with the new version", async () => {
    const side = await appSide(family, image, config);
    await side.start();
    await side.settle();
    expect(offsets(side.requests)).toEqual(expectedOffsets);
    const last = side.requests.at(-1)!;
    expect(last.offset + last.length).toBe(1300);
    expect(side.disconnects).toBe(family === "actions" ? 2 : 1); // Actions: the app's reconnect, then the restart

    const values: string[] = [];
    side.link.on("ValueChanged", ({ value }) => values.push(hex(value!)));
    // The restart dropped the link, so a new connection is needed to hear the version the speaker
    // now reports.
    await connectAndListen(side.link, side.id);
    // version report: 25 = 2.5, March 7, 2024
    expect(values[0]!.split(" ").slice(4, 8)).toEqual(["25", "03", "07", "18"]);
    expect(side.link.inspectSpeaker(side.id)).toMatchObject({ firmwareVersion: 0x25, firmwareReleaseDate: "2024-03-07", firmwareUpdate: { status: "idle" } });
  });

  it("asks again for a block that fails its check, and for a block configured to be asked twice", async () => {
    // Block 1 arrives intact and is asked for twice by configuration; block 2 is asked for twice
    // because its first copy is damaged. Each cause accounts for one doubled offset below.
    const side = await appSide(family, image, { ...config, firmwareTransfer: { ...config.firmwareTransfer, askAgain: [1] } }, (offset, tries) => offset === expectedOffsets[2] && tries === 0);
    await side.start();
    await side.settle();
    const [header, first, second] = expectedOffsets as [number, number, number];
    expect(offsets(side.requests).slice(0, 5)).toEqual([header, first, first, second, second]);
    expect(side.link.inspectSpeaker(side.id)!.firmwareVersion).toBe(0x25);
  });

  it("refuses an image for another model as soon as it reads the header, and keeps its version", async () => {
    const foreign = buildFirmwareImage({ modelKey: "kx99", version: "2.5", releaseDate: "2024-03-07", size: 1300 });
    const side = await appSide(family, foreign, config);
    await side.start();
    await side.settle();
    // One request only: the model is checked as soon as the header is in, before any payload is
    // asked for.
    expect(offsets(side.requests)).toEqual([0]);
    expect(side.disconnects).toBe(family === "actions" ? 1 : 0);
    expect(side.link.inspectSpeaker(side.id)).toMatchObject({ firmwareVersion: 0x23, firmwareUpdate: { status: "refused", reason: "image is for model kx99" } });
    // The same two-byte notice in both framings. The envelope adds ea, the total length 05 and the
    // low byte of the sum 80 + 84 = 104.
    if (family === "mv-silicon") expect(side.others).toEqual(["ea 05 80 84 04"]);
    if (family === "mv-silicon-bare") expect(side.others).toEqual(["80 84"]);
  });

  it("refuses an image whose whole-image checksum fails, although every block passed", async () => {
    const tampered = image.slice();
    // The block CRCs are computed from the tampered copy, so each block passes; only the check of
    // the assembled image can notice the changed byte.
    tampered[700]! ^= 0xff;
    const side = await appSide(family, tampered, config);
    await side.start();
    await side.settle();
    expect(side.requests.at(-1)!.offset + side.requests.at(-1)!.length).toBe(1300);
    expect(side.link.inspectSpeaker(side.id)).toMatchObject({ firmwareVersion: 0x23, firmwareUpdate: { status: "refused", reason: "image checksum does not match" } });
    expect(side.link.listSpeakers()[0]!.poweredOn).toBe(true);
  });
});

describe.each<[Family, number]>([
  // the data message around a block: 80 11, 3 length bytes, 2 CRC bytes; enveloped, 3 more
  ["mv-silicon", 10],
  ["mv-silicon-bare", 7],
])("the blocks a %s speaker asks for by itself", (family, messageOverhead) => {
  it("are answered each by one write", async () => {
    // No block size is configured, so the speaker uses its own, and 3000 bytes leave room for
    // blocks of several hundred bytes.
    const image = buildFirmwareImage({ modelKey: modelOf[family], version: "2.5", releaseDate: "2024-03-07", size: 3000 });
    const side = await appSide(family, image);
    await side.start();
    await side.settle();
    expect(side.link.inspectSpeaker(side.id)!.firmwareVersion).toBe(0x25);
    // Were the largest block plus its framing longer than one write, the app could not answer it
    // in a single message. A 240-byte block in an envelope makes 250.
    expect(Math.max(...side.requests.map((r) => r.length)) + messageOverhead).toBeLessThanOrEqual(MAX_WRITE_BYTES);
  });
});

describe("a speaker that asks out of order", () => {
  it("asks for the payload shuffled (header first, trailer last) and strays outside the image without waiting for it", async () => {
    const image = buildFirmwareImage({ modelKey: "kx12", version: "2.5", releaseDate: "2024-03-07", size: 1300 });
    // The fixed seed makes the order and the strays the same on every run, so the assertions below
    // cannot fail by chance.
    const side = await appSide("actions", image, { firmwareTransfer: { blockSize: 200, order: "shuffled", strayRate: 0.5, seed: 3 } });
    await side.start();
    await side.settle();
    // Strays start at or beyond the image's end, or far higher before the header is known, so the
    // offset alone tells them apart.
    const inside = side.requests.filter((r) => r.offset < 1300);
    const stray = side.requests.filter((r) => r.offset >= 1300);
    expect(stray.length).toBeGreaterThan(0);
    expect(offsets(inside).at(0)).toBe(0);
    expect(offsets(inside).at(-1)).toBe(1296);
    const payload = offsets(inside).slice(1, -1);
    // Sorted, the offsets must be the complete list with no repeats: 1264 payload bytes make six
    // blocks of 200 and one of 64.
    expect([...payload].sort((a, b) => a - b)).toEqual([32, 232, 432, 632, 832, 1032, 1232]);
    expect(payload).not.toEqual([...payload].sort((a, b) => a - b));
    expect(side.link.inspectSpeaker(side.id)!.firmwareVersion).toBe(0x25);
  });
});

describe("a transfer that stalls", () => {
  it("asks again after a quiet spell, and gives up after its retries", async () => {
    const image = buildFirmwareImage({ modelKey: "kx05", version: "2.5", releaseDate: "2024-03-07", size: 400 });
    const lostOnce = await appSide("mv-silicon", image, { firmwareTransfer: { stallMs: 1000 } });
    lostOnce.link.setFaults(lostOnce.id, { dropNotifications: 1 });
    await lostOnce.start();
    // The first request is lost. The stall asks again at 1000 ms and the notification takes 10 ms
    // more, so at 1009 the app has still heard nothing.
    await vi.advanceTimersByTimeAsync(1009);
    expect(lostOnce.requests).toEqual([]);
    await lostOnce.settle();
    // Offset 0 appears once because the lost request never reached the app. The 364 payload bytes
    // split into 240 and 124.
    expect(offsets(lostOnce.requests)).toEqual([0, 32, 272, 396]);
    expect(lostOnce.link.inspectSpeaker(lostOnce.id)!.firmwareVersion).toBe(0x25);

    const silent = await appSide("mv-silicon", image, { firmwareTransfer: { stallMs: 1000, maxRetries: 2 } });
    silent.link.setFaults(silent.id, { dropNotifications: true });
    await silent.start();
    // The stall fires at 1000, 2000 and 3000 ms. The first two ask again; the third finds both
    // retries used and gives up, hence "3 times".
    await vi.advanceTimersByTimeAsync(2999);
    expect(silent.link.inspectSpeaker(silent.id)!.firmwareUpdate.status).toBe("receiving");
    await vi.advanceTimersByTimeAsync(1);
    expect(silent.link.inspectSpeaker(silent.id)!.firmwareUpdate).toMatchObject({ status: "failed", reason: "block at offset 0 failed 3 times" });
  });

  it("gives up when the link drops mid-transfer", async () => {
    const image = buildFirmwareImage({ modelKey: "kx29", version: "2.5", releaseDate: "2024-03-07", size: 3000 });
    const side = await appSide("mv-silicon-bare", image, { firmwareTransfer: { blockSize: 500 } });
    await side.start();
    // Long enough for the header and a further request to be heard, but far too short for the
    // whole image.
    await vi.advanceTimersByTimeAsync(25);
    expect(side.requests.length).toBeGreaterThan(1);
    side.link.triggerDisconnect(side.id);
    // No time passes after the drop: the failure is recorded at once and does not wait for a
    // stall.
    expect(side.link.inspectSpeaker(side.id)!.firmwareUpdate).toMatchObject({ status: "failed", reason: "connection lost" });
    expect(side.link.inspectSpeaker(side.id)!.firmwareVersion).toBe(0x23);
  });
});
