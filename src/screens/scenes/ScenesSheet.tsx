import { useState } from "react";
import { translate } from "../../resources";
import { styles } from "../../resources/theme";
import { useDataDispatch, useDeviceField, useFeatureSet } from "../../ui/data";
import { useMessages } from "../../ui/messages";
import { AlertDialog, SheetTitle } from "../../ui/sheets";
import type { Scene } from "../../scenes/index";
import { useUserScenesOfModel } from "./hooks";
import { SceneRow } from "./SceneRow";
import "./scenes.css";

export interface ScenesSheetProps {
  device_id: string;
  closeSheet: () => void;
  /** Offers to share each user scene. */
  onShare?: (scene: Scene) => void;
}

/**
 * The model's built-in scenes, then the user's scenes of the same model; a tap loads one. A user
 * scene's Delete button, or a long press on it, offers to delete it (and Undo for a few seconds after).
 */
export function ScenesSheet({ device_id, closeSheet, onShare }: ScenesSheetProps) {
  const features = useFeatureSet(device_id);
  const userScenes = useUserScenesOfModel(useDeviceField(device_id, "bleName"));
  const dispatch = useDataDispatch();
  const [toDelete, setToDelete] = useState<Scene | undefined>(undefined);
  const messages = useMessages();
  // Deleted at once, with a few seconds to take it back: Undo stores the same scene again. The sheet
  // closes, so that the message and its Undo under the screen are within reach.
  const remove = (scene: Scene) => {
    dispatch({ type: "scene.delete", scene_id: scene.id });
    closeSheet();
    messages.show({
      text: translate("messages.scene_deleted", { name: scene.name }),
      action: { label: translate("messages.undo"), run: () => dispatch({ type: "scene.create", scene }) },
    });
  };

  const load = (scene: Scene) => {
    closeSheet();
    dispatch({ type: "device.load_scene", device_id, scene });
  };

  return (
    <div className="kv-scene-sheet">
      <SheetTitle>{translate("scenes.select_fun_scene")}</SheetTitle>
      <ul className="kv-scene-list" aria-label={translate("scenes.fun_scenes")}>
        {features.scenes.map((scene) => (
          <SceneRow key={scene.id} name={scene.name} onPress={() => load(scene)} />
        ))}
      </ul>
      {userScenes.length > 0 && (
        <>
          <h3 className="kv-scene-sheet__subtitle" style={styles.bottomSheetTitle}>
            {translate("scenes.my_scenes")}
          </h3>
          <ul className="kv-scene-list" aria-label={translate("scenes.my_scenes")}>
            {userScenes.map((scene, index) => (
              <SceneRow
                key={`${index}-${scene.id}`}
                name={scene.name}
                onPress={() => load(scene)}
                onLongPress={() => setToDelete(scene)}
                remove={{ onPress: () => setToDelete(scene) }}
                share={
                  onShare && {
                    onPress: () => {
                      closeSheet();
                      onShare(scene);
                    },
                  }
                }
              />
            ))}
          </ul>
        </>
      )}
      <AlertDialog
        open={toDelete !== undefined}
        title={translate("scenes.delete_scene")}
        message={translate("scenes.delete_scene_confirmation")}
        onClose={() => setToDelete(undefined)}
        buttons={[
          { text: translate("common.cancel"), style: "cancel" },
          { text: translate("common.ok"), style: "destructive", onPress: () => toDelete && remove(toDelete) },
        ]}
      />
    </div>
  );
}
