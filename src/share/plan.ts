// What a share becomes on a chosen speaker: its values fitted to that speaker's model.
import { getFeatureSet, getSpeakerKey, type FeatureSet } from "../catalogue";
import type { DeviceRecord } from "../core";
import { adaptSceneConfig, newUserSceneId, type AdaptedScene, type Scene, type SceneConfig } from "../scenes";
import type { Gains, Share } from "./codec";

const GAIN_FIELDS = ["bassPreEqGain", "midrangePreEqGain", "highPreEqGain"] as const;

/** A user scene as a share. */
export function shareOfScene(scene: Scene): Share {
  return { kind: "scene", model: scene.speakerType, name: scene.name, config: scene.config };
}

/** A speaker's current equaliser gains (in dB) with the name of the preset they match. */
export function shareOfGains(device: DeviceRecord, gains: Gains, presetName: string): Share {
  return { kind: "eq", model: getSpeakerKey(device.bleName), name: presetName, gains };
}

/** The settings a share holds, in the speaker encoding of the model it was made for. */
export function configOfShare(share: Share): SceneConfig {
  if (share.kind === "scene") return share.config;
  const offset = getFeatureSet(share.model).eqOffset;
  const config: SceneConfig = {};
  GAIN_FIELDS.forEach((field, band) => {
    config[field] = share.gains[band]! + offset;
  });
  return config;
}

/** The share fitted to a speaker of model `features`. */
export function adaptShare(share: Share, features: FeatureSet): AdaptedScene {
  return adaptSceneConfig(configOfShare(share), features, getFeatureSet(share.model).eqOffset);
}

/** The user scene that saving the share for `device` keeps: the fitted settings, for the device's model. */
export function sceneOfShare(share: Share, device: DeviceRecord, randomUUID: () => string): Scene {
  const adapted = adaptShare(share, getFeatureSet(device.bleName));
  return { id: newUserSceneId(randomUUID), speakerType: getSpeakerKey(device.bleName), name: share.name, config: adapted.config };
}
