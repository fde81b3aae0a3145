// A scene made for one model, fitted to another: what the target model lacks is left out (and
// named), what lies outside its ranges is held to them (and named). The group commands and the
// import of a shared scene both load or save only what this leaves.
import type { FeatureSet } from "../catalogue";
import { Source } from "../core/protocol";
import type { SceneConfig } from "./scene";

/** A control of a model that a scene may set. */
export type SceneFeature = "source" | "source_volume" | "lights" | "light_mode" | "radio" | "microphone_1" | "microphone_2" | "echo" | "bass_boost" | "equaliser";

export type AdaptFeatures = Pick<
  FeatureSet,
  "sources" | "sourceVolume" | "lights" | "microphone1" | "microphone2" | "echoVolume" | "maxEchoVolume" | "echoVolumeStep" | "boomButton" | "eq" | "eqRange" | "eqOffset"
>;

export interface AdaptedScene {
  config: SceneConfig;
  /** Controls the scene sets that the model does not have: left out. */
  skipped: SceneFeature[];
  /** Fields whose value was moved into the model's range. */
  held: (keyof SceneConfig)[];
}

const PERCENT_MAX = 100;
const BYTE_MAX = 255;
const UINT16_MAX = 0xffff;
const GAINS = ["bassPreEqGain", "midrangePreEqGain", "highPreEqGain"] as const;

/**
 * `config` fitted to a model. Gains are in the speaker's encoding: `fromOffset` is the encoding
 * of the model the scene was made for (every catalogue row uses the same one), re-encoded with
 * the target's. Values that are no whole numbers are rounded first.
 */
export function adaptSceneConfig(config: SceneConfig, features: AdaptFeatures, fromOffset = features.eqOffset): AdaptedScene {
  const out: SceneConfig = {};
  const skipped = new Set<SceneFeature>();
  const held = new Set<keyof SceneConfig>();
  const keep = (field: keyof SceneConfig, value: number | undefined, min: number, max: number, step = 1) => {
    if (value === undefined || !Number.isFinite(value)) return;
    const stepped = Math.round(value / step) * step;
    const fitted = Math.min(max, Math.max(min, stepped));
    if (fitted !== value) held.add(field);
    out[field] = fitted;
  };
  const gate = (present: boolean, feature: SceneFeature, fill: () => void) => {
    if (present) fill();
    else skipped.add(feature);
  };

  if (config.source !== undefined) gate(features.sources.includes(config.source as Source), "source", () => keep("source", config.source, 0, BYTE_MAX));
  keep("masterVolume", config.masterVolume, 0, PERCENT_MAX);
  if (config.sourceVolume !== undefined) gate(features.sourceVolume, "source_volume", () => keep("sourceVolume", config.sourceVolume, 0, PERCENT_MAX));

  if (config.lightMode !== undefined) {
    if (features.lights.length === 0) skipped.add("lights");
    else
      gate((features.lights as readonly number[]).includes(config.lightMode), "light_mode", () => {
        keep("lightMode", config.lightMode, 0, BYTE_MAX);
        for (const channel of ["lightRed", "lightGreen", "lightBlue"] as const) keep(channel, config[channel], 0, BYTE_MAX);
      });
  }
  if (config.radioMode !== undefined || config.frequency !== undefined)
    gate(features.sources.includes(Source.Radio), "radio", () => {
      keep("radioMode", config.radioMode, 0, BYTE_MAX);
      keep("frequency", config.frequency, 0, UINT16_MAX);
    });
  if (config.mic1Volume !== undefined) gate(features.microphone1, "microphone_1", () => keep("mic1Volume", config.mic1Volume, 0, PERCENT_MAX));
  if (config.mic2Volume !== undefined) gate(features.microphone2, "microphone_2", () => keep("mic2Volume", config.mic2Volume, 0, PERCENT_MAX));
  if (config.echoVolume !== undefined)
    gate(features.echoVolume, "echo", () => keep("echoVolume", config.echoVolume, 0, features.maxEchoVolume, Math.max(1, features.echoVolumeStep)));
  if (config.bassBoostStatus !== undefined || config.boomButtonStatus !== undefined)
    gate(features.boomButton, "bass_boost", () => {
      keep("bassBoostStatus", config.bassBoostStatus, 0, 1);
      keep("boomButtonStatus", config.boomButtonStatus, 0, 1);
    });

  if (GAINS.some((field) => config[field] !== undefined))
    gate(features.eq, "equaliser", () => {
      const [low, high] = features.eqRange;
      for (const field of GAINS) {
        const encoded = config[field];
        if (encoded === undefined || !Number.isFinite(encoded)) continue;
        const dB = Math.round(encoded) - fromOffset;
        const fitted = Math.min(high, Math.max(low, dB));
        if (fitted !== dB || Math.round(encoded) !== encoded) held.add(field);
        out[field] = fitted + features.eqOffset;
      }
    });

  return { config: out, skipped: [...skipped], held: [...held] };
}
