// The settings of a share as lines a person reads, the file name it travels under, and the parts
// of the share and import screens that show them.
import { getFeatureSet, type FeatureSet } from "../../catalogue";
import { LightMode } from "../../core";
import type { ShareOutcome } from "../../platform";
import { translate, type TranslationKey } from "../../resources";
import type { SceneConfig } from "../../scenes";
import { dialLabel, sourceInfo } from "../controls";
import { currentColourText, lightModeName } from "../lights";
import { Notice } from "../../ui/panels";
import type { Share } from "../../share/codec";
import { configOfShare } from "../../share/plan";

const signed = (dB: number) => (dB > 0 ? `+${dB}` : `${dB}`);

/** One line per setting, in the order a speaker takes them; gains in dB on the given model's scale. */
function settingLines(config: SceneConfig, features: FeatureSet): string[] {
  const lines: string[] = [];
  const { source, masterVolume, sourceVolume, lightMode, lightRed, lightGreen, lightBlue, frequency, bassBoostStatus } = config;
  if (source !== undefined) {
    const name = sourceInfo(source)?.name;
    lines.push(translate("share.setting.source", { value: name ? translate(name) : String(source) }));
  }
  if (masterVolume !== undefined) lines.push(translate("share.setting.volume", { value: masterVolume }));
  if (sourceVolume !== undefined) lines.push(translate("share.setting.source_volume", { value: sourceVolume }));
  if (lightMode !== undefined) {
    const name = lightMode === LightMode.Off ? translate("common.off") : lightModeName(lightMode, features) || String(lightMode);
    lines.push(translate("share.setting.lights", { value: name }));
    if (lightRed !== undefined && lightGreen !== undefined && lightBlue !== undefined && (lightMode === LightMode.Solid || lightMode === LightMode.StaticColor2))
      lines.push(translate("share.setting.colour", { value: currentColourText(lightRed, lightGreen, lightBlue) }));
  }
  if (config.radioMode && frequency) lines.push(translate("share.setting.radio", { value: dialLabel(frequency) }));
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
function modelNameOf(model: string): string {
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

/** What a share holds: the model it was made for and one line per setting. */
export function ShareContents({ share }: { share: Share }) {
  return (
    <>
      <p className="kv-section__text">{translate("share.made_for", { model: modelNameOf(share.model) })}</p>
      <ul className="kv-list">
        {settingLines(configOfShare(share), getFeatureSet(share.model)).map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </>
  );
}

/** How handing a share or a file to the platform went. */
export function ShareOutcomeNotice({ outcome }: { outcome: ShareOutcome }) {
  return <Notice kind={outcome === "failed" ? "error" : "done"}>{translate(`share.outcome.${outcome}` as TranslationKey)}</Notice>;
}
