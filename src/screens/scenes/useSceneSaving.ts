import { useCallback } from "react";
import { deviceById } from "../../core";
import { useDataDispatch, useDataStore } from "../../ui/data";
import { usePlatform } from "../platform";
import { capturedConfig, useRefreshBeforeSaving } from "./hooks";
import { askForSceneName } from "./namePrompt";
import { createSceneActions, overwriteSceneAction } from "./sceneModel";

/**
 * What the save button and the save sheet share: the speaker's record as it is at the press (kept
 * fresh by the refresh requests), and the two ways of saving. Both close the sheet first. Nothing
 * here follows the record, so status reports render none of it.
 */
export function useSceneSaving(deviceId: string) {
  const store = useDataStore();
  const dispatch = useDataDispatch();
  const { crypto } = usePlatform();
  useRefreshBeforeSaving(deviceId);

  const readDevice = useCallback(() => deviceById(store.getState().devices, deviceId), [store, deviceId]);

  const createNew = useCallback(
    (closeSheet: () => void) => {
      closeSheet();
      const device = readDevice();
      if (!device?.bleName) return;
      // The scene holds what was captured when the prompt opened, whatever changes while it is open.
      const speaker = { id: device.id, bleName: device.bleName };
      const captured = capturedConfig(device);
      askForSceneName((name) => {
        for (const action of createSceneActions(speaker, name, captured, () => crypto.randomUUID())) dispatch(action);
      });
    },
    [readDevice, crypto, dispatch],
  );

  const overwrite = useCallback(
    (closeSheet: () => void) => {
      closeSheet();
      const device = readDevice();
      if (!device) return;
      const action = overwriteSceneAction(device, capturedConfig(device));
      if (action) dispatch(action);
    },
    [readDevice, dispatch],
  );

  return { readDevice, createNew, overwrite };
}
