import type { PointerEvent } from "react";

const release = (event: PointerEvent<HTMLElement>) => {
  delete event.currentTarget.dataset.pressed;
};

/**
 * The press of a button that stays focusable when disabled (a disabled button shows no press and
 * calls nothing), and its pressed look: `data-pressed` on the button while a pointer holds it, for
 * the stylesheet to draw, set on the element itself so that a press renders nothing.
 */
export function pressHandlers(disabled: boolean, onPress: (() => void) | undefined) {
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (!disabled) event.currentTarget.dataset.pressed = "";
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onClick: () => {
      if (!disabled) onPress?.();
    },
  };
}
