import { useCallback, useRef, useState, type ReactNode } from "react";
import { getLocale, translate } from "../../../resources";
import { AlertDialog } from "../../../ui/sheets";
import type { FirmwareVersion } from "../../../firmware";

export const CONFIRM_TITLE = "Start Update?";
export const CONFIRM_MESSAGE =
  "This firmware update may take several minutes. Please ensure your KOVO speaker is plugged in and charging, and that your phone stays awake throughout the update process.";

/**
 * `confirmStartUpdate(version)` asks the user to confirm the start of an update to `version` and
 * answers yes or no; it says so when the catalogue gives no checksum for that image. `dialog` is
 * the alert that asks, to be placed in the view.
 */
export function useConfirmStartUpdate(): { confirmStartUpdate: (version: FirmwareVersion) => Promise<boolean>; dialog: ReactNode } {
  const [open, setOpen] = useState(false);
  const [unchecked, setUnchecked] = useState(false);
  const answer = useRef<((yes: boolean) => void) | undefined>(undefined);
  const confirmStartUpdate = useCallback(
    (version: FirmwareVersion) =>
      new Promise<boolean>((resolve) => {
        answer.current?.(false);
        answer.current = resolve;
        setUnchecked(version.sha256 === undefined);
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
      note={unchecked ? { text: translate("firmwareUpdate.image_unchecked"), lang: getLocale() } : undefined}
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
