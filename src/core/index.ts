// The public API of the speaker control core.
export { deviceById, type Action, type Characteristics, type DeviceRecord, type ScanRecord } from "./device";
export * from "./protocol";
export * from "./link";
export * from "./parser";
export * from "./store";
export * from "./connection";
