import { useCallback } from "react";
import { useDataDispatch, useDevice } from "../../screens/data";
import { usePlatform } from "../../screens/platform";
import { useCapturedConfig, useRefreshBeforeSaving } from "./hooks";
import { askForSceneName } from "./namePrompt";
import { createSceneActions, overwriteSceneAction } from "./sceneModel";

/**
 * What the save button and the save sheet share: the speaker's record, what a save would capture
 * (kept fresh by the refresh requests), and the two ways of saving. Both close the sheet first.
 */
export function useSceneSaving(deviceId: string) {
  const device = useDevice(deviceId);
  const config = useCapturedConfig(device);
  const dispatch = useDataDispatch();
  const { crypto } = usePlatform();
  useRefreshBeforeSaving(deviceId);

  const createNew = useCallback(
    (closeSheet: () => void) => {
      closeSheet();
      if (!device?.bleName) return;
      // The scene holds what was captured when the prompt opened, whatever changes while it is open.
      const speaker = { id: device.id, bleName: device.bleName };
      const captured = config;
      askForSceneName((name) => {
        for (const action of createSceneActions(speaker, name, captured, () => crypto.randomUUID())) dispatch(action);
      });
    },
    [device, config, crypto, dispatch],
  );

  const overwrite = useCallback(
    (closeSheet: () => void) => {
      closeSheet();
      if (!device) return;
      const action = overwriteSceneAction(device, config);
      if (action) dispatch(action);
    },
    [device, config, dispatch],
  );

  return { device, createNew, overwrite };
}
