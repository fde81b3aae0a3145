// The supported models: each row names only what differs from the default feature set.
import { LightMode, LightMode06, Source } from "../core/protocol";
import { SCENES, type SceneNaming, type SceneTemplates } from "./builtInScenes";
import type { FeatureSet } from "./featureSet";

/**
 * Fields that `ModelRow` takes out of the feature set, so a row that writes one of them fails to
 * type-check. An extra field that arrives through a spread is not reported, so keep these names
 * out of the shared bundles below too.
 */
type FixedEverywhere = "maxVolume" | "radioFmOnly" | "eqOffset" | "eqPresets";
/**
 * `scenes` is taken out only to be declared again in `ModelRow` with another type: a row holds
 * templates. The two picture fields do not come back, since the pictures are found from the
 * model's key.
 */
type Derived = "scenes" | "imageSource" | "thumbnailSource";

/**
 * Leaving a field out is not the same as `false`: `kx17` has to write `eq: false` out. `sceneKey`
 * does not move the pictures, which have their own table in ./pictures: `kx04` has `kx04b` in both
 * places, while `kx25` borrows the pictures of `kx24` with no `sceneKey`.
 */
export interface ModelRow extends Partial<Omit<FeatureSet, FixedEverywhere | Derived>> {
  readonly name: string;
  readonly scenes: SceneTemplates;
  readonly sceneNames?: SceneNaming;
  /** The key that the model's scene ids and `speakerType` carry, when it is not the row's own. */
  readonly sceneKey?: string;
}

const { Aux, Bluetooth, Radio, Usb, Sd } = Source;
/**
 * Bare names in the `lights` lists therefore come from `LightMode`. Members of `LightMode06` are
 * written in full, as in `kx26`, which keeps the tables apart: both have a `Candle`.
 */
const {
  Solid, Fade, BeatSync, Random, BreathingColor, RainbowChaseBeat, TwoToneFade, CandleFlicker, CrazyRainbow,
  BeatRise, FirePit, StarLight, RisingPulse, RainDropsColor, RainbowChase, BouncingStars, LightPulse, ColorWheel,
  FlowingRainbow, CyberLighting, StaticColor2, MetronomeStars, HorizontalWaves, UtilityLight, ColorWheelBeatSync,
  ColorBeatDouble, Mode1, Mode2, Mode3, Mode4, Mode5, Mode6, Mode7, Mode8, Mode9, SpinningStars, BeatSyncStar,
  DiagonalFade, CrossFade, ColorfulWaves, UILightsOnly, ExplodingFireworks,
} = LightMode;

/**
 * Rows that use this constant hold one and the same array, and the `as const` on `MODEL_ROWS`
 * makes only literals written in place readonly. Sorting one row's `sources` in place would change
 * the others. `Sd` is not among the four, so `kx18` lists its sources itself.
 */
const ALL_FOUR = [Aux, Bluetooth, Radio, Usb];
const NO_RADIO = [Aux, Bluetooth, Usb];
const PHONE_FIRST = [Bluetooth, Aux, Radio];
/**
 * Spreading copies the reference to `lights`, so `kx01`, `kx03`, `kx08` and `kx16` share one
 * array.
 */
const BASIC_LIGHTS = { lightsOnOff: true, lights: [Solid, Fade, BeatSync] };

/**
 * Without `as const` the range would widen to `number[]` and lose its length of two. `kx01` to
 * `kx04` and `kx17` do not spread this, so they stay on the default range.
 */
const WIDE_EQ = { eqRange: [-12, 12] } as const;
const MIC = { microphone1: true };
const MIC_ECHO = { microphone1: true, echoVolume: true, sourceVolume: true };
/**
 * Contains all of `MIC_ECHO` and one field more, so a row needs only one of the microphone
 * bundles. `kx29` uses none and writes these four fields out beside its second echo and its reverb
 * fields.
 */
const TWO_MICS_ECHO = { microphone1: true, microphone2: true, echoVolume: true, sourceVolume: true };
/** Battery-powered and following the phone's media volume on Bluetooth. */
const PORTABLE = { battery: true, usePhoneVolume: true };

/**
 * The three bundles that offer updates differ only in the action text. Spread no more than one
 * into a row: the later one would overwrite the earlier action without an error.
 */
const OTA_BARE_MV = { overTheAirUpdates: true, overTheAirInitDataAction: "device.init_ota_zuvoz_mv_silicon" } as const;
const OTA_ACTIONS = { overTheAirUpdates: true, overTheAirInitDataAction: "device.init_ota_actions" } as const;
const OTA_MV = { overTheAirUpdates: true, overTheAirInitDataAction: "device.init_ota_mv_silicon" } as const;
/** The transfer is known but updates are not offered for the model. */
const MV_NOT_OFFERED = { overTheAirInitDataAction: "device.init_ota_mv_silicon" } as const;

/**
 * `speakerPresets("Flat")` ends its list with `Preset 4 - Flat`; the first three names are fixed.
 * The count is written by hand, so change it together with the list.
 */
const speakerPresets = (fourth: string) => ({
  eqPresetsOnSpeakerCount: 4,
  eqPresetsOnSpeakerNames: ["Preset 1 - Music/DJ", "Preset 2 - Live/Performance", "Preset 3 - Speech/Vocals", `Preset 4 - ${fourth}`],
});

/**
 * Spreads apply from left to right, so a field written after a bundle wins over it. Where a row
 * sets `defaultLightMode`, that mode is also in its `lights`, though not necessarily first: in
 * `kx20`, `CandleFlicker` is tenth. A new key such as `kx31` also needs `kx31_flat.svg` and
 * `kx31_thumbnail.svg` under ./pictures, or an entry in `PICTURE_KEY`, because picture addresses
 * are made from the key without looking whether the file exists.
 */
export const MODEL_ROWS = {
  kx01: { name: "Model KX01", sources: ALL_FOUR, battery: true, boomButton: true, ...BASIC_LIGHTS, scenes: SCENES.lightsAndBass },
  kx02: {
    name: "Model KX02", sources: ALL_FOUR, battery: true, boomButton: true, ...MIC,
    lightsOnOff: true, ...OTA_BARE_MV, scenes: SCENES.microphoneAndBass,
  },
  kx03: { name: "Model KX03", sources: ALL_FOUR, battery: true, ...MIC, ...BASIC_LIGHTS, ...OTA_BARE_MV, scenes: SCENES.kx03 },
  kx04: {
    name: "Model KX04", sources: [Bluetooth, Radio], ...PORTABLE, boomButton: true,
    lightsOnOff: true, lights: [Solid, Fade, BeatSync, Random, BreathingColor],
    scenes: SCENES.lightsAndBass, sceneKey: "kx04b",
  },
  kx05: {
    name: "Model KX05", sources: NO_RADIO, ...MIC_ECHO, ...WIDE_EQ,
    lightsOnOff: true, lights: [Solid, Fade, BeatSync, RainbowChaseBeat, TwoToneFade], ignoreLightMessages: true,
    ...MV_NOT_OFFERED, scenes: SCENES.microphoneAndEcho,
  },
  kx06: {
    name: "Model KX06", sources: NO_RADIO, ...MIC_ECHO, ...WIDE_EQ,
    lightsOnOff: true, lights: [Solid, Fade, BeatSync, RainbowChaseBeat, TwoToneFade], ignoreLightMessages: true,
    ...MV_NOT_OFFERED, scenes: SCENES.microphoneAndEcho,
  },
  kx07: {
    name: "Model KX07", sources: NO_RADIO, ...TWO_MICS_ECHO, ...WIDE_EQ, lightsOnOff: true,
    lights: [Solid, CandleFlicker, Random, CrazyRainbow, BreathingColor, BeatRise, FirePit, StarLight, RisingPulse, RainDropsColor],
    defaultLightMode: CandleFlicker, ...MV_NOT_OFFERED, scenes: SCENES.kx07,
  },
  kx08: { name: "Model KX08", sources: ALL_FOUR, battery: true, boomButton: true, ...MIC, ...WIDE_EQ, ...BASIC_LIGHTS, scenes: SCENES.kx08 },
  kx09: { name: "Model KX09", sources: ALL_FOUR, battery: true, boomButton: true, ...MIC, ...WIDE_EQ, scenes: SCENES.kx09 },
  kx10: { name: "Model KX10", sources: ALL_FOUR, battery: true, boomButton: true, ...MIC, ...WIDE_EQ, scenes: SCENES.microphoneAndBass },
  kx11: {
    name: "Model KX11", sources: ALL_FOUR, battery: true, ...MIC, ...WIDE_EQ,
    lightsOnOff: true, lights: [RainbowChase, BouncingStars, LightPulse, TwoToneFade, Fade, ColorWheel],
    scenes: SCENES.microphoneAndBass,
  },
  kx12: {
    name: "Model KX12", sources: ALL_FOUR, battery: true, boomButton: true, boomButtonHex: 0x0d, ...MIC, ...WIDE_EQ,
    lightsOnOff: true, lights: [Solid, Fade, BeatSync, Random, CrazyRainbow, FlowingRainbow, CyberLighting, FirePit, StaticColor2],
    ...OTA_ACTIONS, scenes: SCENES.kx12, sceneNames: "english",
  },
  kx13: {
    name: "Model KX13", sources: ALL_FOUR, battery: true, boomButton: true, ...MIC, ...WIDE_EQ,
    lightsOnOff: true, lights: [Solid, TwoToneFade, BeatSync, Fade, Random], defaultLightMode: TwoToneFade,
    ...OTA_ACTIONS, scenes: SCENES.kx13, sceneNames: "english",
  },
  kx14: {
    name: "Model KX14", sources: ALL_FOUR, battery: true, ...MIC, ...WIDE_EQ, lightsOnOff: true,
    lights: [Solid, Fade, FlowingRainbow, FirePit, StarLight, BouncingStars, MetronomeStars, HorizontalWaves, UtilityLight],
    ...OTA_BARE_MV, scenes: SCENES.kx14, sceneNames: "english",
  },
  kx15: {
    name: "Model KX15", sources: NO_RADIO, ...MIC_ECHO, ...WIDE_EQ, lightsOnOff: true,
    lights: [Solid, Fade, BeatSync, ColorWheel, ColorWheelBeatSync, CandleFlicker, ColorBeatDouble, RainbowChase, RainbowChaseBeat, Random],
    scenes: SCENES.kx15,
  },
  kx16: { name: "Model KX16", sources: [Aux, Bluetooth, Radio], battery: true, boomButton: true, ...WIDE_EQ, ...BASIC_LIGHTS, scenes: SCENES.kx16 },
  kx17: { name: "Model KX17", sources: [Bluetooth, Aux], ...PORTABLE, voice_prompts: false, eq: false, scenes: SCENES.kx17 },
  kx18: {
    name: "Model KX18", sources: [Aux, Bluetooth, Sd], ...PORTABLE, boomButton: true, ...WIDE_EQ,
    lightsOnOff: true, lights: [Solid, Mode1, Mode2, Mode3, Mode4, Mode5, Mode6, Mode7, Mode8, Mode9], defaultLightMode: Mode1,
    scenes: SCENES.kx18,
  },
  kx19: {
    name: "Model KX19", sources: NO_RADIO, ...TWO_MICS_ECHO, ...WIDE_EQ, lightsOnOff: true,
    lights: [Solid, CandleFlicker, Random, CrazyRainbow, FirePit, StarLight, SpinningStars, BeatSyncStar, BouncingStars, DiagonalFade],
    defaultLightMode: CandleFlicker, ...OTA_MV, scenes: SCENES.twoMicrophones,
  },
  kx20: {
    name: "Model KX20", sources: NO_RADIO, ...TWO_MICS_ECHO, ...WIDE_EQ, ...speakerPresets("Flat"), lightsOnOff: true,
    lights: [
      RainbowChaseBeat, StarLight, FirePit, RainDropsColor, MetronomeStars, CrossFade, BouncingStars,
      HorizontalWaves, BeatSync, CandleFlicker, Fade, Solid, Random,
    ],
    defaultLightMode: CandleFlicker, ...MV_NOT_OFFERED, scenes: SCENES.twoMicrophones,
  },
  kx21: {
    name: "Model KX21", sources: PHONE_FIRST, ...PORTABLE, ...WIDE_EQ, lightsOnOff: true,
    lights: [Solid, Fade, Random, CrazyRainbow, TwoToneFade, BeatSyncStar, LightPulse, ColorfulWaves, UILightsOnly],
    ...OTA_ACTIONS, scenes: SCENES.lightsOnly,
  },
  kx22: {
    name: "Model KX22", sources: PHONE_FIRST, ...PORTABLE, ...WIDE_EQ, lightsOnOff: true,
    lights: [Solid, FirePit, StarLight, RisingPulse, RainDropsColor, FlowingRainbow, BouncingStars, UtilityLight],
    ...OTA_ACTIONS, scenes: SCENES.lightsOnly,
  },
  kx23: {
    name: "Model KX23", sources: PHONE_FIRST, ...PORTABLE, ...WIDE_EQ, lightsOnOff: true,
    lights: [Solid, Fade, Random, CrazyRainbow, StarLight, TwoToneFade, BeatSyncStar, LightPulse, ColorfulWaves, ExplodingFireworks, UILightsOnly],
    ...OTA_ACTIONS, overTheAirUpdateReboots: false, scenes: SCENES.lightsOnly,
  },
  kx24: { name: "Model KX24", sources: [Bluetooth], ...PORTABLE, standby: true, ...WIDE_EQ, scenes: SCENES.volumeOnly },
  kx25: {
    name: "Model KX25", sources: [Bluetooth], ...PORTABLE, standby: true, ...WIDE_EQ,
    lightsOnOff: true, lights: [Solid, Fade], ...OTA_ACTIONS, scenes: SCENES.volumeOnly,
  },
  kx26: {
    name: "Model KX26", sources: [Bluetooth], ...PORTABLE, standby: true, ...WIDE_EQ, lightsOnOff: true, supports06Lights: true,
    lights: [LightMode06.Candle, LightMode06.HighBrightness, LightMode06.MediumBrightness, LightMode06.LowBrightness],
    // Candle has the same number in both light tables.
    defaultLightMode: LightMode.Candle,
    scenes: SCENES.volumeOnly,
  },
  kx27: {
    name: "Model KX27", sources: [Bluetooth, Radio], ...PORTABLE, boomButton: true, standby: true, ...WIDE_EQ,
    lightsOnOff: true, lights: [Solid, Fade, BeatSync, Random, BreathingColor], scenes: SCENES.kx27,
  },
  kx28: { name: "Model KX28", sources: PHONE_FIRST, ...PORTABLE, ...MIC, ...WIDE_EQ, ...OTA_BARE_MV, scenes: SCENES.kx28 },
  kx29: {
    name: "Model KX29", sources: ALL_FOUR, battery: true, ...WIDE_EQ, ...speakerPresets("User Mode"),
    microphone1: true, microphone2: true, echoVolume: true, echo2Volume: true, reverb1Volume: true, reverb2Volume: true,
    maxEchoVolume: 20, maxReverbVolume: 20, sourceVolume: true, ...OTA_BARE_MV, scenes: SCENES.kx29,
  },
  kx30: {
    name: "Model KX30", sources: ALL_FOUR, battery: true, ...MIC_ECHO, echoVolumeStep: 10, ...WIDE_EQ,
    lightsOnOff: true, lights: [Solid, Fade, RainbowChaseBeat, TwoToneFade, LightPulse], defaultLightMode: TwoToneFade,
    ...OTA_BARE_MV, scenes: SCENES.kx30,
  },
} as const satisfies Record<string, ModelRow>;

/**
 * A union of the literal keys. That depends on `satisfies` above: annotating the table as
 * `Record<string, ModelRow>` would widen this to `string`, and a misspelt key in the picture table
 * would then compile.
 */
export type ModelKey = keyof typeof MODEL_ROWS;
