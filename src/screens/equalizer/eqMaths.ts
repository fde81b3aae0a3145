// The equaliser's value rules, apart from its drawing: the gain encoding, the presets, the tile's
// label and what the app's own on/off switch sends.
import type { EqPreset, FeatureSet } from "../../catalogue";
import { EqSegment, type DeviceRecord, type DeviceUpdates } from "../../core";
import type { StoreAction } from "../../store";

export type EqFeatures = Pick<FeatureSet, "eqRange" | "eqOffset">;

/** Bass, mid and treble, in this order everywhere. */
export type Band = "low" | "mid" | "high";
export const BANDS: readonly Band[] = ["low", "mid", "high"];
export type Gains = Readonly<Record<Band, number>>;

/** The record's field of each band's gain, as the speaker encodes it. */
export const GAIN_FIELDS = { low: "bassPreEqGain", mid: "midrangePreEqGain", high: "highPreEqGain" } as const satisfies Record<Band, keyof DeviceRecord>;
const REMEMBERED_FIELDS = { low: "latestBassPreEqGain", mid: "latestMidrangePreEqGain", high: "latestHighPreEqGain" } as const satisfies Record<Band, keyof DeviceRecord>;

/** Lowest and highest gain in dB; a range that makes no sense gives the default one. */
export function gainRange(features: Pick<FeatureSet, "eqRange">): [min: number, max: number] {
  const [min, max] = features.eqRange;
  return Number.isInteger(min) && Number.isInteger(max) && min < max ? [min, max] : [-9, 9];
}

/** The speaker's value is a gain only when it is a whole number other than 0; 0 and absent mean "not reported". */
const reported = (encoded: unknown): encoded is number => typeof encoded === "number" && Number.isInteger(encoded) && encoded !== 0;

/** The gain in dB that a band shows: not reported is 0 dB, and a value beyond the range is held at its end. */
export function decodeGain(encoded: unknown, features: EqFeatures): number {
  const [min, max] = gainRange(features);
  const gain = reported(encoded) ? encoded - features.eqOffset : 0;
  return Math.min(max, Math.max(min, gain));
}

export const encodeGain = (gain: number, features: Pick<FeatureSet, "eqOffset">): number => gain + features.eqOffset;

export function decodeGains(device: DeviceRecord | undefined, features: EqFeatures): Gains {
  return {
    low: decodeGain(device?.bassPreEqGain, features),
    mid: decodeGain(device?.midrangePreEqGain, features),
    high: decodeGain(device?.highPreEqGain, features),
  };
}

/** The first preset with exactly these gains. */
export function matchingPreset(presets: readonly EqPreset[], gains: Gains): EqPreset | undefined {
  return presets.find((preset) => preset.low === gains.low && preset.mid === gains.mid && preset.high === gains.high);
}

/** The presets by their shown names, compared character by character (not by the language's collation). */
export function presetsByName(presets: readonly EqPreset[]): EqPreset[] {
  return [...presets].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The name of the speaker's preset `index` (from 1); none for no preset or an index the model does not name. */
export function speakerPresetName(features: Pick<FeatureSet, "eqPresetsOnSpeakerNames">, index: unknown): string | undefined {
  if (typeof index !== "number" || !Number.isInteger(index) || index < 1) return undefined;
  return features.eqPresetsOnSpeakerNames[index - 1];
}

/**
 * The tile's label while on: the speaker preset's name on models with presets of their own, else
 * the app preset that the three reported gains make, when all three are reported.
 */
export function tileLabel(device: DeviceRecord | undefined, features: FeatureSet): string | undefined {
  if (features.eqPresetsOnSpeakerCount > 0) return speakerPresetName(features, device?.eqPresetIndex);
  const encoded = BANDS.map((band) => device?.[GAIN_FIELDS[band]]);
  if (!encoded.every(reported)) return undefined;
  const [low, mid, high] = encoded.map((value) => value - features.eqOffset) as [number, number, number];
  return matchingPreset(features.eqPresets, { low, mid, high })?.name;
}

/** The screen's switch: a speaker whose switch was never touched counts as on, as its equaliser is. */
export const eqEnabled = (device: DeviceRecord | undefined): boolean => device?.localEqEnabled !== false;

/**
 * The tile shows a label on models with speaker presets always, on the others while the screen's
 * switch is on (the same rule, so tile and screen never disagree).
 */
export const tileIsOn = (device: DeviceRecord | undefined, features: Pick<FeatureSet, "eqPresetsOnSpeakerCount">): boolean =>
  features.eqPresetsOnSpeakerCount > 0 || eqEnabled(device);

export function gainAction(deviceId: string, band: Band, encoded: number, fetchInfo: boolean): StoreAction {
  return { type: "device.set_eq_gain", device_id: deviceId, segment: EqSegment[band], gain: encoded, fetch_info: fetchInfo };
}

/** High, mid, low, back to back; only the last asks for the speaker's status. */
const WRITE_ORDER: readonly Band[] = ["high", "mid", "low"];

/**
 * Switching off: remember the current gains (a gain not reported is remembered as absent), mark the
 * equaliser off and write 0 dB to every band.
 */
export function switchOffActions(device: DeviceRecord, features: EqFeatures): StoreAction[] {
  const remembered: DeviceUpdates = { id: device.id, localEqEnabled: false };
  for (const band of BANDS) {
    const encoded = device[GAIN_FIELDS[band]];
    remembered[REMEMBERED_FIELDS[band]] = reported(encoded) ? encoded : undefined;
  }
  return [
    { type: "device.update", device_updates: remembered },
    ...WRITE_ORDER.map((band, i) => gainAction(device.id, band, features.eqOffset, i === WRITE_ORDER.length - 1)),
  ];
}

/**
 * Switching on: with all three gains remembered, write them back (held within the range) and show
 * them; in every case mark the equaliser on.
 */
export function switchOnActions(device: DeviceRecord, features: EqFeatures): { actions: StoreAction[]; shown?: Gains } {
  const enable: StoreAction = { type: "device.update", device_updates: { id: device.id, localEqEnabled: true } };
  const remembered = BANDS.map((band) => device[REMEMBERED_FIELDS[band]]);
  if (!remembered.every(reported)) return { actions: [enable] };
  const [low, mid, high] = remembered.map((encoded) => decodeGain(encoded, features)) as [number, number, number];
  const shown: Gains = { low, mid, high };
  const writes = WRITE_ORDER.map((band, i) => gainAction(device.id, band, encodeGain(shown[band], features), i === WRITE_ORDER.length - 1));
  return { actions: [...writes, enable], shown };
}
