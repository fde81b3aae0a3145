import { translate } from "../../resources";
import { usePlatform } from "../../screens/platform";
import { PrimaryButton } from "../../ui/widgets";
import { GateCell, GateLayout } from "./GateLayout";

/** Shown instead of the app while Bluetooth is off; the root replaces it once Bluetooth is on. */
export function NoBluetoothScreen() {
  const { link } = usePlatform();
  return (
    <GateLayout
      heading={translate("noBluetoothScreen.bluetooth_and_location")}
      action={
        <PrimaryButton onPress={() => void link.openBluetoothSettings().catch((error: unknown) => console.warn("could not open the Bluetooth settings", error))}>
          {translate("noBluetoothScreen.bluetooth_settings")}
        </PrimaryButton>
      }
    >
      <GateCell title={translate("noBluetoothScreen.permission_reason")} text={translate("noBluetoothScreen.privacy_notice")} />
    </GateLayout>
  );
}
