import type { ActionOf, ActionOfType, DeviceAction, ForSpeaker, NoPayload } from "../core";

export const OtaActionType = {
  ClearOta: "device.clear_ota",
  SetOtaStatus: "device.set_ota_status",
  InitMvSilicon: "device.init_ota_mv_silicon",
  InitZuvozMvSilicon: "device.init_ota_zuvoz_mv_silicon",
  InitActions: "device.init_ota_actions",
  SendMvSilicon: "device.send_ota_data_mv_silicon",
  SendZuvozMvSilicon: "device.send_ota_data_zuvoz_mv_silicon",
  SendActions: "device.send_ota_data_actions",
  Started: "device.ota_started",
  BlockSent: "device.ota_block_sent",
  Failed: "device.ota_failed",
  SpeakerAway: "device.ota_speaker_away",
  VersionRead: "device.ota_version_read",
  Unconfirmed: "device.ota_unconfirmed",
} as const;

export type OtaInitActionType = typeof OtaActionType.InitMvSilicon | typeof OtaActionType.InitZuvozMvSilicon | typeof OtaActionType.InitActions;
export type OtaSendActionType = typeof OtaActionType.SendMvSilicon | typeof OtaActionType.SendZuvozMvSilicon | typeof OtaActionType.SendActions;

/** Why a transfer ended without the speaker having the image. */
export type OtaFailureReason =
  /** The speaker's link never came up for the transfer (no start message went out). */
  | "speaker-unreachable"
  /** The speaker went away during the transfer. */
  | "link-lost"
  /** The speaker said it does not take the image. */
  | "speaker-refused"
  /** The speaker stopped answering: the set-up went unanswered, or it asked for nothing more. */
  | "speaker-silent";

/** Starts a transfer of the image at `file_path` (`file_length` bytes) in the protocol the type names. */
type OtaInit = ForSpeaker & {
  readonly file_length: number;
  readonly file_path: string;
  /** The version number the image holds: what the speaker must report once it is back. */
  readonly target_version?: number;
  /** false for a model that must be switched off and on to run the image. */
  readonly restarts?: boolean;
};
/** The speaker asks for `length` bytes at `offset` of the image. */
type OtaBlockRequest = ForSpeaker & { readonly offset: number; readonly length: number };
/** News of the transfer effects; `serial` names the transfer, `at` is in ms. */
type OtaNews = ForSpeaker & { readonly serial?: number | undefined };

/** The firmware transfer: its start, the speaker's requests and the news of what was written. */
export interface OtaActionMap {
  [OtaActionType.ClearOta]: NoPayload;
  /** Any text is kept as the record's status. */
  [OtaActionType.SetOtaStatus]: { readonly status: string };
  [OtaActionType.InitMvSilicon]: OtaInit;
  [OtaActionType.InitZuvozMvSilicon]: OtaInit;
  [OtaActionType.InitActions]: OtaInit;
  [OtaActionType.SendMvSilicon]: OtaBlockRequest;
  [OtaActionType.SendZuvozMvSilicon]: OtaBlockRequest;
  [OtaActionType.SendActions]: OtaBlockRequest;
  /** The start message has been written. */
  [OtaActionType.Started]: OtaNews & { readonly at: number };
  /** A block has been written: `length` is the count of bytes written. */
  [OtaActionType.BlockSent]: OtaNews & { readonly offset: number; readonly length: number; readonly at: number };
  [OtaActionType.Failed]: OtaNews & { readonly reason: OtaFailureReason };
  /** The speaker went away after the whole image. */
  [OtaActionType.SpeakerAway]: OtaNews;
  /** The speaker, back, reported the version it runs. */
  [OtaActionType.VersionRead]: OtaNews & { readonly version: number };
  /** The speaker has not come back within its family's bound. */
  [OtaActionType.Unconfirmed]: OtaNews;
}

export type OtaAction = ActionOf<OtaActionMap>;
/**
 * The actions the transfer effects read: the transfer's own, the speaker's raw messages, and its
 * reports (the version it runs after an update).
 */
export const OTA_EFFECT_ACTIONS = [...Object.values(OtaActionType), "device.raw_message", "device.update"] as const;
export type OtaEffectAction = OtaAction | ActionOfType<DeviceAction, "device.raw_message" | "device.update">;

export type OtaInitAction = Extract<OtaAction, { readonly type: OtaInitActionType }>;
export type OtaSendAction = Extract<OtaAction, { readonly type: OtaSendActionType }>;
