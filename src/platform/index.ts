export type * from "./ports";
export { createEventChannel, createFixedAppUpdates, createMemoryHistory, createMemoryMediaVolume } from "./noop";
export { createCrc16CcittFalse, createCrc32, type Checksum } from "./crc";
export { NetworkError } from "./errors";
export { onceAfterPaint, type PaintClock } from "./paint";
