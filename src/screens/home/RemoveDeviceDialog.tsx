import * as Dialog from "@radix-ui/react-dialog";
import { translate } from "../../resources";

/** Asks before a remembered speaker is forgotten. Loaded only when asked for. */
export default function RemoveDeviceDialog({ deviceName, onCancel, onRemove }: { deviceName: string; onCancel: () => void; onRemove: () => void }) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onCancel()}>
      <Dialog.Portal>
        <Dialog.Overlay className="kv-alert__overlay" />
        <Dialog.Content className="kv-alert" role="alertdialog">
          <Dialog.Title className="kv-alert__title">{translate("homeScreen.remove_device")}</Dialog.Title>
          <Dialog.Description className="kv-alert__message">
            {translate("homeScreen.remove_device_confirmation", { device_name: deviceName })}
          </Dialog.Description>
          <div className="kv-alert__buttons">
            <button type="button" className="kv-alert__button" onClick={onCancel}>
              {translate("common.cancel")}
            </button>
            <button type="button" className="kv-alert__button kv-alert__button--destructive" onClick={onRemove}>
              {translate("homeScreen.remove")}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
