import { useCallback, useEffect, useRef, type PointerEvent } from "react";

/**
 * How long a finger rests on a control before the press counts as a long press; a radio preset's
 * press bar (200 ms wait, 300 ms growth) is full just then.
 */
export const LONG_PRESS_MS = 500;

export interface LongPressOptions {
  /** Absent: a long press does nothing, yet still swallows the click that ends it. */
  onLongPress?: () => void;
  /** Pointer travel past which the press is a drag (of a list or a sheet): no long press then. */
  moveTolerancePx?: number;
  /** Touch browsers report a long press as a context menu too: let it count as one (once). */
  contextMenuLongPress?: boolean;
  /** Told when a press starts and ends, e.g. to draw its progress. */
  onPressChange?: (pressing: boolean) => void;
}

/**
 * A tap runs `onPress`; a press held for `LONG_PRESS_MS` runs `onLongPress` instead, and the click
 * that ends it is not also a tap. The browser's own context menu never opens.
 */
export function useLongPress(onPress: () => void, options: LongPressOptions = {}) {
  const { onLongPress, moveTolerancePx, contextMenuLongPress = false, onPressChange } = options;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | undefined>(undefined);
  const longPressed = useRef(false);

  /** Stops the pending long press without ending the press itself. */
  const cancel = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = undefined;
  }, []);
  useEffect(() => cancel, [cancel]);

  const fire = () => {
    cancel();
    longPressed.current = true;
    onLongPress?.();
  };
  const end = () => {
    cancel();
    onPressChange?.(false);
  };

  return {
    cancel,
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        longPressed.current = false;
        if (event.button !== 0) return;
        cancel();
        origin.current = { x: event.clientX, y: event.clientY };
        onPressChange?.(true);
        timer.current = setTimeout(fire, LONG_PRESS_MS);
      },
      onPointerMove: (event: PointerEvent) => {
        const from = origin.current;
        if (moveTolerancePx === undefined || !from) return;
        if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > moveTolerancePx) end();
      },
      onPointerUp: end,
      onPointerLeave: end,
      onPointerCancel: end,
      onContextMenu: (event: { preventDefault: () => void }) => {
        event.preventDefault();
        if (contextMenuLongPress && !longPressed.current) fire();
      },
      // A key press starts afresh: a click from Enter is never taken for the end of a long press.
      onKeyDown: () => {
        longPressed.current = false;
      },
      onClick: () => {
        if (longPressed.current) longPressed.current = false;
        else onPress();
      },
    },
  };
}
