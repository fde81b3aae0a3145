// The public API of the speaker control core.
export type { Action, Characteristics, DeviceRecord, ScanRecord } from "./device";
export * from "./protocol";
export * from "./link";
export * from "./parser";
export * from "./store";
export * from "./connection";
