import type { SceneAction } from "./actions";
import type { Scene } from "./scene";

/** The scene list after a scene action; any other action returns the list unchanged. */
export function userScenesReducer(scenes: readonly Scene[], action: SceneAction): readonly Scene[] {
  switch (action.type) {
    case "scene.create":
      return [action.scene, ...scenes];
    case "scene.delete": {
      const sceneId = action.scene_id;
      return scenes.some((s) => s.id === sceneId) ? scenes.filter((s) => s.id !== sceneId) : scenes;
    }
    case "scene.update": {
      const scene = action.scene;
      if (!scenes.some((s) => s.id === scene.id)) return scenes;
      return scenes.map((s) => (s.id === scene.id ? scene : s));
    }
    default:
      return scenes;
  }
}
