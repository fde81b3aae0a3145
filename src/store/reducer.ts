import { normalizeDeviceID } from "../core/link";
import { deviceById, isActionOf, type DeviceRecord, type DeviceUpdates, type ScanRecord } from "../core";
import { isOtaAction, otaReducer } from "../firmware";
import { groupReducer } from "../group";
import { userScenesReducer, type Scene } from "../scenes";
import type { StoreAction, StoreActionOf } from "./actions";
import { deleteDevice, setDevice } from "./deviceMap";
import { applyLightRule, LIGHT_ACTIONS } from "./rules";
import { initialState, PERSISTED_FIELDS, type PersistedState, type RootState } from "./state";

/** Actions that first look the speaker up in `devices` and do nothing without it. */
export const ACTIONS_NEEDING_DEVICE = [
  "device.load_scene",
  "device.update_master_volume",
  "device.toggle_bass_boost",
  ...LIGHT_ACTIONS,
] as const satisfies readonly StoreAction["type"][];

/** The store's own action that puts the persisted fields back at start. */
export const RESTORE_ACTION = "store.restore";

/**
 * The text is matched exactly by the reducer's tests. A missing id is still printed, as
 * "undefined".
 */
export function missingDeviceLine(type: string, id: unknown): string {
  return `ERROR [${type}] Device does not exist: ${String(id)}`;
}

/** `old` with every field that `updates` names set to its value; a field given as undefined is removed. */
export function mergeDevice(old: DeviceRecord, updates: Partial<DeviceRecord>): DeviceRecord {
  const keys = Object.keys(updates);
  const changes = keys.some((key) => {
    const value: unknown = Reflect.get(updates, key);
    return value === undefined ? Object.hasOwn(old, key) : Reflect.get(old, key) !== value;
  });
  if (!changes) return old;
  const merged: DeviceRecord = { ...old, ...updates };
  for (const key of keys) if (Reflect.get(updates, key) === undefined) Reflect.deleteProperty(merged, key);
  return merged;
}

/**
 * Stores under the record's own id, which keeps key and `id` equal.
 */
function withDevice(state: RootState, device: DeviceRecord): RootState {
  return { ...state, devices: setDevice(state.devices, device.id, device) };
}

/**
 * The merge of "device.update": added speakers first, then the running scan, then the last scan
 * (a speaker connected while pairing reports its version when its notifications come on, often
 * after the user ended the scan by moving on), else dropped.
 */
function updateDevice(state: RootState, updates: DeviceUpdates): RootState {
  const id = updates.id;
  const stored = deviceById(state.devices, id);
  if (stored) {
    const merged = mergeDevice(stored, updates);
    return merged === stored ? state : withDevice(state, merged);
  }
  for (const field of ["currentScan", "lastScan"] as const) {
    const scan = state[field];
    const index = scan ? scan.devices.findIndex((d) => d.id === id) : -1;
    const scanned = scan?.devices[index];
    if (!scan || !scanned) continue;
    const merged = mergeDevice(scanned, updates);
    console.log(merged);
    if (merged === scanned) return state;
    const devices = scan.devices.slice();
    devices[index] = merged;
    return { ...state, [field]: { ...scan, devices } };
  }
  console.error(`Device ID not found: ${id}`);
  return state;
}

function foundDevice(scan: ScanRecord, device: DeviceRecord): ScanRecord {
  const index = scan.devices.findIndex((d) => d.id === device.id);
  const devices = scan.devices.slice();
  if (index < 0) devices.push(device);
  // A speaker found again keeps the status it reported meanwhile (its version among them).
  else devices[index] = { ...devices[index], ...device };
  return { ...scan, devices };
}

/** Stored identifiers in their normal form; when two meet, the record inserted later stays. */
function normalizeIDs(devices: Readonly<Record<string, DeviceRecord>>): Readonly<Record<string, DeviceRecord>> {
  const normalized: Record<string, DeviceRecord> = {};
  let changed = false;
  for (const [key, device] of Object.entries(devices)) {
    const id = normalizeDeviceID(device.id);
    // Counts as changed when the key differs from the normal form, when the record's own id does,
    // or when an earlier record already took this id. If none occurs, the original map is
    // returned.
    if (id !== key || id !== device.id || Object.hasOwn(normalized, id)) changed = true;
    // Assigning to an existing key would keep its old position; deleting first moves the later
    // record to the end, in line with its insertion.
    delete normalized[id];
    normalized[id] = id === device.id ? device : { ...device, id };
  }
  return changed ? normalized : devices;
}

/** The persisted field, when it was read back, replaces its value as a whole. */
function withRestored<K extends keyof PersistedState>(state: RootState, restored: Partial<PersistedState>, field: K): RootState {
  const value = restored[field];
  return value === undefined ? state : { ...state, [field]: value };
}

/** Each persisted field that was read back replaces its value as a whole; the others stay. */
function restorePersisted(state: RootState, restored: Partial<PersistedState>): RootState {
  return PERSISTED_FIELDS.reduce((next, field) => withRestored(next, restored, field), state);
}

function sceneUpdates(scene: Scene): Partial<DeviceRecord> {
  return { currentSceneName: scene.name, currentSceneId: scene.id };
}

/** The scene and light actions: the other device actions only send, or are handled elsewhere. */
const DEVICE_STATE_ACTIONS = ["device.set_scene", ...ACTIONS_NEEDING_DEVICE] as const;

function reduceDeviceAction(state: RootState, action: StoreActionOf<(typeof DEVICE_STATE_ACTIONS)[number]>): RootState {
  const id = action.device_id;
  const device = deviceById(state.devices, id);
  if (isActionOf(ACTIONS_NEEDING_DEVICE, action) && !device) {
    console.error(missingDeviceLine(action.type, id));
    return state;
  }
  switch (action.type) {
    case "device.set_scene":
    case "device.load_scene":
      return updateDevice(state, { ...sceneUpdates(action.scene), id });
    default: {
      if (!device) return state;
      const outcome = applyLightRule(action, device);
      if (!outcome?.updates) return state;
      const merged = mergeDevice(device, outcome.updates);
      return merged === device ? state : withDevice(state, merged);
    }
  }
}

/** The state after `action`. Pure apart from the quoted log lines; unknown types leave it unchanged. */
export function baseReducer(state: RootState = initialState, action: StoreAction): RootState {
  const next = reduceGroup(reduceCore(state, action), action);
  return isOtaAction(action) ? withOptional(next, "ota", otaReducer(next.ota, action)) : next;
}

function reduceGroup(state: RootState, action: StoreAction): RootState {
  switch (action.type) {
    case "group.start":
    case "group.member":
    case "group.clear":
      return withOptional(state, "group", groupReducer(state.group, action, state.devices));
    default:
      return state;
  }
}

/** `state` with an optional sub-state set: the same value keeps the state, none drops the key. */
function withOptional<K extends "ota" | "group">(state: RootState, key: K, value: RootState[K]): RootState {
  if (value === state[key]) return state;
  const next = { ...state, [key]: value };
  // The spread has just written the key with undefined; deleting it makes the key truly absent, as
  // it is in initialState.
  if (value === undefined) delete next[key];
  return next;
}

function reduceCore(state: RootState, action: StoreAction): RootState {
  switch (action.type) {
    case "characteristics.set": {
      const list = action.characteristics;
      if (!list) {
        if (state.characteristics === undefined) return state;
        const { characteristics: _cleared, ...rest } = state;
        return rest;
      }
      const [write, notification] = list;
      return { ...state, characteristics: { write, notification } };
    }
    case "settings.set_tester_mode":
      return { ...state, settings: { ...state.settings, testerMode: action.setMode } };
    case "device.set_updating_volume":
      return action.updating_volume !== state.updatingVolume ? { ...state, updatingVolume: action.updating_volume } : state;
    case "scan.start":
      return { ...state, currentScan: { startedAt: Date.now(), devices: [], remembered: [] } };
    case "scan.end": {
      if (!state.currentScan) return state;
      const { currentScan, ...rest } = state;
      return { ...rest, lastScan: { ...currentScan, completedAt: Date.now() } };
    }
    case "scan.found_device":
      return state.currentScan ? { ...state, currentScan: foundDevice(state.currentScan, action.device) } : state;
    case "scan.heard_remembered": {
      const id = action.device_id;
      const scan = state.currentScan;
      if (!scan || scan.remembered?.includes(id)) return state;
      return { ...state, currentScan: { ...scan, remembered: [...(scan.remembered ?? []), id] } };
    }
    case "scan.speaker_left": {
      // The last scan's word that it heard a speaker no longer holds once that speaker has gone.
      const id = action.device_id;
      const scan = state.lastScan;
      if (!scan) return state;
      const remembered = scan.remembered?.filter((heard) => heard !== id);
      const devices = scan.devices.filter((found) => found.id !== id);
      if (remembered?.length === scan.remembered?.length && devices.length === scan.devices.length) return state;
      return { ...state, lastScan: { ...scan, devices, ...(remembered ? { remembered } : {}) } };
    }
    case "device.create":
      return withDevice(state, action.device);
    case "device.delete": {
      const id = action.device_id;
      if (!Object.hasOwn(state.devices, id)) return state;
      return { ...state, devices: deleteDevice(state.devices, id) };
    }
    case "device.delete_all":
      return { ...state, devices: {} };
    case "devices.normalizeIDs": {
      const devices = normalizeIDs(state.devices);
      return devices === state.devices ? state : { ...state, devices };
    }
    case "device.set_connected": {
      const { device_id: id, connected } = action;
      if (state.connectedDevices[id] === connected) return state;
      return { ...state, connectedDevices: { ...state.connectedDevices, [id]: connected } };
    }
    case "device.update":
      return updateDevice(state, action.device_updates);
    case "scene.create":
    case "scene.delete":
    case "scene.update": {
      const userScenes = userScenesReducer(state.userScenes, action);
      return userScenes === state.userScenes ? state : { ...state, userScenes };
    }
    case RESTORE_ACTION:
      return restorePersisted(state, action.restored);
    default:
      return isActionOf(DEVICE_STATE_ACTIONS, action) ? reduceDeviceAction(state, action) : state;
  }
}
