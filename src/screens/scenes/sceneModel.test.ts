import { describe, expect, it } from "vitest";
import { SCENE_NAME_MAX_LENGTH, type Scene } from "../../scenes/index";
import { createSceneActions, modelKeyOf, userScenesOfModel } from "./sceneModel";

describe("user scenes by model key", () => {
  const scene = (id: string, speakerType: string): Scene => ({ id, speakerType, name: id, config: {} });
  const scenes = [scene("user-3", "kx12"), scene("user-2", "kx29"), scene("user-1", "kx12"), scene("user-0", "kx04b")];

  it.each([
    { bleName: "KX12_BLE", ids: ["user-3", "user-1"] },
    { bleName: "kx12_ble", ids: ["user-3", "user-1"] },
    { bleName: "KX12", ids: ["user-3", "user-1"] },
    { bleName: "KX29_BLE", ids: ["user-2"] },
    // Built-in scenes of kx04 carry kx04b; a user scene of kx04 is filed under kx04 and no other.
    { bleName: "KX04_BLE", ids: [] },
    { bleName: "KX12_BLE_BLE", ids: [] },
    { bleName: "", ids: [] },
    { bleName: undefined, ids: [] },
  ])("$bleName lists $ids", ({ bleName, ids }) => {
    expect(userScenesOfModel(scenes, modelKeyOf(bleName)).map((s) => s.id)).toEqual(ids);
  });
});

describe("scene names at their limit", () => {
  const limit = SCENE_NAME_MAX_LENGTH;
  it.each([
    ["a name within the limit", "Party", "Party"],
    ["a name at the limit", "a".repeat(limit), "a".repeat(limit)],
    ["a longer name", "a".repeat(limit + 30), "a".repeat(limit)],
    // The 50th code unit is the first half of a two-unit character: the whole character goes.
    ["a character across the limit", `${"a".repeat(limit - 1)}🎉`, "a".repeat(limit - 1)],
  ])("%s is saved as it stands or cut", (_case, typed, saved) => {
    const [create] = createSceneActions({ id: "sp-1", bleName: "KX12_BLE" }, typed, { masterVolume: 40 }, () => "0f8fad5b-d9cb-469f-a165-70867728950e");
    expect(create).toMatchObject({ type: "scene.create", scene: { name: saved } });
  });
});
