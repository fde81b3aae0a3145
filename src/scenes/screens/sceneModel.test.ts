/*
 * Checks that the key derived from a `bleName` picks out just the scenes filed under it, whatever
 * the name's case and with or without its suffix.
 */
import { describe, expect, it } from "vitest";
import type { Scene } from "../index";
import { modelKeyOf, userScenesOfModel } from "./sceneModel";

describe("user scenes by model key", () => {
  const scene = (id: string, speakerType: string): Scene => ({ id, speakerType, name: id, config: {} });
  // Another model's scene sits between the two kx12 ones, so the expected ids also prove that list
  // order is kept.
  const scenes = [scene("user-3", "kx12"), scene("user-2", "kx29"), scene("user-1", "kx12"), scene("user-0", "kx04b")];

  // An empty or absent name must list nothing, not every scene.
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
