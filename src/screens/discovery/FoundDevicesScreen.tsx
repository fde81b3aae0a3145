/*
 * Lists the speakers of the last scan, or gives advice when there are none. `FoundDevicesScreen`
 * reads the scan record and draws a `FoundDeviceCard` for each device. A card's button continues
 * to the first-time setup with that device's id, while the empty view's button leaves the adding
 * flow through `leaveAdding`. Nothing here starts a scan or changes the record.
 */
import { useId } from "react";
import { getFeatureSet } from "../../catalogue";
import type { DeviceRecord } from "../../core";
import { translate } from "../../resources";
import { useLastScan } from "../../ui/data";
import { Logo, SetupLayout } from "../../ui/frames";
import type { Navigation, ScreenProps } from "../../ui/navigation";
import { PrimaryButton } from "../../ui/widgets";
import { continueAdding, leaveAdding } from "./addingSpeaker";

function FoundDeviceCard({ device, navigation }: { device: DeviceRecord; navigation: Navigation }) {
  // The picture comes from the catalogue under the Bluetooth name. A device without that name
  // skips the lookup, and its card shows the title and button alone.
  const picture = device.bleName ? getFeatureSet(device.bleName).imageSource : undefined;
  // One prefix per card keeps the element ids unique on the page. The button's `aria-labelledby`
  // joins two of them in order, its own text and then the title, which reads as "Pair this speaker
  // Model KX12". With ids shared between cards, every button could be named after the first
  // speaker.
  const ids = useId();
  return (
    <li className="kv-found-card">
      <h2 className="kv-found-card__title" id={`${ids}-title`}>
        {device.displayName}
      </h2>
      {picture && <img className="kv-found-card__picture" src={picture} alt="" height={200} />}
      {/* Every card has this button: its name carries the model, so that a list of them can be told apart. */}
      <PrimaryButton
        aria-labelledby={`${ids}-pair ${ids}-title`}
        onPress={() => continueAdding(navigation, { name: "FirstTimeSetup", params: { deviceID: device.id } })}
      >
        <span className="kv-primary-button__text" id={`${ids}-pair`}>
          {translate("foundDevicesScreen.pair_this_speaker")}
        </span>
      </PrimaryButton>
    </li>
  );
}

/** What the last scan found, each with its way to the first-time setup. */
export function FoundDevicesScreen({ navigation }: ScreenProps<"FoundDevices">) {
  const lastScan = useLastScan();
  // No finished scan at all is treated like a scan that found nothing, so both end in the advice
  // below.
  const devices = lastScan?.devices ?? [];
  if (devices.length === 0) {
    return (
      <SetupLayout>
        <div className="kv-setup">
          <Logo />
          <h1 className="kv-setup__title">{translate("foundDevicesScreen.unable_to_find_speakers")}</h1>
          <p className="kv-setup__hint">{translate("foundDevicesScreen.what_to_try")}</p>
          <ul className="kv-setup__tries">
            <li>{translate("foundDevicesScreen.try_switch_on")}</li>
            <li>{translate("foundDevicesScreen.try_come_closer")}</li>
            <li>{translate("foundDevicesScreen.try_bluetooth_on")}</li>
          </ul>
          <div className="kv-setup__spacer" />
          <PrimaryButton onPress={() => leaveAdding(navigation)}>{translate("foundDevicesScreen.scan_again")}</PrimaryButton>
        </div>
      </SetupLayout>
    );
  }
  // At least one device is certain from here on. The cards are keyed by device id, so each keeps
  // its own element if the list changes.
  return (
    <SetupLayout>
      <div className="kv-setup kv-setup--scroll">
        <Logo />
        <h1 className="kv-setup__title">{translate("foundDevicesScreen.speakers_found")}</h1>
        <ul className="kv-found-list">
          {devices.map((device) => (
            <FoundDeviceCard key={device.id} device={device} navigation={navigation} />
          ))}
        </ul>
      </div>
    </SetupLayout>
  );
}
