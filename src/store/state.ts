import type { Characteristics, DeviceRecord, ScanRecord } from "../core/device";
import type { OtaRecord } from "../firmware";
import type { GroupRun } from "../group";
import type { Scene } from "../scenes";

export interface Settings {
  /** Absent counts as false. */
  testerMode?: boolean;
}

export interface RootState {
  /** Speakers the user has added, by identifier (the key equals the record's `id`). */
  devices: Readonly<Record<string, DeviceRecord>>;
  /** Newest first. */
  userScenes: readonly Scene[];
  currentScan?: ScanRecord;
  lastScan?: ScanRecord;
  /** One flag for the whole app: the volume slider's updating window. */
  updatingVolume: boolean;
  connectedDevices: Readonly<Record<string, boolean>>;
  settings: Settings;
  ota?: OtaRecord;
  /** The speaker channel of the open dashboard. */
  characteristics?: Characteristics;
  /** The party group's current command and where each of its speakers is; never stored. */
  group?: GroupRun;
}

export const initialState: RootState = Object.freeze({
  devices: Object.freeze({}),
  userScenes: Object.freeze([]),
  updatingVolume: false,
  connectedDevices: Object.freeze({}),
  settings: Object.freeze({}),
});

/** The fields kept across restarts under the storage key "root". */
export const PERSISTED_FIELDS = ["devices", "userScenes", "lastScan", "settings"] as const satisfies readonly (keyof RootState)[];

/** Stored text longer than this is neither read nor written. */
export const MAX_STORED_LENGTH = 4 * 1024 * 1024;
export type PersistedState = Pick<RootState, (typeof PERSISTED_FIELDS)[number]>;

/**
 * A build setting that replaces the speaker's SKU in firmware queries and the settings screen.
 * Absent in a normal build.
 */
export const DEBUG_OVERRIDE_SKU: string | undefined = undefined;
