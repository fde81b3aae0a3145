import type { DeviceRecord } from "../core";
import { BUILT_IN_SCENE_ID_PREFIX } from "../catalogue";

/** A stored speaker configuration. Every field is optional: an absent one leaves that setting alone. */
export interface SceneConfig {
  source?: number;
  masterVolume?: number;
  sourceVolume?: number;
  lightMode?: number;
  lightRed?: number;
  lightGreen?: number;
  lightBlue?: number;
  radioMode?: number;
  frequency?: number;
  mic1Volume?: number;
  mic2Volume?: number;
  echoVolume?: number;
  bassBoostStatus?: number;
  boomButtonStatus?: number;
  bassPreEqGain?: number;
  midrangePreEqGain?: number;
  highPreEqGain?: number;
}

export interface Scene {
  id: string;
  /** The model key the scene belongs to, e.g. "kx12". */
  speakerType: string;
  name: string;
  config: SceneConfig;
}

/**
 * The longest scene name, in UTF-16 code units as a text field's `maxLength` counts them. Names are
 * stored with every remembered speaker that shows one, so they are kept short.
 */
export const SCENE_NAME_MAX_LENGTH = 50;

/**
 * The name cut to the longest allowed, never between the two halves of one character: the one
 * length rule of names, for the prompt's field, saving, storage and shared names alike.
 */
export function limitSceneName(name: string): string {
  if (name.length <= SCENE_NAME_MAX_LENGTH) return name;
  const cut = name.slice(0, SCENE_NAME_MAX_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** Built-in scenes are made by the catalogue; their ids start with its prefix. */
export const BUILT_IN_SCENE_PREFIX = BUILT_IN_SCENE_ID_PREFIX;
export const USER_SCENE_PREFIX = "user-";

/** A fresh user scene id; `randomUUID` yields a version 4 UUID. */
export function newUserSceneId(randomUUID: () => string): string {
  return `${USER_SCENE_PREFIX}${randomUUID()}`;
}

/** The fields a saved scene takes from the speaker's record. */
const CAPTURED_FIELDS = [
  "masterVolume",
  "bassBoostStatus",
  "lightMode",
  "lightRed",
  "lightGreen",
  "lightBlue",
  "source",
  "bassPreEqGain",
  "midrangePreEqGain",
  "highPreEqGain",
  "mic1Volume",
  "mic2Volume",
  "echoVolume",
] as const satisfies readonly (keyof SceneConfig & keyof DeviceRecord)[];

/** The configuration a user scene saves from a speaker's current record; absent fields stay absent. */
export function captureSceneConfig(device: DeviceRecord): SceneConfig {
  const config: SceneConfig = {};
  for (const field of CAPTURED_FIELDS) {
    const value = device[field];
    if (value !== undefined) config[field] = value;
  }
  return config;
}

/** Enough of a scene to store and replay it: for scenes that come from outside (stored, shared). */
export function isScene(value: unknown): value is Scene {
  if (typeof value !== "object" || value === null) return false;
  const scene = value as Partial<Record<keyof Scene, unknown>>;
  return (
    typeof scene.id === "string" &&
    typeof scene.name === "string" &&
    typeof scene.speakerType === "string" &&
    typeof scene.config === "object" &&
    scene.config !== null
  );
}
