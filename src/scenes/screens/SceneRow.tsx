import { useEffect, useId, useRef, type KeyboardEvent, type PointerEvent } from "react";
import { ChevronRight } from "../../resources/icons";
import { translate } from "../../resources";
import { styles } from "../../resources/theme";
import "./scenes.css";

/** How long a finger rests on a row before the press counts as a long press. */
export const LONG_PRESS_MS = 500;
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
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const longPressed = useRef(false);
  const nameId = useId();

  const cancelTimer = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => cancelTimer, []);

  const fireLongPress = () => {
    cancelTimer();
    longPressed.current = true;
    onLongPress?.();
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    longPressed.current = false;
    if (event.button !== 0) return;
    start.current = { x: event.clientX, y: event.clientY };
    timer.current = setTimeout(fireLongPress, LONG_PRESS_MS);
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const from = start.current;
    if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) cancelTimer();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // A key press starts afresh: a click from Enter is never taken for the end of a long press.
    longPressed.current = false;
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
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelTimer}
        onPointerLeave={cancelTimer}
        onPointerCancel={cancelTimer}
        onContextMenu={(event) => {
          // Touch browsers report a long press as a context menu too; it must not act twice.
          event.preventDefault();
          if (!longPressed.current) fireLongPress();
        }}
        onKeyDown={onKeyDown}
        onClick={() => {
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          onPress();
        }}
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
