// The store's transfer record `ota`: one for the whole application, never persisted.
import type { Action } from "../core/device";

export type OtaStatus = "initialising" | "in_progress";

export interface OtaRecord {
  /** Path of the image being transferred; empty when the record was created by a status change. */
  fileId: string;
  totalFileLength: number;
  /** Offset of the block the speaker asked for last. */
  lastOffset: number;
  lastOffsetEnd: number;
  /** 0 to 100: the start of the latest requested block within the image. */
  percentComplete: number;
  /** Kept as given: "device.set_ota_status" accepts any text. */
  status: OtaStatus | (string & {});
}

export const OtaActionType = {
  ClearOta: "device.clear_ota",
  SetOtaStatus: "device.set_ota_status",
  InitMvSilicon: "device.init_ota_mv_silicon",
  InitZuvozMvSilicon: "device.init_ota_zuvoz_mv_silicon",
  InitActions: "device.init_ota_actions",
  SendMvSilicon: "device.send_ota_data_mv_silicon",
  SendZuvozMvSilicon: "device.send_ota_data_zuvoz_mv_silicon",
  SendActions: "device.send_ota_data_actions",
} as const;

export type OtaInitActionType = typeof OtaActionType.InitMvSilicon | typeof OtaActionType.InitZuvozMvSilicon | typeof OtaActionType.InitActions;

const INIT_TYPES: ReadonlySet<string> = new Set([OtaActionType.InitMvSilicon, OtaActionType.InitZuvozMvSilicon, OtaActionType.InitActions]);
const SEND_TYPES: ReadonlySet<string> = new Set([OtaActionType.SendMvSilicon, OtaActionType.SendZuvozMvSilicon, OtaActionType.SendActions]);

export function isOtaInitAction(type: string): type is OtaInitActionType {
  return INIT_TYPES.has(type);
}

export function isOtaSendAction(type: string): boolean {
  return SEND_TYPES.has(type);
}

/** A byte count or offset as a field of an action: a non-negative safe integer. */
export function byteCount(value: unknown): number | undefined {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/**
 * Progress of a block request at `offset`: rounded to the nearest percent, halves up. An image of
 * unknown length (a record made by a status change) shows 0 rather than an undefined ratio, and a
 * request past the end shows 100.
 */
export function percentOf(offset: number, totalFileLength: number): number {
  if (totalFileLength <= 0) return 0;
  return Math.min(100, Math.floor((offset * 100) / totalFileLength + 0.5));
}

function freshRecord(fileId: string, totalFileLength: number, status: string): OtaRecord {
  return { fileId, totalFileLength, lastOffset: 0, lastOffsetEnd: 0, percentComplete: 0, status };
}

/** Pure: the store applies it to `state.ota` for every action. */
export function otaReducer(ota: OtaRecord | undefined, action: Action): OtaRecord | undefined {
  if (action.type === OtaActionType.ClearOta) return undefined;
  if (action.type === OtaActionType.SetOtaStatus) {
    if (typeof action.status !== "string") return ota;
    return ota ? { ...ota, status: action.status } : freshRecord("", 0, action.status);
  }
  if (isOtaInitAction(action.type)) {
    const length = byteCount(action.file_length);
    if (typeof action.file_path !== "string" || length === undefined) return ota;
    return freshRecord(action.file_path, length, "initialising");
  }
  if (isOtaSendAction(action.type)) {
    const offset = byteCount(action.offset);
    const length = byteCount(action.length);
    if (!ota || offset === undefined || length === undefined) return ota;
    return {
      ...ota,
      lastOffset: offset,
      lastOffsetEnd: offset + length,
      percentComplete: percentOf(offset, ota.totalFileLength),
      status: "in_progress",
    };
  }
  return ota;
}

/**
 * The speaker has asked for the block that ends the image. A last block asked for with more bytes
 * than remain still ends it: the speaker decides the block size, not the image's length.
 */
export function isTransferComplete(ota: OtaRecord | undefined): boolean {
  return !!ota && ota.totalFileLength > 0 && ota.lastOffsetEnd >= ota.totalFileLength;
}
