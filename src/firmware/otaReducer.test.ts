import { describe, expect, it } from "vitest";
import type { Action } from "../core/device";
import { isTransferComplete, otaReducer, type OtaRecord } from "./otaReducer";

const record = (fields: Partial<OtaRecord> = {}): OtaRecord => ({
  fileId: "/cache/firmwarefile",
  totalFileLength: 1_000_000,
  lastOffset: 0,
  lastOffsetEnd: 0,
  percentComplete: 0,
  status: "initialising",
  ...fields,
});

const send = (type: string, offset: number, length: number): Action => ({ type, device_id: "d1", offset, length });

describe("otaReducer", () => {
  const cases: [string, OtaRecord | undefined, Action, OtaRecord | undefined][] = [
    ["clear removes the record", record(), { type: "device.clear_ota" }, undefined],
    ["a status change keeps everything else", record({ lastOffset: 5 }), { type: "device.set_ota_status", status: "in_progress" }, record({ lastOffset: 5, status: "in_progress" })],
    [
      "a status change without a record creates an empty one",
      undefined,
      { type: "device.set_ota_status", status: "initialising" },
      { fileId: "", totalFileLength: 0, lastOffset: 0, lastOffsetEnd: 0, percentComplete: 0, status: "initialising" },
    ],
    ...(["device.init_ota_mv_silicon", "device.init_ota_zuvoz_mv_silicon", "device.init_ota_actions"].map((type) => [
      `${type} replaces the record by a fresh one`,
      record({ lastOffset: 900, lastOffsetEnd: 1000, percentComplete: 90, status: "in_progress" }),
      { type, device_id: "d1", file_length: 4096, file_path: "/c/firmwarefile" },
      record({ fileId: "/c/firmwarefile", totalFileLength: 4096 }),
    ]) as [string, OtaRecord, Action, OtaRecord][]),
    ...(["device.send_ota_data_mv_silicon", "device.send_ota_data_zuvoz_mv_silicon", "device.send_ota_data_actions"].map((type) => [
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
    ["a request without a length is ignored", record(), { type: "device.send_ota_data_actions", device_id: "d1", offset: 4 }, record()],
    ["an init without a path is ignored", record(), { type: "device.init_ota_actions", device_id: "d1", file_length: 10 }, record()],
    ["a status that is not text is ignored", undefined, { type: "device.set_ota_status", status: 3 }, undefined],
    ["another action leaves the record", record(), { type: "device.update", device_updates: { id: "d1" } }, record()],
  ];

  it.each(cases)("%s", (_name, before, action, after) => {
    const frozen = before && Object.freeze({ ...before });
    expect(otaReducer(frozen, action)).toEqual(after);
  });
});

describe("isTransferComplete", () => {
  it.each([
    ["no record", undefined, false],
    ["a record made by a status change", record({ totalFileLength: 0 }), false],
    ["before the last block", record({ lastOffsetEnd: 999_999 }), false],
    ["the last block asked for", record({ lastOffsetEnd: 1_000_000 }), true],
    ["a last block asked for with more bytes than remain", record({ lastOffsetEnd: 1_000_200 }), true],
  ])("%s → %s", (_name, ota, complete) => {
    expect(isTransferComplete(ota)).toBe(complete);
  });
});
