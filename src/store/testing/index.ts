// Test helpers of the store's persistence. Imported by tests and benchmarks only.
export { corruption, corruptions, corruptText, jsonEqual, memoryStorage, restoreFrom, validStoredState, type Corruption, type RestoreOutcome } from "./storedStateFuzz";
