export { initialState, PERSISTED_FIELDS, DEBUG_OVERRIDE_SKU, type RootState, type PersistedState, type Settings } from "./state";
export { baseReducer, mergeDevice, missingDeviceLine, RESTORE_ACTION } from "./reducer";
export { createEffectMiddleware, type EffectHost, type ActionListener } from "./effectHost";
export { createCommandStarter, setupCommandEffects, type CommandPorts, type CommandStarter, type CommandState } from "./commandEffects";
export { setupRawMessageEffects } from "./rawMessageEffects";
export { applyLightRule, followsPhoneVolume, nextBassBoost, nextEqSwitch, nextPrompts, type LightOutcome, type LightSend } from "./rules";
export { createDataStore, type DataStore, type StorePlatform } from "./createDataStore";
export { createDataPersistor, MAX_STORED_LENGTH, STORAGE_KEY, type DataPersistor, type PersistorOptions } from "./persistor";
