import { useEffect, useState } from "react";
import { CloudDownloadIcon } from "../../../resources/icons";
import { translate } from "../../../resources";
import { AlertDialog, BottomSheet } from "../../../ui/sheets";
import { IconTextButton } from "../../../ui/widgets";
import { useNextFirmware, useRunningTransferTo, useSignedIn } from "../hooks";
import { FirmwareUpdateView } from "./UpdateViews";

export interface FirmwareUpdateEntryProps {
  device_id: string;
  onComplete: () => void;
  /** Opens the sheet this long after the entry is shown, without a tap. */
  openSheetAfterMs?: number;
}

/**
 * The settings' firmware entry: a red dot when an update is ready; a press opens the update sheet
 * when there is something to show in it, else says that the speaker is up to date. Closing the
 * sheet leaves a running transfer running.
 */
export function FirmwareUpdateEntry({ device_id, onComplete, openSheetAfterMs }: FirmwareUpdateEntryProps) {
  const next = useNextFirmware(device_id);
  const signedIn = useSignedIn();
  const running = useRunningTransferTo(device_id);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [upToDateShown, setUpToDateShown] = useState(false);
  const ready = next.state === "known" && next.next !== null;

  useEffect(() => {
    if (openSheetAfterMs === undefined) return;
    const timer = setTimeout(() => setSheetOpen(true), openSheetAfterMs);
    return () => clearTimeout(timer);
  }, [openSheetAfterMs]);

  // A failed check opens the sheet too: it says so there and offers to ask again.
  const press = () => (ready || signedIn || running || next.state === "failed" ? setSheetOpen(true) : setUpToDateShown(true));
  return (
    <>
      <IconTextButton
        icon={CloudDownloadIcon}
        label={translate("firmware.firmware_update")}
        onPress={press}
        badge={ready ? <span className="kv-firmware-entry__dot" data-testid="firmware-update-dot" aria-hidden="true" /> : undefined}
        badgeLabel={ready ? translate("firmwareUpdate.update_available") : undefined}
      />
      <AlertDialog open={upToDateShown} lang="en" title="No update available" message="Your device is up to date." buttons={[{ text: "OK" }]} onClose={() => setUpToDateShown(false)} />
      <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} height={{ fraction: 0.8 }}>
        <FirmwareUpdateView device_id={device_id} onComplete={onComplete} />
      </BottomSheet>
    </>
  );
}
