/*
 * Lays out three choices that differ in who does the work. Overwriting goes through this
 * component's own useSceneSaving, creating goes through the nested SaveSceneButton, and cancelling
 * only calls closeSheet. The sheet holds no state about being open: the caller owns that, and both
 * ways of saving run closeSheet before they read the speaker's record.
 */
import { translate } from "../../resources";
import { styles } from "../../resources/theme";
import { SAFE_CHOICE, SheetTitle } from "../../ui/sheets";
import { SaveSceneButton } from "./SaveSceneButton";
import { useSceneSaving } from "./useSceneSaving";
import "./scenes.css";

export interface SaveSceneSheetProps {
  device_id: string;
  closeSheet: () => void;
}

/** Over a user scene: overwrite it, save a new scene, or leave; it opens on leaving, which loses nothing. */
export function SaveSceneSheet({ device_id, closeSheet }: SaveSceneSheetProps) {
  const { overwrite } = useSceneSaving(device_id);
  // The nested button needs sheetOpen: with a user scene current, saveButtonOutcome would
  // otherwise answer "openSheet", and openSheet is left at its default here, which does nothing.
  return (
    <div className="kv-scene-sheet">
      <SheetTitle>{translate("scenes.save_scene")}</SheetTitle>
      <p className="kv-scene-sheet__text">{translate("scenes.save_or_overwrite")}</p>
      <div className="kv-scene-sheet__buttons">
        <button type="button" className="kv-scene-button kv-scene-button--outline" style={styles.outlineButton} onClick={() => overwrite(closeSheet)}>
          <span style={styles.outlineButtonText}>{translate("scenes.overwrite")}</span>
        </button>
        <SaveSceneButton
          device_id={device_id}
          sheetOpen
          closeSheet={closeSheet}
          text={translate("scenes.create_new")}
          buttonStyle={styles.outlineButton}
          textStyle={styles.outlineButtonText}
        />
        <button type="button" className="kv-scene-button kv-scene-button--outline" style={styles.outlineButton} onClick={closeSheet} {...SAFE_CHOICE}>
          <span style={styles.outlineButtonText}>{translate("common.cancel")}</span>
        </button>
      </div>
    </div>
  );
}
