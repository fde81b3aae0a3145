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
  /** A delete button beside the row, described by the scene's name: what the long press does, in sight. */
  remove?: { onPress: () => void };
}

/**
 * One scene in a list: its name and a chevron, then its own buttons. A long press (or the context
 * menu, or the Delete key for keyboard users) runs `onLongPress` and swallows the click that
 * follows it. A long name wraps, and the buttons go under it where the row has no room beside it.
 */
export function SceneRow({ name, onPress, onLongPress, share, remove }: SceneRowProps) {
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
    <li className={share || remove ? "kv-scene-row kv-scene-row--actions" : "kv-scene-row"}>
      <button
        type="button"
        className="kv-scene-row__button"
        style={styles.sceneSelectButton}
        {...handlers}
        onKeyDown={onKeyDown}
      >
        <span id={nameId} className="kv-scene-row__name" style={styles.sceneSelectText}>
          {name}
        </span>
        <ChevronRight />
      </button>
      {(share || remove) && (
        <span className="kv-scene-row__actions">
          {share && (
            <button type="button" className="kv-scene-row__action" aria-describedby={nameId} onClick={share.onPress}>
              {translate("share.share")}
            </button>
          )}
          {remove && (
            <button type="button" className="kv-scene-row__action kv-scene-row__action--delete" aria-describedby={nameId} onClick={remove.onPress}>
              {translate("scenes.delete")}
            </button>
          )}
        </span>
      )}
    </li>
  );
}
