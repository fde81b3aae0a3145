// The model catalogue: what each supported speaker model offers, selected by the speaker's name.
//
// The shared catalogue below is built on first use, so its scene and EQ preset names come from the
// locale chosen at start (set the locale before the first lookup), and it keeps that language for
// the rest of the run: its records are frozen and every lookup of a key returns the same record.
// Code that needs the names of another language builds its own with `createCatalogue`.
import { translate } from "../resources";
import { createCatalogue, getSpeakerKey, isModelKey, lookUpFeatureSet, type ModelFeatures } from "./catalogue";
import type { FeatureSet } from "./featureSet";
import { lazyFrozen, once } from "./lazyFrozen";
import { genericPictureUrl, modelPictureUrl, type PictureKind } from "./pictures";

const sharedCatalogue = once(() => createCatalogue(translate));

/** Model key to feature set, read-only; built when first read. */
export const modelFeatures: ModelFeatures = lazyFrozen(() => sharedCatalogue().modelFeatures, { nullPrototype: true });

/** The feature set of a name outside the catalogue, read-only; built when first read. */
export const defaultFeatures: FeatureSet = lazyFrozen(() => sharedCatalogue().defaultFeatures);

/** The feature set of a speaker's advertised or reported name; `defaultFeatures` for any other text. */
export function getFeatureSet(name?: string | null): FeatureSet {
  return lookUpFeatureSet(modelFeatures, defaultFeatures, name);
}

/** A model's picture, by speaker name or model key; a generic picture for any other text. */
export function getProductPicture(nameOrKey: string | null | undefined, kind: PictureKind): string {
  const key = getSpeakerKey(nameOrKey);
  return isModelKey(key) ? modelPictureUrl(key, kind) : genericPictureUrl(kind);
}

export { advertisedNameOf, createCatalogue, getSpeakerKey, isModelKey, UNKNOWN_DEVICE_NAME, type Catalogue, type ModelFeatures } from "./catalogue";
export { followsPhoneVolume } from "./phoneVolume";
export { BUILT_IN_SCENE_ID_PREFIX, SCENE_KINDS, type SceneKind } from "./builtInScenes";
export type { ModelKey } from "./models";
export type { PictureKind } from "./pictures";
export type {
  BuiltInScene,
  BuiltInSceneConfig,
  CatalogueTextKey,
  CatalogueTranslate,
  EqPreset,
  FeatureSet,
  OtaInitAction,
} from "./featureSet";
