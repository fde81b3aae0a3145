import { Source } from "../core/protocol";
import type { FeatureSet } from "./featureSet";

/** The sources the speaker plays from itself; on any other the phone plays, at its own volume. */
const SPEAKER_VOLUME_SOURCES: readonly number[] = [Source.Radio, Source.Usb, Source.Sd, Source.Aux];

/**
 * Whether the master volume of a speaker is the phone's media volume: models that follow the
 * phone do so on Bluetooth and before the source is known. The store sends by it and the volume
 * slider shows by it.
 */
export function followsPhoneVolume(features: Pick<FeatureSet, "usePhoneVolume">, source: number | undefined): boolean {
  return features.usePhoneVolume && (source === undefined || !SPEAKER_VOLUME_SOURCES.includes(source));
}
