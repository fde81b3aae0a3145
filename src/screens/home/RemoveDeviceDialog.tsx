/*
 * Puts the question with the speaker's name in it and passes the answer to one of two callbacks,
 * without touching the store itself.
 */
import { translate } from "../../resources";
import { AlertDialog } from "../../ui/sheets";

/** Asks before a remembered speaker is forgotten. Loaded only when asked for. */
export default function RemoveDeviceDialog({ deviceName, onCancel, onRemove }: { deviceName: string; onCancel: () => void; onRemove: () => void }) {
  // `open` is constant: the caller shows the dialog by mounting it and must unmount it in both
  // callbacks.
  return (
    <AlertDialog
      open
      title={translate("homeScreen.remove_device")}
      message={translate("homeScreen.remove_device_confirmation", { device_name: deviceName })}
      buttons={[
        { text: translate("common.cancel"), style: "cancel", onPress: onCancel },
        { text: translate("homeScreen.remove"), style: "destructive", onPress: onRemove },
      ]}
      onClose={() => undefined}
    />
  );
}
