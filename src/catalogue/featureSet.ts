// What a speaker model offers. Every row of the catalogue is the default set with the row's own
// values laid over it; screens and store rules decide from these fields what to show and send.
import { LightMode, type LightMode06, type Source } from "../core/protocol";

/** One of the app's equaliser presets: gains in dB on the slider scale (speaker value minus `eqOffset`). */
export interface EqPreset {
  readonly name: string;
  readonly low: number;
  readonly mid: number;
  readonly high: number;
}

/** The settings a built-in scene replays; an absent field leaves that setting alone. */
export interface BuiltInSceneConfig {
  readonly source?: number;
  readonly masterVolume?: number;
  readonly sourceVolume?: number;
  readonly lightMode?: number;
  readonly mic1Volume?: number;
  readonly mic2Volume?: number;
  readonly echoVolume?: number;
  readonly bassBoostStatus?: number;
  readonly boomButtonStatus?: number;
  /** Equaliser gains in the speaker's encoding (dB plus `eqOffset`). */
  readonly bassPreEqGain?: number;
  readonly midrangePreEqGain?: number;
  readonly highPreEqGain?: number;
}

/** A model's built-in ("fun") scene, shaped like every scene record. */
export interface BuiltInScene {
  /** "kovo-" + kind + model key, e.g. "kovo-indoorkx01". */
  readonly id: string;
  readonly speakerType: string;
  readonly name: string;
  readonly config: BuiltInSceneConfig;
}

/** The action that starts the transfer of a downloaded firmware image; it selects the chip family. */
export type OtaInitAction = "device.init_ota_mv_silicon" | "device.init_ota_zuvoz_mv_silicon" | "device.init_ota_actions";

export interface FeatureSet {
  /** Display name; empty only in the default set. */
  readonly name: string;
  readonly maxVolume: number;
  readonly usePhoneVolume: boolean;
  /** Picture URLs; absent in the default set (no picture is shown). */
  readonly imageSource?: string;
  readonly thumbnailSource?: string;
  readonly lightsOnOff: boolean;
  /** `lights` holds LightMode06 values instead of LightMode values. */
  readonly supports06Lights: boolean;
  /** Offered light modes, in display order. */
  readonly lights: readonly (LightMode | LightMode06)[];
  readonly defaultLightMode: LightMode;
  readonly sources: readonly Source[];
  readonly sourceVolume: boolean;
  readonly microphone1: boolean;
  readonly microphone2: boolean;
  readonly echoVolume: boolean;
  readonly echo2Volume: boolean;
  readonly maxEchoVolume: number;
  readonly echoVolumeStep: number;
  readonly reverb1Volume: boolean;
  readonly reverb2Volume: boolean;
  readonly maxReverbVolume: number;
  readonly radioFmOnly: boolean;
  readonly eq: boolean;
  readonly eqPresetsOnSpeakerCount: number;
  /** Entry n - 1 names the speaker's preset n; shown as they stand in every language. */
  readonly eqPresetsOnSpeakerNames: readonly string[];
  readonly voice_prompts: boolean;
  readonly battery: boolean;
  readonly boomButton: boolean;
  /** Second byte of the first bass-boost command; the second command always carries 0x0D. */
  readonly boomButtonHex: number;
  readonly overTheAirUpdates: boolean;
  readonly overTheAirInitDataAction?: OtaInitAction;
  readonly overTheAirUpdateReboots: boolean;
  /** Lowest and highest slider gain in dB. */
  readonly eqRange: readonly [number, number];
  /** The speaker's gain value for 0 dB. */
  readonly eqOffset: number;
  readonly scenes: readonly BuiltInScene[];
  readonly eqPresets: readonly EqPreset[];
  readonly ignoreLightMessages: boolean;
  readonly standby: boolean;
}

/** The texts the catalogue looks up when it is built. */
export const EQ_PRESET_KEYS = [
  "equalizer.presets.acoustic",
  "equalizer.presets.classical",
  "equalizer.presets.podcast",
  "equalizer.presets.default",
  "equalizer.presets.edm",
  "equalizer.presets.hip_hop",
  "equalizer.presets.rock",
  "equalizer.presets.pop",
] as const;
export type EqPresetKey = (typeof EQ_PRESET_KEYS)[number];

export const SCENE_NAME_KEYS = ["scenes.indoor", "scenes.outdoor", "scenes.party"] as const;
export type SceneNameKey = (typeof SCENE_NAME_KEYS)[number];

export type CatalogueTextKey = EqPresetKey | SceneNameKey;

/** Looks a catalogue text up in the chosen language. */
export type CatalogueTranslate = (key: CatalogueTextKey) => string;

const EQ_PRESET_GAINS: Readonly<Record<EqPresetKey, readonly [low: number, mid: number, high: number]>> = {
  "equalizer.presets.acoustic": [-3, 0, 0],
  "equalizer.presets.classical": [0, 0, -2],
  "equalizer.presets.podcast": [-4, -2, -2],
  "equalizer.presets.default": [0, 0, 0],
  "equalizer.presets.edm": [5, 0, 4],
  "equalizer.presets.hip_hop": [4, 0, 2],
  "equalizer.presets.rock": [2, -1, 3],
  "equalizer.presets.pop": [2, 0, 2],
};

/** The default feature set, with its preset names in the language of `translate`. */
export function buildDefaultFeatures(translate: CatalogueTranslate): FeatureSet {
  return {
    name: "",
    maxVolume: 30,
    usePhoneVolume: false,
    lightsOnOff: false,
    supports06Lights: false,
    lights: [],
    defaultLightMode: LightMode.Fade,
    sources: [],
    sourceVolume: false,
    microphone1: false,
    microphone2: false,
    echoVolume: false,
    echo2Volume: false,
    maxEchoVolume: 100,
    echoVolumeStep: 1,
    reverb1Volume: false,
    reverb2Volume: false,
    maxReverbVolume: 100,
    radioFmOnly: true,
    eq: true,
    eqPresetsOnSpeakerCount: 0,
    eqPresetsOnSpeakerNames: [],
    voice_prompts: true,
    battery: false,
    boomButton: false,
    boomButtonHex: 0x0c,
    overTheAirUpdates: false,
    overTheAirUpdateReboots: true,
    eqRange: [-9, 9],
    eqOffset: 20,
    scenes: [],
    eqPresets: EQ_PRESET_KEYS.map((key) => {
      const [low, mid, high] = EQ_PRESET_GAINS[key];
      return { name: translate(key), low, mid, high };
    }),
    ignoreLightMessages: false,
    standby: false,
  };
}
