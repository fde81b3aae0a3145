import { useId, type KeyboardEvent } from "react";
import { ChevronRight } from "../../resources/icons";
import { translate } from "../../resources";
import { styles } from "../../resources/theme";
import { useLongPress } from "../../ui/widgets";
import "./scenes.css";

/** Pointer travel that turns a press into a drag (of the list or the sheet): no long press then. */
const MOVE_TOLERANCE_PX = 10;

interface SceneRowProps {
  name: string;
  onPress: () => void;
  /** Absent: a long press does nothing at all, not even a tap (built-in scenes). */
  onLongPress?: () => void;
  /** A share button beside the row, described by the scene's name. */
  share?: { onPress: () => void };
}

/**
 * One scene in a list: its name and a chevron. A long press (or the context menu, or the Delete key
 * for keyboard users) runs `onLongPress` and swallows the click that follows it.
 */
export function SceneRow({ name, onPress, onLongPress, share }: SceneRowProps) {
  const nameId = useId();
  const { handlers } = useLongPress(onPress, {
    onLongPress,
    moveTolerancePx: MOVE_TOLERANCE_PX,
    contextMenuLongPress: true,
  });

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    handlers.onKeyDown();
    if (onLongPress && (event.key === "Delete" || event.key === "Backspace")) {
      event.preventDefault();
      onLongPress();
    }
  };

  return (
    <li className={share ? "kv-scene-row kv-scene-row--shared" : "kv-scene-row"}>
      <button
        type="button"
        className="kv-scene-row__button"
        style={styles.sceneSelectButton}
        {...handlers}
        onKeyDown={onKeyDown}
      >
        <span id={nameId} style={styles.sceneSelectText}>
          {name}
        </span>
        <ChevronRight />
      </button>
      {share && (
        <button type="button" className="kv-scene-row__share" aria-describedby={nameId} onClick={share.onPress}>
          {translate("share.share")}
        </button>
      )}
    </li>
  );
}
