// The models' built-in scenes. Each model has up to three, always listed indoor, outdoor, party;
// every one plays from Bluetooth and sets only the fields its template names.
import { BassBoostStatus, BoomButtonStatus, LightMode, Source } from "../core/protocol";
import type { BuiltInScene, BuiltInSceneConfig, CatalogueTranslate, SceneNameKey } from "./featureSet";

/**
 * The order here is the order in which buildScenes lists a model's scenes, whatever the order of
 * the keys in its template.
 */
export const SCENE_KINDS = ["indoor", "outdoor", "party"] as const;
/**
 * Derived from the list, so a kind added there makes the two name tables below fail to compile
 * until they have an entry for it. Templates are partial and would still compile, without a scene
 * of the new kind.
 */
export type SceneKind = (typeof SCENE_KINDS)[number];

/** A scene's settings besides its source; a kind left out has no scene. */
export type SceneTemplates = Partial<Record<SceneKind, Omit<BuiltInSceneConfig, "source">>>;

/** "translated": the names of the chosen language; "english": fixed English names in every language. */
export type SceneNaming = "translated" | "english";

/**
 * Keys for the translate function that buildScenes is given; used for models with "translated"
 * naming.
 */
const NAME_KEYS: Readonly<Record<SceneKind, SceneNameKey>> = {
  indoor: "scenes.indoor",
  outdoor: "scenes.outdoor",
  party: "scenes.party",
};

/**
 * Used instead of a lookup for "english" naming, so these names stay the same when the catalogue
 * is built in French.
 */
const ENGLISH_NAMES: Readonly<Record<SceneKind, string>> = { indoor: "Indoor", outdoor: "Outdoor", party: "Party" };

/**
 * Starts the id of each scene built here. Ids are put together from it, the kind and the scene
 * key, so a change to it changes the ids of the built-in scenes of every model.
 */
export const BUILT_IN_SCENE_ID_PREFIX = "kovo-";

/**
 * Turns one model's template into its list of scenes. The scene key need not be the model's own
 * key: kx04's scenes carry "kx04b". Templates may be shared between models, since the id and
 * speakerType come from the scene key and not from the template.
 */
export function buildScenes(
  sceneKey: string,
  templates: SceneTemplates,
  naming: SceneNaming,
  translate: CatalogueTranslate,
): BuiltInScene[] {
  // flatMap lets a kind give no scene at all: kx17 has no indoor template, so its list is outdoor,
  // party, with no gap in it.
  return SCENE_KINDS.flatMap((kind) => {
    const settings = templates[kind];
    if (settings === undefined) return [];
    // The name is looked up while the scene is built and stored as plain text. A scene in another
    // language therefore needs a new build with another translate function.
    const name = naming === "english" ? ENGLISH_NAMES[kind] : translate(NAME_KEYS[kind]);
    // The parts of the id are joined without a separator: kind "indoor" and key "kx12" give
    // "kovo-indoorkx12". The source is set here because the template type leaves it out; fields
    // that a template omits stay absent from the config rather than being set to undefined.
    return [{ id: `${BUILT_IN_SCENE_ID_PREFIX}${kind}${sceneKey}`, speakerType: sceneKey, name, config: { source: Source.Bluetooth, ...settings } }];
  });
}

/**
 * Short names for the bass boost values, to keep the rows below readable. They belong to
 * BassBoostStatus alone; the boom button has its own enum and goes through boom().
 */
const { Off, On } = BassBoostStatus;
/**
 * Gives the three bands the same gain, written in the speaker's encoding and not in dB:
 * eqGains(20) is flat, while eqGains(0) sends the raw value 0.
 */
const eqGains = (gain: number) => ({ bassPreEqGain: gain, midrangePreEqGain: gain, highPreEqGain: gain });
/** 0 dB on every band with the offset of 20 that every model uses. */
const FLAT_EQ = eqGains(20);
/**
 * Takes the member's name rather than its value, so a misspelt status does not compile. It returns
 * an object to spread into a row: boom("On") adds boomButtonStatus, and a row that does not spread
 * it has no such field.
 */
const boom = (status: keyof typeof BoomButtonStatus) => ({ boomButtonStatus: BoomButtonStatus[status] });

// Named by the rows that share them.
export const SCENES = {
  lightsAndBass: {
    indoor: { masterVolume: 26, lightMode: LightMode.Fade, bassBoostStatus: Off, ...FLAT_EQ },
    outdoor: { masterVolume: 50, lightMode: LightMode.Fade, bassBoostStatus: Off, ...FLAT_EQ },
    party: { masterVolume: 67, lightMode: LightMode.BeatSync, bassBoostStatus: On, ...FLAT_EQ },
  },
  microphoneAndBass: {
    indoor: { masterVolume: 26, bassBoostStatus: Off, ...FLAT_EQ, mic1Volume: 50 },
    outdoor: { masterVolume: 50, bassBoostStatus: Off, ...FLAT_EQ, mic1Volume: 84 },
    party: { masterVolume: 67, bassBoostStatus: On, ...FLAT_EQ, mic1Volume: 84 },
  },
  kx03: {
    indoor: { masterVolume: 26, lightMode: LightMode.Fade, bassBoostStatus: Off, ...FLAT_EQ, mic1Volume: 50 },
    outdoor: { masterVolume: 50, lightMode: LightMode.Off, bassBoostStatus: Off, ...FLAT_EQ, mic1Volume: 84 },
    party: { masterVolume: 67, lightMode: LightMode.BeatSync, bassBoostStatus: On, ...FLAT_EQ, mic1Volume: 84 },
  },
  microphoneAndEcho: {
    indoor: { masterVolume: 26, lightMode: LightMode.Fade, ...FLAT_EQ, mic1Volume: 50, echoVolume: 0 },
    outdoor: { masterVolume: 40, lightMode: LightMode.TwoToneFade, ...FLAT_EQ, mic1Volume: 84, echoVolume: 33 },
    party: { masterVolume: 50, lightMode: LightMode.RainbowChaseBeat, ...FLAT_EQ, mic1Volume: 84, echoVolume: 100 },
  },
  kx07: {
    indoor: { masterVolume: 26, lightMode: LightMode.CrazyRainbow, ...FLAT_EQ, mic1Volume: 50, mic2Volume: 50, echoVolume: 0 },
    outdoor: { masterVolume: 40, lightMode: LightMode.CandleFlicker, ...FLAT_EQ, mic1Volume: 84, mic2Volume: 84, echoVolume: 33 },
    party: { masterVolume: 50, lightMode: LightMode.RisingPulse, ...FLAT_EQ, mic1Volume: 84, mic2Volume: 84, echoVolume: 100 },
  },
  kx08: {
    indoor: { masterVolume: 26, lightMode: LightMode.Fade, bassBoostStatus: Off, ...FLAT_EQ, mic1Volume: 50 },
    outdoor: { masterVolume: 50, lightMode: LightMode.Fade, bassBoostStatus: Off, ...FLAT_EQ, mic1Volume: 84 },
    party: { masterVolume: 67, lightMode: LightMode.BeatSync, bassBoostStatus: On, ...FLAT_EQ, mic1Volume: 84 },
  },
  kx09: {
    indoor: { masterVolume: 26, bassBoostStatus: Off, ...FLAT_EQ },
    outdoor: { masterVolume: 50, bassBoostStatus: Off, ...FLAT_EQ },
    party: { masterVolume: 67, bassBoostStatus: On, ...FLAT_EQ },
  },
  kx12: {
    indoor: { masterVolume: 26, lightMode: LightMode.CyberLighting, bassBoostStatus: Off, ...boom("Off"), mic1Volume: 50 },
    outdoor: { masterVolume: 50, lightMode: LightMode.FlowingRainbow, bassBoostStatus: Off, ...boom("Off"), mic1Volume: 85 },
    party: { masterVolume: 67, lightMode: LightMode.BeatSync, bassBoostStatus: On, ...boom("On"), mic1Volume: 85 },
  },
  kx13: {
    indoor: { masterVolume: 26, lightMode: LightMode.StaticColor2, ...boom("Off"), mic1Volume: 50 },
    outdoor: { masterVolume: 50, lightMode: LightMode.Fade, ...boom("Off"), mic1Volume: 84 },
    party: { masterVolume: 67, lightMode: LightMode.BeatSync, ...boom("On"), mic1Volume: 84 },
  },
  kx14: {
    indoor: { masterVolume: 30, lightMode: LightMode.StaticColor2, mic1Volume: 35 },
    outdoor: { masterVolume: 50, lightMode: LightMode.Fade, mic1Volume: 55 },
    party: { masterVolume: 70, lightMode: LightMode.BeatSync, mic1Volume: 75 },
  },
  kx15: {
    indoor: { masterVolume: 26, lightMode: LightMode.Fade, ...FLAT_EQ, mic1Volume: 50, echoVolume: 0, sourceVolume: 100 },
    outdoor: { masterVolume: 40, lightMode: LightMode.ColorWheel, ...FLAT_EQ, mic1Volume: 84, echoVolume: 33, sourceVolume: 100 },
    party: { masterVolume: 50, lightMode: LightMode.RainbowChaseBeat, ...FLAT_EQ, mic1Volume: 84, echoVolume: 100, sourceVolume: 100 },
  },
  kx16: {
    indoor: { masterVolume: 26, lightMode: LightMode.Fade, ...boom("Off"), ...FLAT_EQ },
    outdoor: { masterVolume: 50, lightMode: LightMode.Fade, ...boom("Off"), ...FLAT_EQ },
    party: { masterVolume: 67, lightMode: LightMode.BeatSync, bassBoostStatus: On, ...boom("On"), ...FLAT_EQ },
  },
  kx17: {
    outdoor: { masterVolume: 50 },
    party: { masterVolume: 90 },
  },
  kx18: {
    indoor: { masterVolume: 26, lightMode: LightMode.Mode1, ...boom("Off"), ...FLAT_EQ },
    outdoor: { masterVolume: 50, lightMode: LightMode.Mode2, ...boom("Off"), ...FLAT_EQ },
    party: { masterVolume: 67, lightMode: LightMode.Mode3, bassBoostStatus: On, ...boom("On"), ...FLAT_EQ },
  },
  twoMicrophones: {
    indoor: { masterVolume: 26, lightMode: LightMode.CandleFlicker, ...FLAT_EQ, mic1Volume: 35, mic2Volume: 35, echoVolume: 10 },
    outdoor: { masterVolume: 50, lightMode: LightMode.FirePit, ...FLAT_EQ, mic1Volume: 55, mic2Volume: 55, echoVolume: 20 },
    party: { masterVolume: 67, lightMode: LightMode.DiagonalFade, ...FLAT_EQ, mic1Volume: 75, mic2Volume: 75, echoVolume: 50 },
  },
  lightsOnly: {
    indoor: { masterVolume: 26, lightMode: LightMode.Fade },
    outdoor: { masterVolume: 50, lightMode: LightMode.Fade },
    party: { masterVolume: 90, lightMode: LightMode.BeatSyncStar },
  },
  volumeOnly: {
    indoor: { masterVolume: 26 },
    outdoor: { masterVolume: 50 },
    party: { masterVolume: 90 },
  },
  kx27: {
    // The speaker's own gain value 0 on every band, as this model's scenes have always carried it.
    indoor: { masterVolume: 26, lightMode: LightMode.Fade, ...boom("Off"), ...eqGains(0) },
    outdoor: { masterVolume: 50, lightMode: LightMode.Fade, ...boom("Off"), ...eqGains(0) },
    party: { masterVolume: 67, lightMode: LightMode.BeatSync, ...boom("On"), ...eqGains(0) },
  },
  kx28: {
    indoor: { masterVolume: 26, ...FLAT_EQ },
    outdoor: { masterVolume: 50, ...FLAT_EQ },
    party: { masterVolume: 67, ...FLAT_EQ },
  },
  kx29: {
    indoor: { masterVolume: 30, mic1Volume: 40, mic2Volume: 40 },
    outdoor: { masterVolume: 55, bassBoostStatus: Off, mic1Volume: 60, mic2Volume: 60 },
    party: { masterVolume: 70, mic1Volume: 75, mic2Volume: 75 },
  },
  kx30: {
    indoor: { masterVolume: 25, lightMode: LightMode.TwoToneFade, mic1Volume: 30, echoVolume: 0 },
    outdoor: { masterVolume: 50, lightMode: LightMode.Fade, mic1Volume: 30, echoVolume: 0 },
    party: { masterVolume: 70, lightMode: LightMode.RainbowChaseBeat, mic1Volume: 65, echoVolume: 50 },
  },
} as const satisfies Record<string, SceneTemplates>;
