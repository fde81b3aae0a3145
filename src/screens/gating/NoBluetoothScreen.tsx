/*
 * Explains why Bluetooth and location are needed and offers one button that opens the Bluetooth
 * settings through the platform's link. It holds no state and does not watch Bluetooth itself.
 */
import { translate } from "../../resources";
import { GreyScreen, Logo } from "../frames";
import { usePlatform } from "../platform";
import { PrimaryButton } from "../widgets";

/** Shown instead of the app while Bluetooth is off; the root replaces it once Bluetooth is on. */
export function NoBluetoothScreen() {
  // Opening the settings can fail; the rejection is caught and logged, so the screen stays as it
  // is and the button can be pressed again.
  const { link } = usePlatform();
  return (
    <GreyScreen>
      <div className="kv-gate">
        <div className="kv-gate__top">
          <Logo />
          <h1 className="kv-gate__heading">{translate("noBluetoothScreen.bluetooth_and_location")}</h1>
        </div>
        <div className="kv-gate__cells">
          <section className="kv-cell">
            <h2 className="kv-cell__title">{translate("noBluetoothScreen.permission_reason")}</h2>
            <p className="kv-cell__text">{translate("noBluetoothScreen.privacy_notice")}</p>
          </section>
        </div>
        <PrimaryButton onPress={() => void link.openBluetoothSettings().catch((error: unknown) => console.warn("could not open the Bluetooth settings", error))}>
          {translate("noBluetoothScreen.bluetooth_settings")}
        </PrimaryButton>
      </div>
    </GreyScreen>
  );
}
