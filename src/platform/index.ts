export type * from "./ports";
export { createEventChannel, createMemoryMediaVolume } from "./noop";
