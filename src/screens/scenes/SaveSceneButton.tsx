import type { CSSProperties } from "react";
import { translate } from "../../resources";
import { styles } from "../../resources/theme";
import { saveButtonOutcome } from "./sceneModel";
import { useSceneSaving } from "./useSceneSaving";
import "./scenes.css";

export interface SaveSceneButtonProps {
  device_id: string;
  /** Presses do nothing, and the button looks disabled. */
  disabled?: boolean;
  /** Set inside the save sheet: a press always saves a new scene. */
  sheetOpen?: boolean;
  openSheet?: () => void;
  closeSheet: () => void;
  text?: string;
  textStyle?: CSSProperties;
  buttonStyle?: CSSProperties;
}

const doNothing = () => {};

/**
 * Saves the speaker's settings as a scene: over a user scene it offers the save sheet (overwrite or
 * new), otherwise it asks for the new scene's name at once.
 */
export function SaveSceneButton({
  device_id,
  disabled = false,
  sheetOpen = false,
  openSheet = doNothing,
  closeSheet,
  text = translate("scenes.save_scene"),
  textStyle = styles.sceneButton_text,
  buttonStyle = styles.staticHeaderSceneButton,
}: SaveSceneButtonProps) {
  const { readDevice, createNew } = useSceneSaving(device_id);
  const press = () => {
    const outcome = saveButtonOutcome({ disabled, sheetOpen, currentSceneId: readDevice()?.currentSceneId });
    if (outcome === "createNew") createNew(closeSheet);
    else if (outcome === "openSheet") openSheet();
  };
  return (
    <button
      type="button"
      className="kv-scene-button"
      style={disabled ? { ...buttonStyle, ...styles.disabledButton } : buttonStyle}
      aria-disabled={disabled || undefined}
      onClick={press}
    >
      <span style={disabled ? { ...textStyle, ...styles.disabledButton_text } : textStyle}>{text}</span>
    </button>
  );
}
