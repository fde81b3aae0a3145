import { useCallback, useRef, useState, type ReactNode } from "react";
import { AlertDialog } from "../../../ui/sheets";

export const CONFIRM_TITLE = "Start Update?";
export const CONFIRM_MESSAGE =
  "This firmware update may take several minutes. Please ensure your KOVO speaker is plugged in and charging, and that your phone stays awake throughout the update process.";

/**
 * `confirmStartUpdate()` asks the user to confirm the start of an update and answers yes or no;
 * `dialog` is the alert that asks, to be placed in the view.
 */
export function useConfirmStartUpdate(): { confirmStartUpdate: () => Promise<boolean>; dialog: ReactNode } {
  const [open, setOpen] = useState(false);
  const answer = useRef<((yes: boolean) => void) | undefined>(undefined);
  const confirmStartUpdate = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        answer.current?.(false);
        answer.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const reply = (yes: boolean) => {
    answer.current?.(yes);
    answer.current = undefined;
  };
  const dialog = (
    <AlertDialog
      open={open}
      title={CONFIRM_TITLE}
      message={CONFIRM_MESSAGE}
      // Every way out (Escape too) goes through a button, which gives the answer.
      onClose={() => setOpen(false)}
      lang="en"
      buttons={[
        { text: "Cancel", style: "cancel", onPress: () => reply(false) },
        { text: "Update Now", style: "default", onPress: () => reply(true) },
      ]}
    />
  );
  return { confirmStartUpdate, dialog };
}
