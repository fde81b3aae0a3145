// Builds the catalogue (model key to feature set) and looks a speaker's name up in it.
import { buildScenes } from "./builtInScenes";
import { buildDefaultFeatures, type CatalogueTranslate, type FeatureSet } from "./featureSet";
import { deepFreeze } from "./lazyFrozen";
import { MODEL_ROWS, type ModelKey, type ModelRow } from "./models";
import { modelPictureUrl } from "./pictures";

export type ModelFeatures = Readonly<Record<ModelKey, FeatureSet>>;

export interface Catalogue {
  readonly modelFeatures: ModelFeatures;
  readonly defaultFeatures: FeatureSet;
  getFeatureSet(name?: string | null): FeatureSet;
}

/** The name that stands in for an absent or empty one. */
export const UNKNOWN_DEVICE_NAME = "[unknown_device]";

const BLE_SUFFIX = /_ble$/i;

/**
 * The catalogue key of a speaker name, advertised ("KX12_BLE") or reported ("KX12"): one trailing
 * "_BLE" removed in any case, then lower case. Anything but a non-empty text counts as no name.
 */
export function getSpeakerKey(name?: string | null): string {
  const text = typeof name === "string" && name !== "" ? name : UNKNOWN_DEVICE_NAME;
  return text.replace(BLE_SUFFIX, "").toLowerCase();
}

/** The name a model's speakers advertise ("KX12_BLE" for "kx12"): the way back of `getSpeakerKey`. */
export const advertisedNameOf = (key: string): string => `${key.toUpperCase()}_BLE`;

/** Whether a key names a row of the catalogue; only the catalogue's own keys count. */
export function isModelKey(key: string): key is ModelKey {
  return Object.hasOwn(MODEL_ROWS, key);
}

export function lookUpFeatureSet(modelFeatures: ModelFeatures, defaultFeatures: FeatureSet, name?: string | null): FeatureSet {
  const key = getSpeakerKey(name);
  return isModelKey(key) ? modelFeatures[key] : defaultFeatures;
}

function buildRow(key: ModelKey, row: ModelRow, defaults: FeatureSet, translate: CatalogueTranslate): FeatureSet {
  const { scenes, sceneNames = "translated", sceneKey = key, ...values } = row;
  return {
    ...defaults,
    ...values,
    imageSource: modelPictureUrl(key, "product"),
    thumbnailSource: modelPictureUrl(key, "thumbnail"),
    scenes: buildScenes(sceneKey, scenes, sceneNames, translate),
  };
}

/**
 * A complete, deeply frozen catalogue with its names in the language of `translate`. Rows share
 * the default set's lists they do not replace (the EQ presets).
 */
export function createCatalogue(translate: CatalogueTranslate): Catalogue {
  const defaultFeatures = buildDefaultFeatures(translate);
  // No prototype, so that "constructor" or "__proto__" can never read as a row.
  const rows = Object.create(null) as Record<ModelKey, FeatureSet>;
  for (const key of Object.keys(MODEL_ROWS) as ModelKey[]) rows[key] = buildRow(key, MODEL_ROWS[key], defaultFeatures, translate);
  const modelFeatures: ModelFeatures = deepFreeze(rows);
  deepFreeze(defaultFeatures);
  return {
    modelFeatures,
    defaultFeatures,
    getFeatureSet: (name) => lookUpFeatureSet(modelFeatures, defaultFeatures, name),
  };
}
