import { useEffect, useRef } from "react";
import { BluetoothModeIcon } from "../../resources/icons/start";
import { translate } from "../../resources";
import { useCurrentScan, useDataDispatch } from "../data";
import { Logo, SetupLayout } from "../frames";
import type { ScreenProps } from "../navigation";
import { ExpandingRings, PrimaryButton } from "../widgets";

const RED = "#E9272C";

/** Scans while shown; when the scan ends, however it ends, the stack becomes the found list over home. */
export function DeviceScanScreen({ navigation }: ScreenProps<"DeviceScan">) {
  const currentScan = useCurrentScan();
  const dispatch = useDataDispatch();
  const scanSeen = useRef(false);
  useEffect(() => {
    if (currentScan) {
      scanSeen.current = true;
    } else if (scanSeen.current) {
      scanSeen.current = false;
      console.log("Effect scan ended");
      navigation.reset([{ name: "Home" }, { name: "FoundDevices" }], 1);
    }
  }, [currentScan, navigation]);

  const count = currentScan?.devices.length ?? 0;
  return (
    <SetupLayout>
      <div className="kv-setup">
        <Logo />
        <h1 className="kv-setup__title">{translate("deviceScanScreen.searching_for_speakers")}</h1>
        <ExpandingRings CenterComponent={<BluetoothModeIcon fill={RED} />} />
        <PrimaryButton
          disabled={count === 0}
          onPress={() => {
            dispatch({ type: "scan.end" });
            navigation.navigate("FoundDevices");
          }}
        >
          {count >= 1 ? translate("deviceScanScreen.view_num_speakers", { num_speakers: count }) : translate("deviceScanScreen.searching")}
        </PrimaryButton>
      </div>
    </SetupLayout>
  );
}
