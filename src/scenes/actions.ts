import type { ActionOf, ActionOfType, ForSpeaker } from "../core";
import type { Scene } from "./scene";

/** The scene list and the scene a speaker shows. */
export interface SceneActionMap {
  "scene.create": { readonly scene: Scene };
  "scene.update": { readonly scene: Scene };
  "scene.delete": { readonly scene_id: string };
  /** Replays the scene on the speaker and shows it as the speaker's current scene. */
  "device.load_scene": ForSpeaker & { readonly scene: Scene };
  /** Only shows the scene as the speaker's current one (its settings were sent otherwise). */
  "device.set_scene": ForSpeaker & { readonly scene: Scene };
}

export type SceneAction = ActionOf<SceneActionMap>;

/** The actions the scene effects read. */
export const SCENE_EFFECT_ACTIONS = ["device.load_scene"] as const;
export type SceneEffectAction = ActionOfType<SceneAction, (typeof SCENE_EFFECT_ACTIONS)[number]>;
