import { useEffect, useMemo } from "react";
import type { DeviceRecord } from "../../core";
import { useDataDispatch, useDataSelector, useIsReady } from "../../ui/data";
import { captureSceneConfig, type Scene, type SceneConfig } from "../../scenes/index";
import { modelKeyOf, userScenesOfModel } from "./sceneModel";

/** The user's scenes of the speaker's model, following the store's list. */
export function useUserScenesOfModel(bleName: string | undefined): readonly Scene[] {
  const scenes = useDataSelector((state) => state.userScenes);
  const modelKey = modelKeyOf(bleName);
  return useMemo(() => userScenesOfModel(scenes, modelKey), [scenes, modelKey]);
}

/** What a scene saved now would hold; none while the speaker has no record. */
export function capturedConfig(device: DeviceRecord | undefined): SceneConfig | undefined {
  return device === undefined ? undefined : captureSceneConfig(device);
}

const FETCH_SOURCE_AFTER_MS = 350;
const FETCH_MUSIC_INFO_AFTER_MS = 550;

/**
 * While the speaker link is up (and each time it comes up), asks the speaker for its source, then
 * for its volumes, gains and bass boost, so that a save right after holds what the speaker has.
 * The requests go out even if the control closes meanwhile: they only refresh the record.
 */
export function useRefreshBeforeSaving(deviceId: string): void {
  const dispatch = useDataDispatch();
  const linkUp = useIsReady();
  useEffect(() => {
    if (!linkUp) return;
    setTimeout(() => dispatch({ type: "device.fetch_source", device_id: deviceId }), FETCH_SOURCE_AFTER_MS);
    setTimeout(() => dispatch({ type: "device.fetch_music_info", device_id: deviceId }), FETCH_MUSIC_INFO_AFTER_MS);
  }, [linkUp, deviceId, dispatch]);
}
