// The settings of a share as lines a person reads, and the file name it travels under.
import { getFeatureSet, type FeatureSet } from "../../catalogue";
import { LightMode, Source } from "../../core";
import { translate, type TranslationKey } from "../../resources";
import type { SceneConfig } from "../../scenes";
import { currentColourText, lightModeName } from "../../screens/lights";

const SOURCE_KEYS: Readonly<Record<number, TranslationKey>> = {
  [Source.Aux]: "sources.aux",
  [Source.Bluetooth]: "sources.bluetooth",
  [Source.Radio]: "sources.radio",
  [Source.Usb]: "sources.usb",
  [Source.Sd]: "sources.sd",
};

const signed = (dB: number) => (dB > 0 ? `+${dB}` : `${dB}`);

/** One line per setting, in the order a speaker takes them; gains in dB on the given model's scale. */
export function settingLines(config: SceneConfig, features: FeatureSet): string[] {
  const lines: string[] = [];
  const { source, masterVolume, sourceVolume, lightMode, lightRed, lightGreen, lightBlue, frequency, bassBoostStatus } = config;
  if (source !== undefined) lines.push(translate("share.setting.source", { value: SOURCE_KEYS[source] ? translate(SOURCE_KEYS[source]) : String(source) }));
  if (masterVolume !== undefined) lines.push(translate("share.setting.volume", { value: masterVolume }));
  if (sourceVolume !== undefined) lines.push(translate("share.setting.source_volume", { value: sourceVolume }));
  if (lightMode !== undefined) {
    const name = lightMode === LightMode.Off ? translate("common.off") : lightModeName(lightMode, features) || String(lightMode);
    lines.push(translate("share.setting.lights", { value: name }));
    if (lightRed !== undefined && lightGreen !== undefined && lightBlue !== undefined && (lightMode === LightMode.Solid || lightMode === LightMode.StaticColor2))
      lines.push(translate("share.setting.colour", { value: currentColourText(lightRed, lightGreen, lightBlue) }));
  }
  if (config.radioMode && frequency) lines.push(translate("share.setting.radio", { value: (frequency / 10).toFixed(1) }));
  if (config.mic1Volume !== undefined || config.mic2Volume !== undefined || config.echoVolume !== undefined) lines.push(translate("share.setting.microphones"));
  if (bassBoostStatus !== undefined) lines.push(translate("share.setting.bass_boost", { value: translate(bassBoostStatus ? "share.setting.on" : "share.setting.off") }));
  const { bassPreEqGain: low, midrangePreEqGain: mid, highPreEqGain: high } = config;
  if (low !== undefined && mid !== undefined && high !== undefined) {
    const offset = features.eqOffset;
    lines.push(translate("share.setting.equaliser", { low: signed(low - offset), mid: signed(mid - offset), high: signed(high - offset) }));
  }
  return lines;
}

/** The display name of the model a share was made for. */
export function modelNameOf(model: string): string {
  return getFeatureSet(model).name || translate("share.unknown_model");
}

/** A file name from the share's name: letters and digits kept, the rest joined by hyphens. */
export function shareFileName(name: string): string {
  const slug = name
    .normalize("NFKD")
    .replace(/[^\p{L}\p{N}]+/gu, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 40)
    .toLowerCase();
  return `${slug || "kovo-settings"}.kovo.json`;
}
