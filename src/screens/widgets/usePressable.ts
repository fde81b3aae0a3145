import { useState } from "react";

/**
 * The pressed look and the press of a button that stays focusable when disabled: a disabled button
 * shows no press and calls nothing.
 */
export function usePressable(disabled: boolean, onPress: (() => void) | undefined) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return {
    pressed,
    handlers: {
      onPointerDown: () => {
        if (!disabled) setPressed(true);
      },
      onPointerUp: release,
      onPointerLeave: release,
      onPointerCancel: release,
      onClick: () => {
        if (!disabled) onPress?.();
      },
    },
  };
}
