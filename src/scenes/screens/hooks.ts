import { useEffect, useMemo } from "react";
import type { DeviceRecord } from "../../core";
import { useDataDispatch, useDataSelector, useIsReady } from "../../screens/data";
import { captureSceneConfig, type Scene, type SceneConfig } from "../index";
import { modelKeyOf, userScenesOfModel } from "./sceneModel";

/** The user's scenes of the speaker's model, following the store's list. */
export function useUserScenesOfModel(bleName: string | undefined): readonly Scene[] {
  const scenes = useDataSelector((state) => state.userScenes);
  const modelKey = modelKeyOf(bleName);
  return useMemo(() => userScenesOfModel(scenes, modelKey), [scenes, modelKey]);
}

/**
 * What a scene saved now would hold: computed when first shown and again only when one of the
 * captured fields changes, so a status report about anything else keeps the same record.
 * None while the speaker has no record.
 */
export function useCapturedConfig(device: DeviceRecord | undefined): SceneConfig | undefined {
  // The captured values in their fixed order: equal texts mean equal settings.
  const settings = device === undefined ? undefined : JSON.stringify(captureSceneConfig(device));
  return useMemo(() => (settings === undefined ? undefined : (JSON.parse(settings) as SceneConfig)), [settings]);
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
