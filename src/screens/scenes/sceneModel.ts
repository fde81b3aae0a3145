// The rules of the scene screens, apart from React: which scenes a speaker lists, what a press of
// the save button does, and the scene records that saving and overwriting dispatch.
import { getSpeakerKey } from "../../catalogue";
import type { DeviceRecord } from "../../core";
import type { StoreAction } from "../../store";
import { BUILT_IN_SCENE_PREFIX, limitSceneName, newUserSceneId, type Scene, type SceneConfig } from "../../scenes/index";

/** The model key of an advertised name ("KX12_BLE" → "kx12"); none without a name. */
export function modelKeyOf(bleName: string | undefined): string | undefined {
  return bleName ? getSpeakerKey(bleName) : undefined;
}

/** The user's scenes of one model, in the store's order; none for an unknown model. */
export function userScenesOfModel(scenes: readonly Scene[], modelKey: string | undefined): readonly Scene[] {
  return modelKey === undefined ? [] : scenes.filter((scene) => scene.speakerType === modelKey);
}

export function isBuiltInSceneId(id: string): boolean {
  return id.startsWith(BUILT_IN_SCENE_PREFIX);
}

export type SaveButtonOutcome = "nothing" | "createNew" | "openSheet";

/**
 * What a press of the save button does: inside the save sheet, or while the speaker's current scene
 * is none or a built-in one, it asks for a new scene; over a user scene it offers the save sheet.
 */
export function saveButtonOutcome(options: { disabled: boolean; sheetOpen: boolean; currentSceneId: string | undefined }): SaveButtonOutcome {
  if (options.disabled) return "nothing";
  const { currentSceneId } = options;
  if (options.sheetOpen || !currentSceneId || isBuiltInSceneId(currentSceneId)) return "createNew";
  return "openSheet";
}

/**
 * The actions that save a new user scene named `name`; none for an empty name or when nothing was
 * captured. The name is kept as typed, cut to the longest a scene name may be, so a name of spaces
 * alone counts as empty.
 */
export function createSceneActions(
  device: Pick<DeviceRecord, "id" | "bleName">,
  name: string,
  config: SceneConfig | undefined,
  randomUUID: () => string,
): StoreAction[] {
  const speakerType = modelKeyOf(device.bleName);
  if (name.trim() === "" || config === undefined || speakerType === undefined) return [];
  const scene: Scene = { id: newUserSceneId(randomUUID), name: limitSceneName(name), speakerType, config };
  return [
    { type: "scene.create", scene },
    { type: "device.set_scene", device_id: device.id, scene },
  ];
}

/** The update that stores `config` under the speaker's current scene, keeping its id and name. */
export function overwriteSceneAction(
  device: Pick<DeviceRecord, "bleName" | "currentSceneId" | "currentSceneName">,
  config: SceneConfig | undefined,
): StoreAction | undefined {
  const speakerType = modelKeyOf(device.bleName);
  const { currentSceneId: id, currentSceneName: name } = device;
  if (speakerType === undefined || !id || !name || config === undefined) return undefined;
  return { type: "scene.update", scene: { id, name, speakerType, config } satisfies Scene };
}
