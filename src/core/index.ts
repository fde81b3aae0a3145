// The leaves every other folder builds on: the speaker protocol, the link port and the device records.
export { deviceById, type Characteristics, type DeviceRecord, type ScanRecord } from "./device";
export { forActions, isActionOf, isCommandAction } from "./actions";
export type {
  ActionBase,
  ActionListener,
  ActionOf,
  ActionOfType,
  DeviceAction,
  DeviceActionMap,
  DeviceRecordMap,
  DeviceUpdates,
  EffectHost,
  ForSpeaker,
  NoPayload,
  SpeakerCommandAction,
  SpeakerCommandMap,
  SpeakerRequestType,
  StatusRequestType,
} from "./actions";
export * from "./protocol";
export * from "./link";
