// Which microphone sliders a model has, with their ranges, steps and actions.
import { MicrophoneIndex } from "../../core";
import type { FeatureSet } from "../../catalogue";
import type { TranslationKey } from "../../resources";

/** The first microphone is 0, the second 1. */
export type Microphone = 0 | 1;

type MicrophoneFeatures = Pick<
  FeatureSet,
  "microphone1" | "microphone2" | "echoVolume" | "echo2Volume" | "reverb1Volume" | "reverb2Volume" | "maxEchoVolume" | "echoVolumeStep" | "maxReverbVolume"
>;

export interface MicrophoneSlider {
  label: TranslationKey;
  /** The record's field the slider shows. */
  field: "mic1Volume" | "mic2Volume" | "echoVolume" | "echo2Volume" | "reverb1Volume" | "reverb2Volume";
  max: number;
  step: number;
  /** The action sent on release, without `device_id` and `volume`. */
  action: { type: "device.update_mic_volume" | "device.update_echo_volume" | "device.update_reverb_volume"; mic_index: number };
  /** Echo and reverb are read back with the second audio status after a release. */
  readBack: boolean;
}

export const hasMicrophoneChoice = (features: Pick<FeatureSet, "microphone1" | "microphone2">): boolean => features.microphone1 && features.microphone2;

/** A range end from the catalogue; a broken one (zero, negative, not a number) falls back to 100. */
const rangeEnd = (max: number) => (Number.isFinite(max) && max > 0 ? Math.round(max) : 100);
const stepOf = (step: number, max: number) => (Number.isFinite(step) && step > 0 && step <= max ? step : 1);

/** The sliders of the selected microphone, top to bottom. The echo step applies to the first microphone only. */
export function microphoneSliders(features: MicrophoneFeatures, microphone: Microphone): MicrophoneSlider[] {
  const maxEcho = rangeEnd(features.maxEchoVolume);
  const maxReverb = rangeEnd(features.maxReverbVolume);
  const level = (field: MicrophoneSlider["field"], mic_index: number): MicrophoneSlider => ({
    label: "microphone.volume",
    field,
    max: 100,
    step: 1,
    action: { type: "device.update_mic_volume", mic_index },
    readBack: false,
  });
  const echo = (field: MicrophoneSlider["field"], mic_index: number, step: number): MicrophoneSlider => ({
    label: "microphone.echo_volume",
    field,
    max: maxEcho,
    step,
    action: { type: "device.update_echo_volume", mic_index },
    readBack: true,
  });
  const reverb = (field: MicrophoneSlider["field"], mic_index: number): MicrophoneSlider => ({
    label: "microphone.reverb_volume",
    field,
    max: maxReverb,
    step: 1,
    action: { type: "device.update_reverb_volume", mic_index },
    readBack: true,
  });
  if (microphone === 1 && hasMicrophoneChoice(features)) {
    return [
      features.microphone2 && level("mic2Volume", MicrophoneIndex.Two),
      features.echo2Volume && echo("echo2Volume", 1, 1),
      features.reverb2Volume && reverb("reverb2Volume", 1),
    ].filter((slider): slider is MicrophoneSlider => slider !== false);
  }
  return [
    level("mic1Volume", MicrophoneIndex.One),
    features.echoVolume && echo("echoVolume", 0, stepOf(features.echoVolumeStep, maxEcho)),
    features.reverb1Volume && reverb("reverb1Volume", 0),
  ].filter((slider): slider is MicrophoneSlider => slider !== false);
}

/** The level a slider shows: the record's value held to the slider's range, 0 before the speaker reported. */
export function shownLevel(value: number | undefined, max: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.min(max, Math.max(0, value)) : 0;
}
