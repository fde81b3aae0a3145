import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OtaEffectAction as Action, OtaInitActionType, OtaSendAction } from "./actions";
import type { EffectHost } from "../core";
import type { SpeakerLink } from "../core/link";
import type { FileSystem } from "../platform";
import { createCrc16CcittFalse, createCrc32 } from "../platform";
import { actionsStartMessage, encodeActionsFrames } from "./actionsOta";
import { RECONNECT_EVERY_MS, returnBoundMs, SETUP_RESEND_MS, setupOtaEffects, type OtaHostState } from "./otaEffects";
import { GIVE_UP_AFTER_MS, isOtaAction, otaReducer, STALL_AFTER_MS, transferPhase } from "./otaReducer";

const DEVICE = "speaker-1";
const IMAGE_PATH = "/cache/firmwarefile";
/**
 * Byte i is (13i + 5) mod 256, so the image begins 5, 18, 31 and byte 20 wraps to 9. The pattern
 * repeats every 256 bytes: blocks whose offsets differ by a multiple of 256 hold equal data, and
 * other offsets give different data.
 */
const image = Uint8Array.from({ length: 1000 }, (_, i) => (i * 13 + 5) & 0xff);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

/**
 * The args keep the order of the call, and tests pick them by position. The bytes are args[2] for
 * sendMessageNoEnvelope but args[1] for sendMessageActions.
 */
type Call = { op: string; args: unknown[] };

/** A link that records each call; `hold` keeps chosen operations pending until released. */
function createFakeLink(fail: Partial<Record<string, Error>> = {}) {
  const calls: Call[] = [];
  const held: { op: string; release: () => void }[] = [];
  // Looked up at the time of each call, so hold() also works after the effects are set up.
  // Releasing one held call does not end the holding: the next call of that name waits again.
  const holding = new Set<string>();
  const op =
    (name: string) =>
    (...args: unknown[]): Promise<void> => {
      // Recorded before the outcome is chosen, so a call that fails or is held still counts in
      // calls and writes().
      calls.push({ op: name, args });
      // A failure wins over a hold: an operation named in both rejects at once and never enters
      // held.
      if (fail[name]) return Promise.reject(fail[name]);
      if (!holding.has(name)) return Promise.resolve();
      // The entry stays in held after its release, so held[n] is the nth held call unless a test
      // removes entries itself. Releasing twice does nothing, since a promise resolves only once.
      return new Promise((resolve) => held.push({ op: name, release: () => resolve() }));
    };
  const disconnectHandlers = new Set<(e: { id: string }) => void>();
  const link = {
    on: (event: string, handler: (e: { id: string }) => void) => {
      // Other events are accepted and dropped, and their unsubscribe function then has nothing to
      // delete.
      if (event === "PeripheralDisconnected") disconnectHandlers.add(handler);
      return () => disconnectHandlers.delete(handler);
    },
    getDevice: op("getDevice"),
    sendMessage: op("sendMessage"),
    sendMessageNoEnvelope: op("sendMessageNoEnvelope"),
    getDeviceActions: op("getDeviceActions"),
    disconnectAndReconnectActions: op("disconnectAndReconnectActions"),
    disconnect: op("disconnect"),
    sendMessageActions: op("sendMessageActions"),
  } as unknown as SpeakerLink;
  return {
    link,
    calls,
    held,
    // Plays the event of a speaker going away. It differs from link.disconnect, which is one of
    // the recorded operations and informs no handler.
    disconnect: (id: string) => disconnectHandlers.forEach((handler) => handler({ id })),
    hold: (name: string) => holding.add(name),
    // The "send" prefix takes in sendMessage, sendMessageNoEnvelope and sendMessageActions and
    // leaves out the calls that only obtain a link. The list is built anew at each call, so a test
    // must call it again to see later writes.
    writes: () => calls.filter((c) => c.op.startsWith("send")),
  };
}

/**
 * Passing an Error makes the reads reject with it and the size 0, which stands for an image that
 * cannot be read.
 */
function createMemoryFiles(content: Uint8Array | Error = image): FileSystem {
  return {
    cacheDirectory: "/cache",
    download: () => Promise.reject(new Error("not here")),
    readBytes: async (path, offset, length) => {
      if (content instanceof Error) throw content;
      if (path !== IMAGE_PATH) throw new Error(`no file ${path}`);
      // slice stops at the end of the content: offset 900 with length 200 gives the 100 bytes that
      // exist in a 1000-byte image, and an offset of 1000 gives none. The result is a copy, so
      // changing it leaves the image alone.
      return content.slice(offset, offset + length);
    },
    size: async () => (content instanceof Error ? 0 : content.length),
    exists: async () => true,
    move: async () => undefined,
    remove: async () => undefined,
  };
}

/** A host over the transfer reducer alone, with the effect order of the real store. */
function createHost(initial: OtaHostState): EffectHost<OtaHostState, Action> {
  let state = initial;
  const listeners = new Set<(action: Action, before: OtaHostState) => void>();
  return {
    getState: () => state,
    dispatch(action) {
      // Kept before the reducer runs, because listeners get the action together with the old state
      // while getState() already returns the new one. Being local, it also stays right for the
      // remaining listeners when one of them dispatches again in the middle of the loop.
      const before = state;
      // An action that isOtaAction turns down leaves the state object as it was, yet it still
      // reaches the listeners below.
      state = isOtaAction(action) ? { ...state, ota: otaReducer(state.ota, action) } : state;
      for (const listener of listeners) listener(action, before);
    },
    onAction(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function setup(options: { files?: FileSystem; fail?: Partial<Record<string, Error>>; withRecord?: boolean; reconnect?: (id: string) => Promise<boolean> } = {}) {
  const fake = createFakeLink(options.fail);
  const host = createHost({ characteristics: { write: "w-char", notification: "n-char" } });
  // Each reading of this clock moves it on by 7, so the difference between two successive readings
  // is exactly 7 ms. The test of the frame log relies on that.
  let clock = 1000;
  // The reconnect key is left out altogether when no function is given, instead of being present
  // with the value undefined.
  setupOtaEffects(host, { link: fake.link, files: options.files ?? createMemoryFiles(), now: () => (clock += 7), ...(options.reconnect ? { reconnect: options.reconnect } : {}) });
  // Creates an ota record without starting a transfer, so single requests can be tested with no
  // start message among the calls. With withRecord false, ota stays undefined until a start action
  // creates it.
  if (options.withRecord !== false) host.dispatch({ type: "device.set_ota_status", status: "initialising" });
  return { ...fake, host };
}

/** Lets every settled promise chain run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
// The spies keep the console quiet and record what is logged, which several tests assert. They are
// made anew for each test, so one test's lines cannot satisfy another's expectation.
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("MV Silicon transfer", () => {
  it.each([
    ["plain", "device.init_ota_mv_silicon" as const, { op: "sendMessage", args: [DEVICE, "w-char", undefined, Uint8Array.of(0x80, 0x01)] }],
    ["zuvoz", "device.init_ota_zuvoz_mv_silicon" as const, { op: "sendMessageNoEnvelope", args: [DEVICE, "w-char", Uint8Array.of(0x80, 0x01)] }],
  ])("%s: the start message goes out once the link has the speaker", async (_name, type, write) => {
    const { host, calls, hold, held } = setup();
    hold("getDevice");
    host.dispatch({ type, device_id: DEVICE, file_length: image.length, file_path: IMAGE_PATH });
    await settle();
    // With getDevice still pending, a start message sent too early would show up here as a second
    // call.
    expect(calls.map((c) => c.op)).toEqual(["getDevice"]);
    held[0]!.release();
    await settle();
    expect(calls.slice(1)).toEqual([write]);
    expect(host.getState().ota).toMatchObject({ fileId: IMAGE_PATH, totalFileLength: 1000, status: "initialising" });
  });

  it("answers a plain request for 200 bytes with the enveloped data message", async () => {
    const { host, writes } = setup();
    host.dispatch({ type: "device.send_ota_data_mv_silicon", device_id: DEVICE, offset: 0, length: 200 });
    await settle();
    const [write] = writes();
    expect(write!.op).toBe("sendMessageNoEnvelope");
    const bytes = write!.args[2] as Uint8Array;
    // 210 is 7 bytes of header, 200 of data, 2 of CRC and 1 closing byte. In the header, 0xd2 is
    // the whole message's 210 and the final 00c8 is the 200 data bytes.
    expect(bytes.length).toBe(210);
    expect(hex(bytes.subarray(0, 7))).toBe("ead280110000c8");
    expect(bytes.subarray(7, 207)).toEqual(image.subarray(0, 200));
    // The plain form takes the CRC over the data alone, without the header, and writes it high
    // byte first, straight after the data at 7 + 200 = 207.
    const crc = createCrc16CcittFalse()(image.subarray(0, 200));
    expect([bytes[207], bytes[208]]).toEqual([crc >> 8, crc & 0xff]);
    expect(host.getState().ota).toMatchObject({ lastOffset: 0, lastOffsetEnd: 200, status: "in_progress" });
  });

  it("sends only the bytes that exist for a request past the end of the file", async () => {
    const { host, writes } = setup();
    // The request would end at 1100, but the image ends at 1000. Both lengths in the header must
    // follow the bytes really sent: 0x6e is 110 for the message and 0x64 is 100 for the data.
    host.dispatch({ type: "device.send_ota_data_mv_silicon", device_id: DEVICE, offset: 900, length: 200 });
    await settle();
    const bytes = writes()[0]!.args[2] as Uint8Array;
    expect(hex(bytes.subarray(0, 7))).toBe("ea6e8011000064"); // 100 data bytes
    expect(bytes.subarray(7, 107)).toEqual(image.subarray(900));
  });

  it("leaves a plain request above 245 bytes unanswered", async () => {
    const { host, writes } = setup();
    // The message adds 10 bytes to the data and states its total in one byte: 245 + 10 = 255 still
    // fits, while 246 + 10 = 256 does not.
    host.dispatch({ type: "device.send_ota_data_mv_silicon", device_id: DEVICE, offset: 0, length: 246 });
    await settle();
    expect(writes()).toEqual([]);
    expect(warn).toHaveBeenCalledWith("OTA block failed:", "message too long");
  });

  it("answers a zuvoz request at once, bare, CRC over header and data, with the pause 560", async () => {
    const { host, writes, hold } = setup();
    // getDevice is never released here, so an answer that waited for it, as the plain form does,
    // would leave writes() empty.
    hold("getDevice");
    host.dispatch({ type: "device.send_ota_data_zuvoz_mv_silicon", device_id: DEVICE, offset: 10, length: 64 });
    await settle();
    const [write] = writes();
    expect(write!.args[0]).toBe(DEVICE);
    expect(write!.args[3]).toBe(560);
    const bytes = write!.args[2] as Uint8Array;
    // Without the envelope the header is 5 bytes, and its last one, 0x40, is the 64 data bytes.
    expect(hex(bytes.subarray(0, 5))).toBe("8011000040");
    expect(bytes.subarray(5, 69)).toEqual(image.subarray(10, 74));
    // Unlike the plain form, the CRC here also covers the header: 5 + 64 = 69 bytes, followed by
    // the CRC at positions 69 and 70.
    const crc = createCrc16CcittFalse()(bytes.subarray(0, 69));
    expect([bytes[69], bytes[70]]).toEqual([crc >> 8, crc & 0xff]);
    expect(log).toHaveBeenCalledWith("zuvoz ota offset:", 10);
  });

  it("still answers a request while no transfer record exists, and keeps the record absent", async () => {
    const { host, writes } = setup({ withRecord: false });
    host.dispatch({ type: "device.send_ota_data_mv_silicon", device_id: DEVICE, offset: 0, length: 16 });
    await settle();
    expect(writes()).toHaveLength(1);
    // A block request on its own must not create a record; otherwise a transfer that no start
    // action began would appear in the state.
    expect(host.getState().ota).toBeUndefined();
  });

  it.each([
    ["a failed file read", { files: createMemoryFiles(new Error("disk gone")) }, "disk gone"],
    ["a link that does not get the speaker", { fail: { getDevice: new Error("Device disconnected") } }, "Device disconnected"],
  ])("logs %s and sends nothing", async (_name, options, message) => {
    // One case breaks the read and the other the link. Both end in the same warning, which carries
    // the message of the error that stopped the block.
    const { host, writes } = setup(options);
    host.dispatch({ type: "device.send_ota_data_mv_silicon", device_id: DEVICE, offset: 0, length: 16 });
    await settle();
    expect(writes()).toEqual([]);
    expect(warn).toHaveBeenCalledWith("OTA block failed:", message);
  });

  it("ignores a request without numbers", async () => {
    const { host, writes } = setup();
    // @ts-expect-error: the offset of a request is a number; one from elsewhere that is not is still ignored
    host.dispatch({ type: "device.send_ota_data_mv_silicon", device_id: DEVICE, offset: "0", length: 16 });
    await settle();
    expect(writes()).toEqual([]);
  });
});

describe("Actions transfer", () => {
  it("reconnects, waits for the OTA link, then sends the 72-byte start message", async () => {
    const { host, calls } = setup();
    host.dispatch({ type: "device.init_ota_actions", device_id: DEVICE, file_length: 1000, file_path: IMAGE_PATH });
    await settle();
    expect(calls.map((c) => c.op)).toEqual(["disconnectAndReconnectActions", "getDeviceActions", "sendMessageActions"]);
    // The third argument is undefined for the start message, whereas set-up replies and block
    // frames pass false.
    const [id, bytes, flag] = calls[2]!.args as [string, Uint8Array, boolean | undefined];
    // Bytes 3 and 4 hold the length of what follows the 5-byte head, low byte first: 0x0043 is 67,
    // and 67 + 5 = 72.
    expect([id, bytes.length, hex(bytes.subarray(0, 5)), flag]).toEqual([DEVICE, 72, "0901804300", undefined]);
    expect(log).toHaveBeenCalledWith("disconnect/reconnect done");
  });

  it("sends no start message when the reconnection fails, and the transfer ends as failed: the speaker was not reached", async () => {
    const { host, calls } = setup({ fail: { disconnectAndReconnectActions: new Error("Connection error") } });
    host.dispatch({ type: "device.init_ota_actions", device_id: DEVICE, file_length: 1000, file_path: IMAGE_PATH });
    await settle();
    expect(calls.map((c) => c.op)).toEqual(["disconnectAndReconnectActions"]);
    // The outcome is kept beside the status: a failed start leaves the status at "initialising"
    // and adds the reason.
    expect(host.getState().ota).toMatchObject({ status: "initialising", outcome: { kind: "failed", reason: "speaker-unreachable" } });
  });

  it.each([
    ["first set-up message", [0x09, 0x01, 0x80, 0x00, 0x00], "0902800000"],
    ["second set-up message", [0x09, 0x02, 0x80, 0x00, 0x00], "090980040001010001"],
  ])("replies to the speaker's %s with the flag false", async (_name, message, reply) => {
    const { host, writes } = setup();
    const before = host.getState();
    host.dispatch({ type: "device.raw_message", device_id: DEVICE, raw_message: Uint8Array.from(message) });
    await settle();
    expect(writes().map((w) => [w.op, hex(w.args[1] as Uint8Array), w.args[2]])).toEqual([["sendMessageActions", reply, false]]);
    expect(host.getState()).toEqual(before);
  });

  it.each([
    ["an unknown command", [0x09, 0x07, 0x80, 0x00, 0x00]],
    ["a status report", [0xea, 0x05, 0x03, 0x55, 0x58]],
    ["an empty value", []],
  ])("does not answer %s", async (_name, message) => {
    const { host, writes } = setup();
    host.dispatch({ type: "device.raw_message", device_id: DEVICE, raw_message: Uint8Array.from(message) });
    await settle();
    expect(writes()).toEqual([]);
  });

  it("writes the frames of a 600-byte block piece by piece, as bytes, each only after the last completed", async () => {
    const { host, writes, hold, held } = setup();
    hold("sendMessageActions");
    host.dispatch({ type: "device.send_ota_data_actions", device_id: DEVICE, offset: 100, length: 600 });
    // A 600-byte block needs five writes. Each round must find exactly one more than the last, so
    // pieces sent together, or sent before the previous one was released, would break the count at
    // once.
    for (let step = 0; step < 5; step++) {
      await settle();
      expect(writes()).toHaveLength(step + 1);
      held[step]!.release();
    }
    await settle();
    for (const w of writes()) expect(w.args[2]).toBe(false);
    const pieces = writes().map((w) => w.args[1] as Uint8Array);
    // 256 + 256 + 88 data bytes: full frames in two pieces (242 + 24), the last one in one (98)
    expect(pieces.map((p) => p.length)).toEqual([242, 24, 242, 24, 98]);
    // The length in bytes 3 and 4, low byte first, counts from byte 5: one index byte, four of CRC
    // and the data. A full frame has 1 + 4 + 256 = 261 = 0x0105, and the last has 1 + 4 + 88 = 93
    // = 0x5d. Byte 5 is the frame's index within the request: 0, 1, 2.
    expect([pieces[0], pieces[2], pieces[4]].map((p) => hex(p!.subarray(0, 6)))).toEqual(["090b80050100", "090b80050101", "090b805d0002"]);
    const sent = Buffer.concat(pieces);
    // The pieces of a frame are plain cuts without headers of their own, so joining them gives the
    // frames back: 266 bytes each for the first two, and the remaining 98.
    const frames = [sent.subarray(0, 266), sent.subarray(266, 532), sent.subarray(532)];
    const crc32 = createCrc32();
    frames.forEach((frame, i) => {
      // The min keeps the last frame inside the request: for i = 2 it takes 100 + 512 = 612 up to
      // 700, which is 88 bytes, not up to 868.
      const data = image.subarray(100 + i * 256, 100 + Math.min(600, (i + 1) * 256));
      expect(new Uint8Array(frame.subarray(10))).toEqual(data);
      // The CRC-32 covers only the frame's data and sits at bytes 6 to 9, low byte first.
      expect(frame.readUInt32LE(6)).toBe(crc32(data));
    });
    expect(log).toHaveBeenCalledWith("LENGTH : ", 600);
    expect(log).toHaveBeenCalledWith("OFFSET : ", 100);
    // 7 ms is one step of the test clock, so the time is taken once before the frames and once
    // after them, with no reading in between.
    expect(log).toHaveBeenCalledWith("sent", 3, "frames in", 7, "ms");
  });

  it("produces frames only for the bytes that exist past the end of the file", async () => {
    const { host, writes } = setup();
    // 512 bytes would need two frames, but only 100 exist after offset 900. They fit in one frame,
    // and no empty second frame may follow it.
    host.dispatch({ type: "device.send_ota_data_actions", device_id: DEVICE, offset: 900, length: 512 });
    await settle();
    expect(writes().map((w) => hex((w.args[1] as Uint8Array).subarray(0, 6)))).toEqual(["090b80690000"]); // 100 bytes + 5
  });

  it("stops the sequence at a failed write", async () => {
    const { host, writes } = setup({ fail: { sendMessageActions: new Error("Device disconnected") } });
    host.dispatch({ type: "device.send_ota_data_actions", device_id: DEVICE, offset: 0, length: 600 });
    await settle();
    // The first piece is the one that fails, so nothing of the frame has gone out and there is no
    // half-written frame to complete. A failure on a later piece of a frame is handled differently
    // and has its own test.
    expect(writes()).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith("OTA block failed:", "Device disconnected");
  });

  it("waits for the OTA link before reading", async () => {
    const { host, writes, hold, held } = setup();
    hold("getDeviceActions");
    host.dispatch({ type: "device.send_ota_data_actions", device_id: DEVICE, offset: 0, length: 10 });
    await settle();
    expect(writes()).toEqual([]);
    held[0]!.release();
    await settle();
    expect(writes()).toHaveLength(1);
  });
});

it("stops answering once unsubscribed", async () => {
  const fake = createFakeLink();
  const host = createHost({});
  const stop = setupOtaEffects(host, { link: fake.link, files: createMemoryFiles() });
  stop();
  host.dispatch({ type: "device.init_ota_actions", device_id: DEVICE, file_length: 1, file_path: IMAGE_PATH });
  await settle();
  // All calls are checked, not just writes, because even asking the link to reconnect would show
  // that the effects still listen.
  expect(fake.calls).toEqual([]);
});

/** A transfer of the 1000-byte image to DEVICE, started and settled, in the given protocol. */
async function transferTo(init: OtaInitActionType, options: Parameters<typeof setup>[0] = {}, startFields: { target_version?: number; restarts?: boolean } = {}) {
  // Set after the spread so that it overrides the caller's options: the start action below has to
  // create the record, with its device, length and protocol.
  const context = setup({ ...options, withRecord: false });
  context.host.dispatch({ type: init, device_id: DEVICE, file_length: image.length, file_path: IMAGE_PATH, ...startFields });
  await settle();
  // Drops the calls of the start, so tests count only what follows. The array must be emptied in
  // place, because the fake link and writes() hold on to this same array.
  context.calls.length = 0;
  return context;
}

const MV = "device.init_ota_mv_silicon";
const ACTIONS = "device.init_ota_actions";
/**
 * The speaker defaults to the one transferTo uses, so a test names a device only when the request
 * has to come from another.
 */
const ask = (type: OtaSendAction["type"], offset: number, length: number, device_id = DEVICE): Action => ({ type, device_id, offset, length });

describe("a transfer belongs to the speaker it was started for", () => {
  it.each([
    ["another speaker", ask("device.send_ota_data_mv_silicon", 0, 200, "speaker-2"), "the transfer is for speaker-1"],
    ["a request past the image", ask("device.send_ota_data_mv_silicon", 1000, 200), "outside the image"],
    ["a request of no bytes", ask("device.send_ota_data_mv_silicon", 10, 0), "outside the image"],
    ["another protocol", ask("device.send_ota_data_zuvoz_mv_silicon", 0, 200), "the transfer speaks device.init_ota_mv_silicon"],
  ])("%s is not answered, not counted, and logged", async (_name, request, why) => {
    const { host, writes } = await transferTo(MV);
    // Compared after the request, so that a refused request changes nothing in the record, neither
    // the last offset nor the bytes sent.
    const before = host.getState().ota;
    host.dispatch(request);
    await settle();
    expect(writes()).toEqual([]);
    expect(host.getState().ota).toEqual(before);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(why));
  });

  it("answers no set-up message of another speaker", async () => {
    const { host, writes } = await transferTo(ACTIONS);
    host.dispatch({ type: "device.raw_message", device_id: "speaker-2", raw_message: Uint8Array.of(0x09, 0x01, 0x80, 0x00, 0x00) });
    await settle();
    expect(writes()).toEqual([]);
  });

  it("is finished only once every byte from 0 to the image's end has been written", async () => {
    const { host, hold, held } = await transferTo(MV);
    // Takes the time of the last activity as the present, so no time has passed and the result
    // depends on the ranges written, not on a stall.
    const phase = () => transferPhase(host.getState().ota, host.getState().ota?.lastActivityAt ?? 0).kind;
    // the speaker asks for the end first: requested, not yet written, and bytes 200 to 800 missing
    host.dispatch(ask("device.send_ota_data_mv_silicon", 0, 200));
    host.dispatch(ask("device.send_ota_data_mv_silicon", 800, 200));
    await settle();
    // lastOffsetEnd already stands at the image's end while 600 bytes are still to come.
    // Completion therefore has to be judged by the ranges in sent.
    expect(host.getState().ota).toMatchObject({ lastOffsetEnd: 1000, sent: [[0, 200], [800, 1000]] });
    expect(phase()).toBe("running");
    hold("sendMessageNoEnvelope");
    for (let offset = 200; offset < 800; offset += 200) host.dispatch(ask("device.send_ota_data_mv_silicon", offset, 200));
    await settle();
    expect(phase()).toBe("running"); // asked for and read, but not yet written
    for (const write of held) write.release();
    await settle();
    // The new ranges touch their neighbours at 200 and at 800, so all of them merge into the
    // single range 0 to 1000.
    expect(host.getState().ota).toMatchObject({ sent: [[0, 1000]], sentBytes: 1000, outcome: { kind: "finished" } });
  });

  it("is not finished by a speaker that starts at the tail and asks for the image from there on", async () => {
    const { host } = await transferTo(MV);
    for (let offset = 400; offset < 1000; offset += 200) host.dispatch(ask("device.send_ota_data_mv_silicon", offset, 200));
    await settle();
    // Three blocks starting at 400, 600 and 800 join into one range that reaches the end. The
    // outcome stays open because bytes 0 to 400 have not been written.
    expect(host.getState().ota?.sent).toEqual([[400, 1000]]);
    expect(host.getState().ota?.outcome).toBeUndefined();
    host.dispatch(ask("device.send_ota_data_mv_silicon", 0, 200));
    host.dispatch(ask("device.send_ota_data_mv_silicon", 200, 200));
    await settle();
    expect(host.getState().ota).toMatchObject({ sent: [[0, 1000]], outcome: { kind: "finished" } });
  });

  it("counts no block whose write failed", async () => {
    const { host } = await transferTo(MV, { fail: { sendMessageNoEnvelope: new Error("write failed") } });
    host.dispatch(ask("device.send_ota_data_mv_silicon", 0, 200));
    await settle();
    // The two fields move at different moments: lastOffsetEnd when the request comes in, sent only
    // once the write has succeeded.
    expect(host.getState().ota).toMatchObject({ lastOffsetEnd: 200, sent: [] });
  });
});

describe("reading the image", () => {
  /** The image file, which a new download replaces, and the reads made of it. */
  function replaceableFiles() {
    // An object, so that a test can swap the content or read the counter while the effects keep
    // using the same FileSystem.
    const file = { content: image, reads: 0 };
    const files: FileSystem = {
      ...createMemoryFiles(),
      readBytes: async (_path, offset, length) => {
        file.reads++;
        return file.content.slice(offset, offset + length);
      },
    };
    return { file, files };
  }
  // Cuts the data of a 200-byte plain block out of its message, from behind the 7-byte header up
  // to 207.
  const sentData = (write: Call | undefined) => (write!.args[2] as Uint8Array).subarray(7, 207);

  it("opens the file once for a whole image, not once per block", async () => {
    const { file, files } = replaceableFiles();
    const { host, writes } = await transferTo(MV, { files });
    for (let offset = 0; offset < image.length; offset += 200) host.dispatch(ask("device.send_ota_data_mv_silicon", offset, 200));
    await settle();
    expect(writes()).toHaveLength(5);
    expect(file.reads).toBe(1);
    expect(host.getState().ota?.outcome).toEqual({ kind: "finished" });
  });

  it("sends a new transfer the new image, never the pieces kept of the one before", async () => {
    const { file, files } = replaceableFiles();
    const { host, writes, calls } = await transferTo(MV, { files });
    host.dispatch(ask("device.send_ota_data_mv_silicon", 0, 200));
    await settle();
    expect(sentData(writes()[0])).toEqual(image.subarray(0, 200));

    // Each byte is inverted while the path and length stay the same, so nothing but the new start
    // action tells that the image has changed.
    file.content = image.map((byte) => byte ^ 0xff);
    host.dispatch({ type: MV, device_id: DEVICE, file_length: image.length, file_path: IMAGE_PATH });
    await settle();
    calls.length = 0;
    // This block lies in the part of the file that the first transfer may already have read, so
    // bytes kept from before would show up here.
    host.dispatch(ask("device.send_ota_data_mv_silicon", 200, 200));
    await settle();
    expect(sentData(writes()[0])).toEqual(file.content.subarray(200, 400));
  });
});

describe("a transfer that cannot go on ends as failed, with the reason", () => {
  it.each<[OtaInitActionType, Partial<Record<string, Error>>]>([
    [MV, { getDevice: new Error("Device disconnected") }],
    [MV, { sendMessage: new Error("write failed") }],
    [ACTIONS, { getDeviceActions: new Error("Service not found") }],
  ])("%s whose link never comes up: the speaker was not reached", async (init, fail) => {
    // transferTo is not used, because the start itself is what fails. The three cases break it at
    // different points: obtaining the speaker, writing the start message, and obtaining the
    // Actions link.
    const { host } = setup({ fail, withRecord: false });
    host.dispatch({ type: init, device_id: DEVICE, file_length: image.length, file_path: IMAGE_PATH });
    await settle();
    expect(host.getState().ota?.outcome).toEqual({ kind: "failed", reason: "speaker-unreachable" });
  });

  it("a speaker that goes away: the link was lost, and what waited for it is not sent", async () => {
    const { host, writes, disconnect, hold, held } = await transferTo(ACTIONS);
    hold("sendMessageActions");
    host.dispatch(ask("device.send_ota_data_actions", 0, 600));
    host.dispatch(ask("device.send_ota_data_actions", 600, 400));
    await settle();
    disconnect(DEVICE);
    // the writes under way end (on a real link they fail); the failure is judged after them
    for (let released = 0; released < 9; released++) {
      // Nine rounds are more than the 5 + 3 pieces both requests would need, so a second request
      // that started after all would be seen. The optional call covers rounds in which nothing
      // more is held.
      held[released]?.release();
      await settle();
    }
    expect(host.getState().ota?.outcome).toEqual({ kind: "failed", reason: "link-lost" });
    expect(writes()).toHaveLength(5); // the first request's five pieces; the second never started
    host.dispatch(ask("device.send_ota_data_actions", 0, 100));
    await settle();
    expect(writes()).toHaveLength(5);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("the transfer has failed (link-lost)"));
  });

  it("a speaker that restarts within the write of the image's last bytes: finished, not lost", async () => {
    const { host, link, disconnect } = await transferTo(MV);
    for (let offset = 0; offset < 800; offset += 200) host.dispatch(ask("device.send_ota_data_mv_silicon", offset, 200));
    await settle();
    // Bound before the method is replaced, so the replacement can still record the write.
    // Replacing it on the link works because the effects look the method up at the time of each
    // call.
    const write = link.sendMessageNoEnvelope.bind(link);
    link.sendMessageNoEnvelope = (...args) => {
      // At this moment only bytes 0 to 800 count as written. If the loss were judged immediately,
      // the transfer would end as "link-lost" although the write under way completes the image.
      disconnect(DEVICE); // as the speaker takes the last bytes, checks the image and restarts
      return write(...args);
    };
    host.dispatch(ask("device.send_ota_data_mv_silicon", 800, 200));
    await settle();
    expect(host.getState().ota?.outcome).toEqual({ kind: "finished" });
  });

  it("a speaker that refuses the image, even once it has every byte", async () => {
    const { host } = await transferTo(MV);
    host.dispatch(ask("device.send_ota_data_mv_silicon", 0, 1000));
    host.dispatch({ type: "device.ota_failed", device_id: DEVICE, reason: "speaker-refused" });
    expect(host.getState().ota?.outcome).toEqual({ kind: "failed", reason: "speaker-refused" });
  });
});

describe("Actions requests of one speaker go out one after the other", () => {
  /** The bytes written to the OTA characteristic, joined, as the chip's stream sees them. */
  const stream = (writes: Call[]) => writes.filter((w) => w.op === "sendMessageActions").map((w) => hex(w.args[1] as Uint8Array)).join("");
  // Encodes each request separately, because the frame index starts again at 0 with every request.
  const framesOf = (offset: number, length: number) => encodeActionsFrames(image.subarray(offset, offset + length), createCrc32()).map(hex).join("");

  it("a second request while the first one's frames go out waits until they are all written", async () => {
    const { host, writes, hold, held } = await transferTo(ACTIONS);
    hold("sendMessageActions");
    host.dispatch(ask("device.send_ota_data_actions", 0, 600));
    host.dispatch(ask("device.send_ota_data_actions", 600, 400));
    // The two requests need 5 + 3 = 8 writes, so nine rounds release them all.
    for (let released = 0; released < 9; released++) {
      await settle();
      held[released]?.release();
    }
    await settle();
    // Comparing the joined bytes also catches a single piece of the second request slipping in
    // between the frames of the first, which a count of writes would miss.
    expect(stream(writes())).toBe(framesOf(0, 600) + framesOf(600, 400));
  });

  it("the same request again is answered again, after the first answer, whole; a repeat that finds it still waiting joins it", async () => {
    const { host, writes, hold, held } = await transferTo(ACTIONS);
    hold("sendMessageActions");
    host.dispatch(ask("device.send_ota_data_actions", 0, 600));
    host.dispatch(ask("device.send_ota_data_actions", 600, 400));
    host.dispatch(ask("device.send_ota_data_actions", 600, 400)); // waits already: not queued twice
    await settle();
    host.dispatch(ask("device.send_ota_data_actions", 0, 600)); // its answer is going out: queued behind
    /** Lets each held write complete in turn, until none is left. */
    const writeAll = async () => {
      // An upper bound with room to spare: the three answers queued first take 5 + 3 + 5 = 13
      // writes, and rounds that find nothing held do no harm.
      for (let round = 0; round < 40; round++) {
        await settle();
        // Taking the entries out of held means a later round meets only new writes, and the second
        // writeAll starts from an empty list.
        held.splice(0).forEach((write) => write.release());
      }
    };
    await writeAll();
    expect(stream(writes())).toBe(framesOf(0, 600) + framesOf(600, 400) + framesOf(0, 600));
    // just after its answer, too: a speaker may ask again for any block
    host.dispatch(ask("device.send_ota_data_actions", 600, 400));
    await writeAll();
    expect(stream(writes())).toBe(framesOf(0, 600) + framesOf(600, 400) + framesOf(0, 600) + framesOf(600, 400));
  });

  it.each([
    ["plain", MV, "device.send_ota_data_mv_silicon"],
    ["zuvoz", "device.init_ota_zuvoz_mv_silicon", "device.send_ota_data_zuvoz_mv_silicon"],
  ] as const)("MV Silicon (%s) answers a repeat at once, as every request", async (_name, init, send) => {
    const { host, writes } = await transferTo(init);
    host.dispatch(ask(send, 0, 200));
    await settle();
    host.dispatch(ask(send, 0, 200));
    await settle();
    expect(writes().filter((w) => w.op === "sendMessageNoEnvelope")).toHaveLength(2);
  });

  it("a failed second piece is made whole with filler, so the next request starts on a frame boundary", async () => {
    const context = await transferTo(ACTIONS);
    const write = context.link.sendMessageActions.bind(context.link);
    let attempt = 0;
    // Only the second call is rejected, and it never reaches the recording link. writes()
    // therefore holds the first piece, then the filler from the third call, then the repeated
    // request.
    context.link.sendMessageActions = (id, bytes, flag) => (++attempt === 2 ? Promise.reject(new Error("write failed")) : write(id, bytes, flag));
    context.host.dispatch(ask("device.send_ota_data_actions", 0, 600));
    await settle();
    // Although 242 bytes of the first frame did go out, the request as a whole failed, so none of
    // it counts as sent.
    expect(context.host.getState().ota?.sent).toEqual([]);
    context.host.dispatch(ask("device.send_ota_data_actions", 0, 600)); // the speaker asks again
    await settle();
    const pieces = context.writes().map((w) => w.args[1] as Uint8Array);
    // 242 bytes of frame 0, its last 24 (failed) written inverted, then the request again, whole
    const firstFrame = encodeActionsFrames(image.subarray(0, 256), createCrc32())[0]!;
    expect(hex(pieces[0]!)).toBe(hex(firstFrame.subarray(0, 242)));
    // The filler is as long as the failed piece, so 242 + 24 completes the 266 bytes the frame's
    // header announces. Without it, the start of the next request would be taken for the rest of
    // this frame.
    expect(hex(pieces[1]!)).toBe(hex(firstFrame.subarray(242).map((b) => ~b & 0xff)));
    expect(pieces.slice(2).map(hex).join("")).toBe(framesOf(0, 600));
    expect(context.host.getState().ota?.sent).toEqual([[0, 600]]);
  });

  it("refuses a request over 65,536 bytes with a log line, and sends nothing", async () => {
    const { host, writes } = await transferTo(ACTIONS);
    // 65,536 bytes make 256 frames with the indexes 0 to 255, and one byte more would need index
    // 256. The requested length decides, even though only 1000 bytes exist to be sent.
    host.dispatch(ask("device.send_ota_data_actions", 0, 65_537));
    await settle();
    expect(writes()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("65537 bytes need frame indexes past 255 (at most 65536 bytes in one request)"));
    // The refusal comes before the request is counted, so the record looks as if it had never been
    // made.
    expect(host.getState().ota?.lastOffsetEnd).toBe(0);
  });
});

describe("no transfer without an end", () => {
  // Only the clocks of the transfer are faked: the promise chains still settle on their own.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] }));
  // Otherwise the groups that follow would inherit a setTimeout that moves only when told to.
  afterEach(() => vi.useRealTimers());

  const setupMessage = (command: number) => ({ type: "device.raw_message" as const, device_id: DEVICE, raw_message: Uint8Array.of(0x09, command, 0x80, 0x00, 0x00) });
  const startHex = hex(actionsStartMessage());
  /** What went out on the OTA characteristic, by the message's command byte. */
  const sentCommands = (calls: Call[]) => calls.filter((c) => c.op === "sendMessageActions").map((c) => (c.args[1] as Uint8Array)[1]);

  it.each([
    ["the start, when the speaker's first set-up message does not come", [], 0x01],
    ["the first reply, when the speaker's second set-up message does not come", [0x01], 0x02],
    ["the second reply, when no block request comes", [0x01, 0x02], 0x09],
  ])("sends again %s, a bounded number of times, then ends as failed", async (_name, speakerSays, resent) => {
    const { host, calls } = await transferTo(ACTIONS);
    for (const command of speakerSays) host.dispatch(setupMessage(command));
    await settle();
    // The number of messages before the waiting starts: 0, 1 or 2 by case, as transferTo has
    // dropped the start and each set-up message has brought one reply. Slicing from here leaves
    // only the resends.
    const before = sentCommands(calls).length;
    for (let resend = 1; resend <= 3; resend++) {
      await vi.advanceTimersByTimeAsync(SETUP_RESEND_MS);
      await settle();
      expect(sentCommands(calls).slice(before)).toEqual(new Array(resend).fill(resent));
    }
    expect(host.getState().ota?.outcome).toBeUndefined();
    // The fourth interval brings no further message but the end: three resends, each with a full
    // interval to be answered, and then the failure.
    await vi.advanceTimersByTimeAsync(SETUP_RESEND_MS);
    expect(host.getState().ota?.outcome).toEqual({ kind: "failed", reason: "speaker-silent" });
    expect(sentCommands(calls).slice(before)).toHaveLength(3);
  });

  it("sends again a set-up reply whose write failed", async () => {
    const { host, calls, link } = await transferTo(ACTIONS);
    const write = link.sendMessageActions.bind(link);
    let writes = 0;
    // The first reply is rejected without reaching the recording link, so writes counts both
    // attempts while calls holds only the second.
    link.sendMessageActions = (...args) => (++writes === 1 ? Promise.reject(new Error("write failed")) : write(...args));
    host.dispatch(setupMessage(0x01));
    await settle();
    await vi.advanceTimersByTimeAsync(SETUP_RESEND_MS);
    expect(sentCommands(calls)).toEqual([0x02]); // the first write failed, the one sent again reached the link
    expect(writes).toBe(2);
  });

  it("sends nothing again once the speaker goes on: a resent start brings the set-up, and a request ends the resends", async () => {
    const { host, calls } = await transferTo(ACTIONS);
    await vi.advanceTimersByTimeAsync(SETUP_RESEND_MS); // the start, lost, goes out again
    host.dispatch(setupMessage(0x01));
    host.dispatch(setupMessage(0x02));
    await settle();
    host.dispatch(ask("device.send_ota_data_actions", 0, 100));
    await settle();
    // Long enough for three resends and the giving up that would follow them, had the block
    // request not ended the waiting.
    await vi.advanceTimersByTimeAsync(4 * SETUP_RESEND_MS);
    expect(calls.filter((c) => c.op === "sendMessageActions").map((c) => hex(c.args[1] as Uint8Array).slice(0, 4))).toEqual(["0901", "0902", "0909", "090b"]); // the block's one frame, nothing resent
    // The first message found is the resent start, since transferTo removed the original. It has
    // to equal a fresh start message byte for byte.
    expect(hex(calls.find((c) => c.op === "sendMessageActions")!.args[1] as Uint8Array)).toBe(startHex);
    expect(host.getState().ota?.outcome).toBeUndefined();
  });

  it("sends the MV Silicon start again while no request comes", async () => {
    const { host, calls } = await transferTo(MV);
    await vi.advanceTimersByTimeAsync(SETUP_RESEND_MS);
    await settle();
    // One, not two: the start sent by transferTo is no longer among the calls.
    expect(calls.filter((c) => c.op === "sendMessage")).toHaveLength(1);
    host.dispatch(ask("device.send_ota_data_mv_silicon", 0, 100));
    await vi.advanceTimersByTimeAsync(4 * SETUP_RESEND_MS);
    expect(calls.filter((c) => c.op === "sendMessage")).toHaveLength(1);
  });

  it("a speaker that stops asking: the stall notice first, then the end, failed with its reason", async () => {
    const { host } = await transferTo(MV);
    host.dispatch(ask("device.send_ota_data_mv_silicon", 0, 200));
    await settle();
    // Date is faked in this group, so Date.now() moves together with the advanced timers and the
    // phase follows them.
    const phase = () => transferPhase(host.getState().ota, Date.now());
    await vi.advanceTimersByTimeAsync(STALL_AFTER_MS);
    expect(phase().kind).toBe("stalled");
    host.dispatch(ask("device.send_ota_data_mv_silicon", 200, 200)); // it asks once more: the wait starts again
    await settle();
    // Stops 1 ms short of the limit as counted from the second request. Had the wait still run
    // from the first one, it would have ended STALL_AFTER_MS sooner and the phase would already be
    // failed.
    await vi.advanceTimersByTimeAsync(GIVE_UP_AFTER_MS - 1);
    expect(phase().kind).toBe("stalled");
    await vi.advanceTimersByTimeAsync(1);
    expect(phase()).toEqual({ kind: "failed", reason: "speaker-silent" });
  });

  it("a finished transfer is never given up on afterwards", async () => {
    const { host } = await transferTo(MV);
    for (let offset = 0; offset < 1000; offset += 200) host.dispatch(ask("device.send_ota_data_mv_silicon", offset, 200));
    await settle();
    // Twice the limit, so a timer left running after the last block would have fired by now.
    await vi.advanceTimersByTimeAsync(2 * GIVE_UP_AFTER_MS);
    expect(host.getState().ota?.outcome).toEqual({ kind: "finished" });
  });
});

describe("after the whole image, the app reads the version the speaker comes back with", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] }));
  afterEach(() => vi.useRealTimers());

  const versionReport = (version: number) => ({ type: "device.update" as const, device_updates: { id: DEVICE, firmwareVersion: version } });

  /** A whole 1000-byte image written to a speaker that is to run 2.5; `restarts` false for a model switched off and on by hand. */
  async function finished(restarts = true) {
    const attempts: string[] = [];
    let reachable = true;
    // The comma expression notes the attempt and then returns the current value of reachable, so
    // setReachable changes how later attempts end.
    const context = await transferTo(MV, { reconnect: async (id) => (attempts.push(id), reachable) }, { target_version: 2.5, restarts });
    for (let offset = 0; offset < 1000; offset += 200) context.host.dispatch(ask("device.send_ota_data_mv_silicon", offset, 200));
    await settle();
    expect(context.host.getState().ota?.confirmation).toEqual({ kind: "awaiting", away: false });
    // confirmation is a function because the state is replaced on dispatch: each call reads the
    // present value, not the one from when the transfer finished.
    return { ...context, attempts, confirmation: () => context.host.getState().ota?.confirmation, setReachable: (value: boolean) => (reachable = value) };
  }

  it.each([
    ["the version sent: installed", 2.5, { kind: "installed", version: 2.5 }],
    ["another version: the update did not take", 2.3, { kind: "not-taken", version: 2.3 }],
  ])("a speaker that restarts and comes back on %s", async (_name, version, expected) => {
    const { host, disconnect, attempts, confirmation } = await finished();
    host.dispatch(versionReport(2.3)); // before it goes, the old version is the old run's
    expect(confirmation()).toEqual({ kind: "awaiting", away: false });
    disconnect(DEVICE);
    await settle();
    expect(confirmation()).toEqual({ kind: "awaiting", away: true });
    await vi.advanceTimersByTimeAsync(RECONNECT_EVERY_MS);
    expect(attempts).toEqual([DEVICE]); // reached again, it reports its version
    // Reaching the speaker again settles nothing by itself; the confirmation waits for this
    // report. A version of 2.5 equals the target and means installed, 2.3 means not taken.
    host.dispatch(versionReport(version));
    expect(confirmation()).toEqual(expected);
    // The confirmation is kept apart from the outcome: even when the update did not take, the
    // transfer itself remains finished.
    expect(host.getState().ota?.outcome).toEqual({ kind: "finished" });
  });

  it("a speaker that does not come back within its family's bound is not confirmed, and not failed", async () => {
    const { host, disconnect, attempts, confirmation } = await finished();
    disconnect(DEVICE);
    // One millisecond before the bound the speaker is still awaited, so the step of 1 ms further
    // down pins the end to exactly that moment.
    await vi.advanceTimersByTimeAsync(returnBoundMs({ protocol: MV }) - 1);
    expect(confirmation()).toEqual({ kind: "awaiting", away: true });
    expect(attempts.length).toBeGreaterThan(10); // tried again and again meanwhile
    await vi.advanceTimersByTimeAsync(1);
    expect(confirmation()).toEqual({ kind: "unconfirmed" });
    expect(host.getState().ota?.outcome).toEqual({ kind: "finished" });
    // Noted once the wait is over, to show that the reconnect attempts stop with it and do not run
    // on in the background.
    const tried = attempts.length;
    await vi.advanceTimersByTimeAsync(10 * RECONNECT_EVERY_MS);
    expect(attempts).toHaveLength(tried);
  });

  it("a model switched off and on by hand is looked for at once; the old version counts once it was out of reach", async () => {
    const { host, attempts, confirmation, setReachable } = await finished(false);
    // No disconnect has been played, so this first attempt shows that the search does not wait for
    // one when restarts is false.
    await vi.advanceTimersByTimeAsync(RECONNECT_EVERY_MS);
    expect(attempts).toHaveLength(1);
    host.dispatch(versionReport(2.3)); // still running the old image: not yet switched off
    expect(confirmation()).toEqual({ kind: "awaiting", away: false });
    // No disconnect event is played here either: it is the failed attempt that marks the speaker
    // as away. From then on a version report counts, which is why the same 2.3 that was ignored
    // above gives "not-taken" at the end.
    setReachable(false);
    await vi.advanceTimersByTimeAsync(RECONNECT_EVERY_MS);
    expect(confirmation()).toEqual({ kind: "awaiting", away: true });
    setReachable(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_EVERY_MS);
    host.dispatch(versionReport(2.3));
    expect(confirmation()).toEqual({ kind: "not-taken", version: 2.3 });
  });
});
