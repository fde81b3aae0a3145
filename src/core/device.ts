// Records shared by the store, the status parser, the connection manager, the features and the screens.
// Values a speaker reports are kept as the numbers it sent (a speaker may report a value outside
// its enumeration); the enumerations of ./protocol name the known ones.

/** One speaker, keyed by the link's peripheral identifier. */
export interface DeviceRecord {
  id: string;
  bleName?: string;
  displayName?: string;
  modelName?: string;
  firmwareVersion?: number;
  firmwareReleaseDate?: string;
  source?: number;
  playStatus?: number;
  promptsStatus?: number;
  linkStatus?: number;
  pairingStatus?: number;
  channelMode?: number;
  playbackMode?: number;
  usbPlayStatus?: number;
  radioMode?: number;
  frequency?: number;
  searchStatus?: number;
  presets?: (number | undefined)[];
  presetCount?: number;
  masterVolume?: number;
  sourceVolume?: number;
  auxVolume?: number;
  mic1Volume?: number;
  mic2Volume?: number;
  echoVolume?: number;
  echo2Volume?: number;
  reverb1Volume?: number;
  reverb2Volume?: number;
  soundMode?: number;
  bassPreEqGain?: number;
  midrangePreEqGain?: number;
  highPreEqGain?: number;
  bassBoostStatus?: number;
  eqSwitchStatus?: number;
  eqPresetIndex?: number;
  lightMode?: number;
  lightRed?: number;
  lightGreen?: number;
  lightBlue?: number;
  chargePercentage?: number;
  batteryStatus?: number;
  standbyStatus?: number;
  latestLightMode?: number;
  latestLightRed?: number;
  latestLightGreen?: number;
  latestLightBlue?: number;
  currentSceneName?: string;
  currentSceneId?: string;
  localEqEnabled?: boolean;
  latestBassPreEqGain?: number;
  latestMidrangePreEqGain?: number;
  latestHighPreEqGain?: number;
}

export interface ScanRecord {
  startedAt: number;
  devices: DeviceRecord[];
  completedAt?: number;
  /** Remembered speakers the scan heard (they are not listed in `devices`), by id. */
  remembered?: readonly string[];
}

/** The speaker channel of the open dashboard. */
export interface Characteristics {
  write?: string;
  notification?: string;
}

/**
 * The added speaker under `id`. Only own keys count: ids come from speakers and actions, and one
 * such as "toString" must find nothing rather than a method of the record.
 */
export function deviceById(devices: Readonly<Record<string, DeviceRecord | undefined>>, id: unknown): DeviceRecord | undefined {
  return typeof id === "string" && Object.hasOwn(devices, id) ? devices[id] : undefined;
}
