// What a simulated speaker is: the parts of its model's feature set that its firmware obeys, and
// the state it keeps. Values are the bytes of the wire (gains in the speaker's encoding).
import { BatteryStatus, ChannelControl, LightMode, LinkingStatus, PairingStatus, PlayControl, PlaybackMode, RadioMode, SearchStatus, SoundMode, Source, UsbPlayControl, VoicePrompts } from "../core/protocol/index";

/** The fields of a catalogue feature set that the speaker's firmware depends on. */
export interface SpeakerModel {
  readonly sources: readonly number[];
  readonly battery: boolean;
  readonly standby?: boolean;
  readonly lights: readonly number[];
  readonly defaultLightMode: number;
  readonly supports06Lights: boolean;
  readonly ignoreLightMessages?: boolean;
  readonly maxEchoVolume: number;
  readonly maxReverbVolume: number;
  readonly eqPresetsOnSpeakerCount: number;
  readonly eqRange: readonly number[];
  readonly eqOffset: number;
  readonly boomButtonHex: number;
  readonly overTheAirInitDataAction?: string;
}

export type FirmwareFamily = "mv-silicon" | "mv-silicon-bare" | "actions";

/** The transfer framing a model's chip speaks, from the action the app starts it with. */
export function firmwareFamilyOf(model: SpeakerModel): FirmwareFamily | undefined {
  switch (model.overTheAirInitDataAction) {
    case "device.init_ota_mv_silicon":
      return "mv-silicon";
    case "device.init_ota_zuvoz_mv_silicon":
      return "mv-silicon-bare";
    case "device.init_ota_actions":
      return "actions";
    default:
      return undefined;
  }
}

export type FirmwareUpdateStatus = "idle" | "receiving" | "restarting" | "refused" | "failed";

export interface FirmwareUpdateState {
  status: FirmwareUpdateStatus;
  receivedBytes: number;
  totalBytes?: number;
  /** Why the last update was refused or failed. */
  reason?: string;
}

export interface SpeakerState {
  modelName: string;
  /** The version byte as reported (0x24 is 2.4). */
  firmwareVersion: number;
  /** Year-month-day. */
  firmwareReleaseDate: string;
  source: number;
  radioMode: number;
  frequency: number;
  searchStatus: number;
  /** Radio presets by slot; 7 or 12 of them. */
  presets: number[];
  playStatus: number;
  promptsStatus: number;
  pairingStatus: number;
  linkStatus: number;
  channelMode: number;
  masterVolume: number;
  sourceVolume: number;
  auxVolume: number;
  mic1Volume: number;
  mic2Volume: number;
  echoVolume: number;
  echo2Volume: number;
  reverb1Volume: number;
  reverb2Volume: number;
  soundMode: number;
  bassGain: number;
  midGain: number;
  highGain: number;
  bassBoost: number;
  boomButton: number;
  eqSwitch: number;
  /** The on-speaker EQ preset in use, counted from 1; 0 on models without such presets. */
  eqPresetIndex: number;
  /** Gains (bass, mid, high) of each on-speaker preset, preset 1 first. */
  eqPresetGains: [number, number, number][];
  /** What the lights show. */
  lightMode: number;
  lightRed: number;
  lightGreen: number;
  lightBlue: number;
  /** The mode shown before the last change (what a faulty light firmware reports). */
  previousLightMode: number;
  chargePercentage: number;
  charging: boolean;
  batteryStatus: number;
  standby: boolean;
  usbPlaybackMode: number;
  usbPlayStatus: number;
  usbTrack: number;
  firmwareUpdate: FirmwareUpdateState;
}

export interface InitialSpeakerValues {
  modelName: string;
  firmwareVersion: number;
  firmwareReleaseDate: string;
  presetCount: number;
  chargePercentage: number;
  charging: boolean;
}

export const FM_BAND = { low: 875, high: 1080, step: 1 } as const;
export const AM_BAND = { low: 522, high: 1620, step: 9 } as const;
/** Where the simulated radio finds stations. */
export const FM_STATIONS: readonly number[] = [881, 925, 953, 987, 1012, 1053, 1079];
export const AM_STATIONS: readonly number[] = [594, 693, 909, 1215];
const PRESET_FREQUENCIES = [881, 925, 953, 987, 1012, 1053, 1079, 899, 943, 1001, 1035, 1067];

export function initialSpeakerState(model: SpeakerModel, values: InitialSpeakerValues): SpeakerState {
  const flat = model.eqOffset;
  const presetCount = model.eqPresetsOnSpeakerCount;
  const eqPresetGains = Array.from({ length: presetCount }, (_, i) => [flat + 2 - i, flat, flat + i] as [number, number, number]);
  const [bassGain, midGain, highGain] = eqPresetGains[0] ?? [flat, flat, flat];
  const firstLight = model.lights[0] ?? LightMode.Off;
  return {
    modelName: values.modelName,
    firmwareVersion: values.firmwareVersion,
    firmwareReleaseDate: values.firmwareReleaseDate,
    source: model.sources.includes(Source.Bluetooth) ? Source.Bluetooth : (model.sources[0] ?? Source.Bluetooth),
    radioMode: RadioMode.FM,
    frequency: 925,
    searchStatus: SearchStatus.Stopped,
    presets: PRESET_FREQUENCIES.slice(0, values.presetCount),
    playStatus: PlayControl.Pause,
    promptsStatus: VoicePrompts.On,
    pairingStatus: PairingStatus.Connect,
    linkStatus: LinkingStatus.OK,
    channelMode: ChannelControl.Stereo,
    masterVolume: 40,
    sourceVolume: 60,
    auxVolume: model.sources.includes(Source.Aux) ? 50 : 0,
    mic1Volume: 50,
    mic2Volume: 50,
    echoVolume: 0,
    echo2Volume: 0,
    reverb1Volume: 0,
    reverb2Volume: 0,
    soundMode: SoundMode.Normal,
    bassGain,
    midGain,
    highGain,
    bassBoost: 0,
    boomButton: 0,
    eqSwitch: 1,
    eqPresetIndex: presetCount > 0 ? 1 : 0,
    eqPresetGains,
    lightMode: model.lights.includes(model.defaultLightMode) ? model.defaultLightMode : firstLight,
    lightRed: 255,
    lightGreen: 0,
    lightBlue: 0,
    previousLightMode: LightMode.Off,
    chargePercentage: values.chargePercentage,
    charging: values.charging,
    batteryStatus: BatteryStatus.NotCharged,
    standby: false,
    usbPlaybackMode: PlaybackMode.Sequential,
    usbPlayStatus: UsbPlayControl.Stop,
    usbTrack: 1,
    firmwareUpdate: { status: "idle", receivedBytes: 0 },
  };
}
