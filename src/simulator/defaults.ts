// The speakers the simulator offers when it is given none: one model for each trait the app
// treats differently.
import { isModelKey, modelFeatures } from "../catalogue/index";
import type { SimulatedSpeakerConfig } from "./config";
import type { SpeakerModel } from "./state";

export const DEFAULT_SPEAKERS: readonly Readonly<SimulatedSpeakerConfig>[] = Object.freeze(([
  // radio and USB, 12 radio presets, boom command 0x0D, Actions chip
  { modelKey: "kx12", id: "D6:5C:12:00:00:01", firmwareVersion: "2.4", firmwareReleaseDate: "2023-05-09", presetCount: 12 },
  // two microphones with echo and reverb, EQ presets on the speaker, bare MV Silicon framing
  { modelKey: "kx29", id: "D6:5C:29:00:00:01", firmwareVersion: "1.2", firmwareReleaseDate: "2023-02-14", battery: { percent: 64 } },
  // 06 lights, the phone's volume, standby
  { modelKey: "kx26", id: "D6:5C:26:00:00:01", firmwareVersion: "1.0", firmwareReleaseDate: "2022-10-03", battery: { percent: 35, charging: true } },
  // the phone's volume with radio, Actions chip
  { modelKey: "kx21", id: "D6:5C:21:00:00:01", firmwareVersion: "2.1", firmwareReleaseDate: "2023-08-21" },
  // light reports the app ignores
  { modelKey: "kx05", id: "D6:5C:05:00:00:01", firmwareVersion: "1.5", firmwareReleaseDate: "2022-06-30" },
  // enveloped MV Silicon framing, with updates offered
  { modelKey: "kx19", id: "D6:5C:19:00:00:01", firmwareVersion: "1.1", firmwareReleaseDate: "2022-12-01" },
] satisfies SimulatedSpeakerConfig[]).map((speaker) => Object.freeze(speaker)));

/** The catalogue's row of a model key. */
export function catalogueModel(modelKey: string): SpeakerModel | undefined {
  return isModelKey(modelKey) ? modelFeatures[modelKey] : undefined;
}
