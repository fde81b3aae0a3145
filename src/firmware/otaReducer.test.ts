/*
 * Pins down, with tables of examples, how the transfer record changes for each action and what the
 * range, phase and rate helpers derive from it. Small builders layer the starting states: a bare
 * record, then one bound to a speaker, then one whose image is fully written. Others build the
 * actions, with defaults that match those states, so a row names just what makes it special. The
 * first reducer table compares the whole resulting record; the second checks the fields a row
 * names, plus the outcome. Rows share no state and can run in any order, since each reducer call
 * gets its own starting record.
 */
import { describe, expect, it } from "vitest";
import type { OtaAction as Action, OtaSendAction } from "./actions";
import { addRange, otaReducer, transferPhase, transferRate, type ByteRange, type OtaRecord } from "./otaReducer";

/**
 * Has no speaker, protocol, serial or written ranges, so the block requests of all three protocols
 * are accepted on it. The overrides are spread last and win over the defaults.
 */
const record = (fields: Partial<OtaRecord> = {}): OtaRecord => ({
  fileId: "/cache/firmwarefile",
  totalFileLength: 1_000_000,
  lastOffset: 0,
  lastOffsetEnd: 0,
  percentComplete: 0,
  status: "initialising",
  ...fields,
});

/**
 * The request is always from "d1", the speaker that transfer() is bound to; a row that needs a
 * stranger spreads the result and replaces device_id.
 */
const send = (type: OtaSendAction["type"], offset: number, length: number): OtaSendAction => ({ type, device_id: "d1", offset, length });

describe("otaReducer", () => {
  // Each row holds a name, the record before, the action and the complete record after; undefined
  // stands for no record. The percentage comes from the block's offset, not its end: 990,000 of
  // 1,000,000 gives 99 although that block reaches the end, while 999,000 gives 99.9, rounded to
  // 100. Offset 1 of 200 is 0.5 and rounds up to 1, offset 2000 of 1000 is capped at 100, and an
  // unknown length of 0 gives 0 instead of a division by zero. An init raises the serial from 4 to
  // 5, which is what lets late news of the old transfer be told apart.
  const cases: [string, OtaRecord | undefined, Action, OtaRecord | undefined][] = [
    ["clear removes the record", record(), { type: "device.clear_ota" }, undefined],
    ["a status change keeps everything else", record({ lastOffset: 5 }), { type: "device.set_ota_status", status: "in_progress" }, record({ lastOffset: 5, status: "in_progress" })],
    [
      "a status change without a record creates an empty one",
      undefined,
      { type: "device.set_ota_status", status: "initialising" },
      { fileId: "", totalFileLength: 0, lastOffset: 0, lastOffsetEnd: 0, percentComplete: 0, status: "initialising" },
    ],
    ...((["device.init_ota_mv_silicon", "device.init_ota_zuvoz_mv_silicon", "device.init_ota_actions"] as const).map((type) => [
      `${type} replaces the record by a fresh one for its speaker and protocol`,
      record({ lastOffset: 900, lastOffsetEnd: 1000, percentComplete: 90, status: "in_progress", serial: 4 }),
      { type, device_id: "d1", file_length: 4096, file_path: "/c/firmwarefile" },
      record({ fileId: "/c/firmwarefile", totalFileLength: 4096, deviceId: "d1", protocol: type as OtaRecord["protocol"], serial: 5, sent: [], sentBytes: 0, restarts: true }),
    ]) as [string, OtaRecord, Action, OtaRecord][]),
    ...((["device.send_ota_data_mv_silicon", "device.send_ota_data_zuvoz_mv_silicon", "device.send_ota_data_actions"] as const).map((type) => [
      `${type} records the block and its progress`,
      record(),
      send(type, 500_000, 256),
      record({ lastOffset: 500_000, lastOffsetEnd: 500_256, percentComplete: 50, status: "in_progress" }),
    ]) as [string, OtaRecord, Action, OtaRecord][]),
    ["the last 1000 bytes of 1 000 000 give 100 %", record(), send("device.send_ota_data_actions", 999_000, 1000), record({ lastOffset: 999_000, lastOffsetEnd: 1_000_000, percentComplete: 100, status: "in_progress" })],
    ["the last 10 000 bytes give 99 %", record(), send("device.send_ota_data_actions", 990_000, 10_000), record({ lastOffset: 990_000, lastOffsetEnd: 1_000_000, percentComplete: 99, status: "in_progress" })],
    ["a half percent rounds up", record({ totalFileLength: 200 }), send("device.send_ota_data_actions", 1, 1), record({ totalFileLength: 200, lastOffset: 1, lastOffsetEnd: 2, percentComplete: 1, status: "in_progress" })],
    ["a block request without a record changes nothing", undefined, send("device.send_ota_data_mv_silicon", 0, 200), undefined],
    [
      "a block request on a record of unknown length shows 0 %",
      record({ totalFileLength: 0, fileId: "" }),
      send("device.send_ota_data_mv_silicon", 200, 200),
      record({ totalFileLength: 0, fileId: "", lastOffset: 200, lastOffsetEnd: 400, status: "in_progress" }),
    ],
    ["a request past the end shows 100 %, not more", record({ totalFileLength: 1000 }), send("device.send_ota_data_actions", 2000, 10), record({ totalFileLength: 1000, lastOffset: 2000, lastOffsetEnd: 2010, percentComplete: 100, status: "in_progress" })],
    ["a request with a negative offset is ignored", record(), send("device.send_ota_data_actions", -1, 10), record()],
    ["a length that is no byte count is ignored", record(), send("device.send_ota_data_actions", 4, 1.5), record()],
    ["an init of a length that is no byte count is ignored", record(), { type: "device.init_ota_actions", device_id: "d1", file_length: -1, file_path: "/c/f" }, record()],
  ];

  it.each(cases)("%s", (_name, before, action, after) => {
    // The frozen copy makes a reducer that assigns to its input throw, as modules run in strict
    // mode. The freeze is shallow, so a change inside a nested array would not be caught here.
    // Undefined passes through for the rows without a record.
    const frozen = before && Object.freeze({ ...before });
    // toEqual treats a key set to undefined like a missing one, but any extra field with a value
    // fails the row.
    expect(otaReducer(frozen, action)).toEqual(after);
  });

  it("ignores a request without a length, which only comes from outside the types", () => {
    // @ts-expect-error: a block request names its length
    expect(otaReducer(record(), { type: "device.send_ota_data_actions", device_id: "d1", offset: 4 })).toEqual(record());
  });
});

/**
 * Bound to "d1", the Actions protocol and serial 1, so requests and news that differ in one of
 * these can be shown to be ignored. The image is 1000 bytes long to keep ranges easy to read. No
 * target version is set; rows about the speaker's return add one.
 */
const transfer = (fields: Partial<OtaRecord> = {}): OtaRecord =>
  record({ totalFileLength: 1000, deviceId: "d1", protocol: "device.init_ota_actions", serial: 1, sent: [], sentBytes: 0, ...fields });
/**
 * Reports bytes as written, where send() merely asks for them. The time 5000 is what a row then
 * expects in firstBlockAt and lastActivityAt.
 */
const sent = (offset: number, length: number, fields: Partial<Extract<Action, { type: "device.ota_block_sent" }>> = {}): Action => ({ type: "device.ota_block_sent", device_id: "d1", serial: 1, offset, length, at: 5000, ...fields });

/**
 * The state after the last byte: the full range is written and the outcome is finished, while the
 * install itself is still open. Outcome and confirmation are separate, so a wrong version or no
 * return leaves the transfer finished.
 */
const awaiting = (fields: Partial<OtaRecord> = {}) =>
  transfer({ targetVersion: 2.5, sent: [[0, 1000]], sentBytes: 1000, outcome: { kind: "finished" }, confirmation: { kind: "awaiting", away: true }, ...fields });
const read = (version: number, fields: Partial<Extract<Action, { type: "device.ota_version_read" }>> = {}): Action => ({ type: "device.ota_version_read", device_id: "d1", serial: 1, version, ...fields });

describe("what a transfer record keeps of the speaker and the bytes written", () => {
  // A transfer finishes when the written ranges cover the image from 0 to its end, in whatever
  // order they arrive: 0–400 plus 600–1000 is not enough, and writing 400–600 joins them into
  // 0–1000. Bytes past the end are cut off, so 900 plus 500 counts up to 1000. A failure without a
  // serial still applies, whereas a block of serial 0 is dropped against serial 1. After
  // finishing, a lost link changes nothing, but a refusal by the speaker turns the outcome into
  // failed.
  const cases: [string, OtaRecord, Action, Partial<OtaRecord>][] = [
    ["a request moves the progress, not what was written", transfer(), send("device.send_ota_data_actions", 300, 100), { lastOffsetEnd: 400, sent: [], outcome: undefined }],
    ["a request of another speaker is not counted", transfer(), { ...send("device.send_ota_data_actions", 0, 1000), device_id: "d2" }, { lastOffsetEnd: 0, status: "initialising", outcome: undefined }],
    ["a request past the image is not counted", transfer(), send("device.send_ota_data_actions", 1000, 10), { lastOffsetEnd: 0, percentComplete: 0, outcome: undefined }],
    ["a request of another protocol is not counted", transfer(), send("device.send_ota_data_mv_silicon", 0, 1000), { lastOffsetEnd: 0, outcome: undefined }],
    ["an Actions request over 65,536 bytes is not counted", transfer({ totalFileLength: 100_000 }), send("device.send_ota_data_actions", 0, 65_537), { lastOffsetEnd: 0, outcome: undefined }],
    ["written bytes join the ranges", transfer({ sent: [[0, 100]], sentBytes: 100 }), sent(100, 100), { sent: [[0, 200]], sentBytes: 200, firstBlockAt: 5000, lastActivityAt: 5000, outcome: undefined }],
    ["written bytes past the image count up to its end", transfer({ sent: [[0, 900]] }), sent(900, 500), { sent: [[0, 1000]], outcome: { kind: "finished" } }],
    ["the end written with a gap before it is not the end", transfer({ sent: [[0, 400]] }), sent(600, 400), { sent: [[0, 400], [600, 1000]], outcome: undefined }],
    ["closing the gap finishes it", transfer({ sent: [[0, 400], [600, 1000]] }), sent(400, 200), { sent: [[0, 1000]], outcome: { kind: "finished" } }],
    ["a speaker that asked for the tail first is not finished by it", transfer(), sent(900, 100), { sent: [[900, 1000]], outcome: undefined }],
    ["nor by everything from its first request on", transfer(), sent(200, 800), { sent: [[200, 1000]], outcome: undefined }],
    ["the image's first bytes, written last, finish it", transfer({ sent: [[200, 1000]], sentBytes: 800 }), sent(0, 200), { sent: [[0, 1000]], sentBytes: 1000, outcome: { kind: "finished" } }],
    ["news of an earlier transfer changes nothing", transfer(), sent(0, 1000, { serial: 0 }), { sent: [], outcome: undefined }],
    ["news of another speaker changes nothing", transfer(), sent(0, 1000, { device_id: "d2" }), { sent: [], outcome: undefined }],
    ["a failure ends it", transfer(), { type: "device.ota_failed", device_id: "d1", reason: "link-lost" }, { outcome: { kind: "failed", reason: "link-lost" } }],
    ["a finished transfer stays finished when the link goes", transfer({ outcome: { kind: "finished" } }), { type: "device.ota_failed", device_id: "d1", reason: "link-lost" }, { outcome: { kind: "finished" } }],
    ["but not when the speaker refuses the image", transfer({ outcome: { kind: "finished" } }), { type: "device.ota_failed", device_id: "d1", reason: "speaker-refused" }, { outcome: { kind: "failed", reason: "speaker-refused" } }],
    ["a failed transfer counts no more blocks", transfer({ outcome: { kind: "failed", reason: "link-lost" } }), sent(0, 1000), { sent: [], outcome: { kind: "failed", reason: "link-lost" } }],
    ["with a target version, the whole image awaits the speaker's return", transfer({ targetVersion: 2.5, sent: [[0, 800]] }), sent(800, 200), { confirmation: { kind: "awaiting", away: false }, outcome: { kind: "finished" } }],
    ["the speaker going away is noted", awaiting(), { type: "device.ota_speaker_away", device_id: "d1", serial: 1 }, { confirmation: { kind: "awaiting", away: true }, outcome: { kind: "finished" } }],
    ["back on the target version: installed", awaiting(), read(2.5), { confirmation: { kind: "installed", version: 2.5 }, outcome: { kind: "finished" } }],
    ["back on another version: the update did not take", awaiting(), read(2.3), { confirmation: { kind: "not-taken", version: 2.3 }, outcome: { kind: "finished" } }],
    ["not back within the bound: not confirmed, not failed", awaiting(), { type: "device.ota_unconfirmed", device_id: "d1", serial: 1 }, { confirmation: { kind: "unconfirmed" }, outcome: { kind: "finished" } }],
    ["a version of another transfer changes nothing", awaiting(), read(2.5, { serial: 0 }), { confirmation: { kind: "awaiting", away: true }, outcome: { kind: "finished" } }],
    ["a confirmed install stays confirmed", awaiting({ confirmation: { kind: "installed", version: 2.5 } }), { type: "device.ota_unconfirmed", device_id: "d1", serial: 1 }, { confirmation: { kind: "installed", version: 2.5 }, outcome: { kind: "finished" } }],
    ["a refusal after the whole image drops the wait", awaiting(), { type: "device.ota_failed", device_id: "d1", reason: "speaker-refused" }, { confirmation: undefined, outcome: { kind: "failed", reason: "speaker-refused" } }],
    ["the start message written starts the clock", transfer(), { type: "device.ota_started", device_id: "d1", serial: 1, at: 4000 }, { startedAt: 4000, lastActivityAt: 4000, outcome: undefined }],
  ];
  // The outcome is taken out of the expected fields to be checked in every row: one that lists no
  // outcome, or undefined, demands that the transfer is still open.
  it.each(cases)("%s", (_name, before, action, { outcome, ...expected }) => {
    const after = otaReducer(Object.freeze(before), action);
    // Fields a row does not name are left unchecked, but arrays must match in full, so a stray
    // extra range in sent fails.
    expect(after).toMatchObject(expected);
    expect(after?.outcome).toEqual(outcome);
  });
});

describe("addRange", () => {
  // Columns are the ranges before, the new range and the result. The end is exclusive, so ranges
  // that merely touch are joined. Adding 4–16 to 0–5, 8–12 and 15–18 overlaps all three and takes
  // the lowest start and highest end, 0–18. An empty range such as 5–5 adds nothing.
  it.each<[string, ByteRange[], [number, number], ByteRange[]]>([
    ["into nothing", [], [10, 20], [[10, 20]]],
    ["before, apart", [[30, 40]], [10, 20], [[10, 20], [30, 40]]],
    ["touching on both sides", [[0, 10], [20, 30]], [10, 20], [[0, 30]]],
    ["overlapping several", [[0, 5], [8, 12], [15, 18]], [4, 16], [[0, 18]]],
    ["inside one", [[0, 100]], [10, 20], [[0, 100]]],
    ["empty", [[0, 10]], [5, 5], [[0, 10]]],
  ])("%s", (_name, ranges, [from, to], expected) => {
    // The comparison includes order: results are sorted by start, with no overlaps left.
    expect(addRange(ranges, from, to)).toEqual(expected);
  });
});

describe("transferPhase", () => {
  // The number is the current time in milliseconds. The stall limit is inclusive: with activity at
  // 60,000, the time 89,999 is still running and 90,000 is stalled. Without any activity the 30 s
  // count from startedAt, and without a start message no time is long enough to stall. An outcome
  // takes precedence over the clock.
  it.each<[string, OtaRecord | undefined, number, string]>([
    ["no record", undefined, 0, "none"],
    ["a record made by a status change", record({ totalFileLength: 0 }), 0, "starting"],
    ["before the start message", transfer(), 99_000, "starting"],
    ["asked lately", transfer({ startedAt: 1000, lastActivityAt: 60_000 }), 89_999, "running"],
    ["the last block asked for, not yet written", transfer({ lastOffsetEnd: 1000, startedAt: 1000, lastActivityAt: 2000 }), 3000, "running"],
    ["not asked for 30 s", transfer({ startedAt: 1000, lastActivityAt: 60_000 }), 90_000, "stalled"],
    ["never asked since the start, for 30 s", transfer({ startedAt: 1000 }), 31_000, "stalled"],
    ["finished", transfer({ outcome: { kind: "finished" }, lastActivityAt: 0 }), 99_000, "finished"],
    ["failed", transfer({ outcome: { kind: "failed", reason: "link-lost" } }), 0, "failed"],
  ])("%s: %s", (_name, ota, now, kind) => {
    expect(transferPhase(ota, now).kind).toBe(kind);
  });
});

describe("transferRate", () => {
  it("is the bytes written over the time since the first block, with the time left at that rate", () => {
    // 400 bytes in 2 s are 200 bytes per second, and the 600 bytes left of 1000 then take 3 s.
    expect(transferRate(transfer({ firstBlockAt: 0, lastActivityAt: 2000, sentBytes: 400 }))).toEqual({ bytesPerSecond: 200, secondsLeft: 3 });
    // Half a second of data is too short to give a rate, so callers must cope with undefined early
    // in a transfer as well as before the first block.
    expect(transferRate(transfer({ firstBlockAt: 0, lastActivityAt: 500, sentBytes: 400 }))).toBeUndefined();
    expect(transferRate(transfer())).toBeUndefined();
  });
});
