import { useLayoutEffect, useRef } from "react";

/**
 * Remembers what had focus when a dialog opened and gives it focus back when the dialog closes;
 * our dialogs are opened from any control, not from the primitive's own trigger. The result is
 * the dialog content's `onCloseAutoFocus`.
 */
export function useReturnFocus(open: boolean): (event: Event) => void {
  const opener = useRef<HTMLElement | null>(null);
  // A layout effect runs before the dialog moves focus inside itself.
  useLayoutEffect(() => {
    if (open) opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }, [open]);
  return (event) => {
    const element = opener.current;
    opener.current = null;
    if (element?.isConnected) {
      event.preventDefault();
      element.focus();
    }
  };
}

/** Content handlers that keep a dialog open on a press outside it, unless such a press may close it. */
export function outsidePressHandlers(mayClose: boolean): { onPointerDownOutside: (event: Event) => void; onInteractOutside: (event: Event) => void } {
  const keepOpen = (event: Event) => {
    if (!mayClose) event.preventDefault();
  };
  return { onPointerDownOutside: keepOpen, onInteractOutside: keepOpen };
}

/** Marks the control a dialog or sheet gives focus to when it opens: its safe choice. */
export const SAFE_CHOICE = { "data-safe-choice": "" } as const;

/**
 * The dialog content's `onOpenAutoFocus`: focus goes to the control marked `SAFE_CHOICE` (the
 * choice that changes nothing, or loses nothing), else where the primitive puts it.
 */
export function focusSafeChoice(event: Event): void {
  const content = event.currentTarget instanceof HTMLElement ? event.currentTarget : undefined;
  const safe = content?.querySelector<HTMLElement>("[data-safe-choice]");
  if (!safe) return;
  event.preventDefault();
  safe.focus();
}
