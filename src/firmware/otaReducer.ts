// The store's transfer record `ota`: one for the whole application, never persisted. Beside the
// progress the speaker's requests show, it keeps what was really written to the speaker, so that
// "finished" means the speaker has been sent every byte of the image, from 0 to its end.
import type { ActionBase } from "../core";
import { OtaActionType, type OtaAction, type OtaFailureReason, type OtaInitActionType, type OtaSendAction, type OtaSendActionType } from "./actions";

export { OtaActionType, type OtaFailureReason, type OtaInitActionType };

export type OtaStatus = "initialising" | "in_progress";

export type OtaOutcome = { kind: "finished" } | { kind: "failed"; reason: OtaFailureReason };

/**
 * After "finished", what the speaker runs: "awaiting" until it has come back (`away` once it has
 * been seen to go), then the version it reports — the one sent ("installed") or another
 * ("not-taken") — or "unconfirmed" when it has not come back within its family's bound.
 */
export type InstallConfirmation =
  | { kind: "awaiting"; away: boolean }
  | { kind: "installed"; version: number }
  | { kind: "not-taken"; version: number }
  | { kind: "unconfirmed" };

/** Bytes [from, to) of the image. */
export type ByteRange = readonly [from: number, to: number];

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
  /** The speaker the transfer was started for; only its requests are answered. */
  deviceId?: string;
  /** The initialisation that made the record, which names its protocol. */
  protocol?: OtaInitActionType;
  /** Counts initialisations, so that late news of an earlier transfer never changes a later one. */
  serial?: number;
  /** What has been written to the speaker, merged, in order. */
  sent?: readonly ByteRange[];
  sentBytes?: number;
  /** Times (ms) of the start message, the first block written and the latest one written. */
  startedAt?: number;
  firstBlockAt?: number;
  lastActivityAt?: number;
  /** Absent while the transfer runs. */
  outcome?: OtaOutcome;
  /** The version number the image holds, when the start named it: what the speaker must run after. */
  targetVersion?: number;
  /** Whether the model restarts by itself once it has the image (else it must be switched off and on). */
  restarts?: boolean;
  /** Only for a finished transfer with a target version. */
  confirmation?: InstallConfirmation | undefined;
}

const SEND_OF_INIT: Record<OtaInitActionType, OtaSendActionType> = {
  [OtaActionType.InitMvSilicon]: OtaActionType.SendMvSilicon,
  [OtaActionType.InitZuvozMvSilicon]: OtaActionType.SendZuvozMvSilicon,
  [OtaActionType.InitActions]: OtaActionType.SendActions,
};
const OTA_TYPES: ReadonlySet<string> = new Set(Object.values(OtaActionType));

/** An Actions request is cut into frames numbered in one byte: 256 frames of 256 bytes at most. */
export const ACTIONS_MAX_REQUEST = 256 * 256;
/** A bound on the ranges kept, against a speaker that asks for scattered single bytes. */
const MAX_RANGES = 4096;

export function isOtaInitAction(type: string): type is OtaInitActionType {
  return Object.hasOwn(SEND_OF_INIT, type);
}

/** Whether the action is one of the transfer's, for a reducer over a wider union. */
export function isOtaAction(action: ActionBase): action is OtaAction {
  return OTA_TYPES.has(action.type);
}

/** A byte count or offset of an action: a non-negative safe integer. */
function byteCount(value: number): number | undefined {
  return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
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

/** Whether a block request is answered; when not, why (for the log line). */
export type RequestVerdict = { answer: true } | { answer: false; why: string };

/**
 * Whether the speaker's block request belongs to the transfer. Without a transfer record (or with
 * one a status change made) every request is answered from the firmware file, as before a
 * transfer was tracked; with one, only the speaker it was started for is answered, in its
 * protocol, while it runs, and only for bytes inside the image.
 */
export function judgeBlockRequest(ota: OtaRecord | undefined, action: OtaSendAction): RequestVerdict {
  const offset = byteCount(action.offset);
  const length = byteCount(action.length);
  if (offset === undefined || length === undefined) return { answer: false, why: "it has no offset or length" };
  if (action.type === OtaActionType.SendActions && length > ACTIONS_MAX_REQUEST) {
    return { answer: false, why: `${length} bytes need frame indexes past 255 (at most ${ACTIONS_MAX_REQUEST} bytes in one request)` };
  }
  if (!ota?.deviceId) return { answer: true };
  if (action.device_id !== ota.deviceId) return { answer: false, why: `the transfer is for ${ota.deviceId}` };
  if (ota.protocol && SEND_OF_INIT[ota.protocol] !== action.type) return { answer: false, why: `the transfer speaks ${ota.protocol}` };
  if (ota.outcome?.kind === "failed") return { answer: false, why: `the transfer has failed (${ota.outcome.reason})` };
  if (length === 0 || offset >= ota.totalFileLength) return { answer: false, why: `${length} bytes at ${offset} are outside the image of ${ota.totalFileLength} bytes` };
  return { answer: true };
}

function freshRecord(fileId: string, totalFileLength: number, status: string): OtaRecord {
  return { fileId, totalFileLength, lastOffset: 0, lastOffsetEnd: 0, percentComplete: 0, status };
}

/** `ranges` with [from, to) added, merged with the ranges it touches. */
export function addRange(ranges: readonly ByteRange[], from: number, to: number): readonly ByteRange[] {
  if (to <= from) return ranges;
  const result: ByteRange[] = [];
  let start = from;
  let end = to;
  let placed = false;
  for (const [a, b] of ranges) {
    if (b < start) result.push([a, b]);
    else if (a > end) {
      if (!placed) result.push([start, end]);
      placed = true;
      result.push([a, b]);
    } else {
      start = Math.min(start, a);
      end = Math.max(end, b);
    }
  }
  if (!placed) result.push([start, end]);
  return result.length > MAX_RANGES ? ranges : result;
}

const rangeBytes = (ranges: readonly ByteRange[]) => ranges.reduce((sum, [a, b]) => sum + (b - a), 0);

/** Whether the written ranges hold the whole image: merged, that is one range from 0 to its end. */
function coversImage(ranges: readonly ByteRange[], total: number): boolean {
  return ranges.some(([a, b]) => a <= 0 && b >= total);
}

/** The news of the effects (started, sent, failed) is for this record: same speaker, same transfer. */
function isFor(ota: OtaRecord, action: Extract<OtaAction, { readonly serial?: number | undefined }>): boolean {
  return ota.deviceId !== undefined && action.device_id === ota.deviceId && (action.serial === undefined || action.serial === ota.serial);
}

type OtaNewsAction<T extends OtaAction["type"]> = Extract<OtaAction, { readonly type: T }>;

const timeOf = (action: { readonly at: number }): number | undefined => (Number.isFinite(action.at) ? action.at : undefined);

function blockSent(ota: OtaRecord, action: OtaNewsAction<typeof OtaActionType.BlockSent>): OtaRecord {
  const offset = byteCount(action.offset);
  const length = byteCount(action.length);
  if (!isFor(ota, action) || ota.outcome?.kind === "failed" || offset === undefined || length === undefined) return ota;
  const sent = addRange(ota.sent ?? [], offset, Math.min(offset + length, ota.totalFileLength));
  const at = timeOf(action);
  const next: OtaRecord = { ...ota, sent, sentBytes: rangeBytes(sent), ...(at === undefined ? {} : { firstBlockAt: ota.firstBlockAt ?? at, lastActivityAt: at }) };
  if (ota.outcome || ota.totalFileLength <= 0 || !coversImage(sent, ota.totalFileLength)) return next;
  return { ...next, outcome: { kind: "finished" }, ...(ota.targetVersion === undefined ? {} : { confirmation: { kind: "awaiting", away: false } }) };
}

function failed(ota: OtaRecord, action: OtaNewsAction<typeof OtaActionType.Failed>): OtaRecord {
  const reason = action.reason;
  if (!isFor(ota, action) || ota.outcome?.kind === "failed") return ota;
  // A finished transfer stays finished when the speaker goes away (it restarts); a refusal still counts.
  if (ota.outcome?.kind === "finished" && reason !== "speaker-refused") return ota;
  return { ...ota, confirmation: undefined, outcome: { kind: "failed", reason } };
}

/** Two version numbers of one decimal digit each, as the catalogue and the version byte give them. */
export const sameVersion = (a: number, b: number) => Math.abs(a - b) < 1e-6;

type ReturnNews = OtaNewsAction<typeof OtaActionType.SpeakerAway | typeof OtaActionType.VersionRead | typeof OtaActionType.Unconfirmed>;

/** The news of the speaker's return, for a finished transfer still awaiting it. */
function confirmed(ota: OtaRecord, action: ReturnNews): OtaRecord {
  if (!isFor(ota, action) || ota.confirmation?.kind !== "awaiting") return ota;
  switch (action.type) {
    case OtaActionType.SpeakerAway:
      return { ...ota, confirmation: { kind: "awaiting", away: true } };
    case OtaActionType.Unconfirmed:
      return { ...ota, confirmation: { kind: "unconfirmed" } };
    case OtaActionType.VersionRead: {
      const version = action.version;
      if (!Number.isFinite(version) || ota.targetVersion === undefined) return ota;
      return { ...ota, confirmation: { kind: sameVersion(version, ota.targetVersion) ? "installed" : "not-taken", version } };
    }
  }
}

/** Pure: the store applies it to `state.ota` for every action. */
export function otaReducer(ota: OtaRecord | undefined, action: OtaAction): OtaRecord | undefined {
  switch (action.type) {
    case OtaActionType.ClearOta:
      return undefined;
    case OtaActionType.SetOtaStatus:
      return ota ? { ...ota, status: action.status } : freshRecord("", 0, action.status);
    case OtaActionType.Started: {
      const at = timeOf(action);
      return ota && isFor(ota, action) && at !== undefined ? { ...ota, startedAt: at, lastActivityAt: at } : ota;
    }
    case OtaActionType.BlockSent:
      return ota && blockSent(ota, action);
    case OtaActionType.Failed:
      return ota && failed(ota, action);
    case OtaActionType.SpeakerAway:
    case OtaActionType.VersionRead:
    case OtaActionType.Unconfirmed:
      return ota && confirmed(ota, action);
    case OtaActionType.InitMvSilicon:
    case OtaActionType.InitZuvozMvSilicon:
    case OtaActionType.InitActions: {
      const length = byteCount(action.file_length);
      if (length === undefined) return ota;
      const target = action.target_version !== undefined && Number.isFinite(action.target_version) ? { targetVersion: action.target_version } : {};
      return {
        ...freshRecord(action.file_path, length, "initialising"),
        deviceId: action.device_id,
        protocol: action.type,
        serial: (ota?.serial ?? 0) + 1,
        sent: [],
        sentBytes: 0,
        ...target,
        restarts: action.restarts !== false,
      };
    }
    case OtaActionType.SendMvSilicon:
    case OtaActionType.SendZuvozMvSilicon:
    case OtaActionType.SendActions: {
      if (!ota || !judgeBlockRequest(ota, action).answer) return ota;
      const offset = action.offset;
      return {
        ...ota,
        lastOffset: offset,
        lastOffsetEnd: offset + action.length,
        percentComplete: percentOf(offset, ota.totalFileLength),
        status: "in_progress",
      };
    }
    default:
      return ota;
  }
}

/** A transfer to a speaker that has neither finished nor failed: cutting the app off now would cut it off. */
export function isTransferRunning(ota: OtaRecord | undefined): boolean {
  return !!ota?.deviceId && !ota.outcome;
}

/** The transfer to this speaker, while it is still running: showing the update again follows it. */
export function runningTransferTo(ota: OtaRecord | undefined, deviceId: string): OtaRecord | undefined {
  return ota?.deviceId === deviceId && isTransferRunning(ota) ? ota : undefined;
}

/** Time without the speaker asking after which a screen says the transfer has stalled. */
export const STALL_AFTER_MS = 30_000;
/** Time without a word from the speaker after which the transfer ends as failed ("speaker-silent"). */
export const GIVE_UP_AFTER_MS = 120_000;

export type TransferPhase =
  | { kind: "none" }
  /** The start message has not gone out yet (the link is being set up). */
  | { kind: "starting" }
  | { kind: "running" }
  /** The speaker has not asked for anything since `since`; the transfer keeps waiting. */
  | { kind: "stalled"; since: number }
  | { kind: "finished" }
  | { kind: "failed"; reason: OtaFailureReason };

/** What a screen shows of a transfer record at `now`. */
export function transferPhase(ota: OtaRecord | undefined, now: number): TransferPhase {
  if (!ota) return { kind: "none" };
  if (ota.outcome) return ota.outcome;
  const since = ota.lastActivityAt ?? ota.startedAt;
  if (since === undefined) return { kind: "starting" };
  return now - since >= STALL_AFTER_MS ? { kind: "stalled", since } : { kind: "running" };
}

/** The rate so far and the time left at that rate; absent until a second of blocks has gone out. */
export function transferRate(ota: OtaRecord | undefined): { bytesPerSecond: number; secondsLeft: number } | undefined {
  if (ota?.firstBlockAt === undefined || ota.lastActivityAt === undefined || !ota.sentBytes) return undefined;
  const seconds = (ota.lastActivityAt - ota.firstBlockAt) / 1000;
  if (seconds < 1) return undefined;
  const bytesPerSecond = ota.sentBytes / seconds;
  return { bytesPerSecond, secondsLeft: Math.max(0, ota.totalFileLength - ota.sentBytes) / bytesPerSecond };
}
