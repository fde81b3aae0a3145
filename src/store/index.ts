// The composition: the store record, its reducer over the features' reducers, the effects,
// persistence and the connection manager. The status parser and its effects load beside the first
// screen: they are reached through ./parser and ./rawMessageEffects, not from here.
export { initialState, PERSISTED_FIELDS, DEBUG_OVERRIDE_SKU, type RootState, type PersistedState, type Settings } from "./state";
export { baseReducer, mergeDevice, missingDeviceLine, RESTORE_ACTION } from "./reducer";
export { createEffectListeners } from "./effectHost";
export type { StoreAction, StoreActionMap, StoreActionOf, StoreActionType, StoreOwnActionMap } from "./actions";
export { createCommandStarter, setupCommandEffects, type CommandPorts, type CommandStarter, type CommandState } from "./commandEffects";
export { applyLightRule, nextBassBoost, nextEqSwitch, nextPrompts, type LightOutcome, type LightSend } from "./rules";
export { createDataStore, loadDeferredEffects, type DataStore, type StorePlatform } from "./createDataStore";
export { createDataPersistor, MAX_STORED_LENGTH, STORAGE_KEY, type DataPersistor, type PersistorOptions, type SaveProblem } from "./persistor";
export * from "./connection";
