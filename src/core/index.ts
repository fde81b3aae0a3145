// The leaves every other folder builds on: the speaker protocol, the link port and the device records.
export {
  deviceById,
  type Action,
  type ActionListener,
  type Characteristics,
  type DeviceRecord,
  type EffectHost,
  type ScanRecord,
} from "./device";
export * from "./protocol";
export * from "./link";
