export { encodeOTAMessage, encodePlainDataMessage, encodeZuvozDataMessage, MV_PLAIN_MAX_BLOCK, type OTAMessage } from "./mvSilicon";
export {
  actionsBlockRequest,
  actionsSetupReply1,
  actionsSetupReply2,
  actionsStartMessage,
  encodeActionsFrame,
  encodeActionsFrames,
  framePieces,
  parseActionsMessage,
  ACTIONS_FRAME_DATA,
  ACTIONS_FIRST_PIECE,
  SpeakerActionsCommand,
  type SpeakerActionsMessage,
} from "./actionsOta";
export {
  otaReducer,
  isTransferRunning,
  isOtaInitAction,
  isOtaAction,
  percentOf,
  transferPhase,
  GIVE_UP_AFTER_MS,
  STALL_AFTER_MS,
  OtaActionType,
  type OtaOutcome,
  type OtaRecord,
  type OtaStatus,
  type OtaInitActionType,
  type TransferPhase,
} from "./otaReducer";
// The transfer effects load on first use (see the store): only their types are named here.
export type { OtaHostState, OtaPorts, TransferTimers } from "./otaEffects";
export { firmwareFilePath, FIRMWARE_FILE_NAME } from "./firmwareFile";
export { CATALOGUE_PATH, FIRMWARE_PLATFORM, versionNumber, versionStanding } from "./catalogue";
// The catalogue client and its schemas load on first use (see FirmwareServiceProvider): only their types are named here.
export type { AuthHeaders, DownloadResult, FirmwareClient, FirmwareClientPorts, FirmwareVersion } from "./service";
export {
  createFirmwareVersionsQuery,
  startUpdateInstall,
  headersKey,
  type FeatureSetLookup,
  type FirmwareStore,
  type FirmwareVersionsQuery,
  type InstallState,
  type UpdateInstallDeps,
  type UpdateReadyDeps,
} from "./installer";
export { OTA_EFFECT_ACTIONS, type OtaAction, type OtaActionMap, type OtaEffectAction, type OtaFailureReason, type OtaInitAction, type OtaSendAction } from "./actions";
