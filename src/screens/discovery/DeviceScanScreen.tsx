/*
 * Shows the progress of a speaker scan and moves on to the found list when it ends. The link's
 * `scanNeedsUserGesture` picks one of two thin wrappers, which differ in where the scan record
 * comes from and in whether a tap is offered. Both feed `ScanView`, which draws either the tap
 * view or the searching view and watches the record go from present to absent. That change, not a
 * timer here, is what marks the end of a scan.
 */
import { useEffect, useRef } from "react";
import type { ScanRecord } from "../../core";
import { BluetoothModeIcon } from "../../resources/icons/start";
import { translate } from "../../resources";
import { useCurrentScan, useDataDispatch, useScanOnRequest } from "../../ui/data";
import { Logo, SetupLayout } from "../../ui/frames";
import type { ScreenProps } from "../../ui/navigation";
import { usePlatform } from "../platform";
import { ExpandingRings, PrimaryButton } from "../../ui/widgets";
import { continueAdding } from "./addingSpeaker";
import { colours } from "../../resources/theme";

const RED = colours.red;

type Navigation = ScreenProps<"DeviceScan">["navigation"];

/**
 * Scans while shown; when the scan ends, however it ends, the found list takes its place (over the
 * home list, or over the screen that sent the user to add a speaker). Where the link's scans open a chooser that only a tap may open, it waits for that tap.
 */
export function DeviceScanScreen({ navigation }: ScreenProps<"DeviceScan">) {
  // The choice is between components, not hooks: each wrapper calls its own hook unconditionally,
  // which keeps the hook order fixed within it.
  const { link } = usePlatform();
  return link.scanNeedsUserGesture ? <ScanOnTap navigation={navigation} /> : <ScanOnShow navigation={navigation} />;
}

function ScanOnShow({ navigation }: { navigation: Navigation }) {
  // Without `onFind` the searching view is drawn from the first render, even while there is no
  // scan record yet.
  return <ScanView navigation={navigation} currentScan={useCurrentScan()} />;
}

function ScanOnTap({ navigation }: { navigation: Navigation }) {
  const [currentScan, startScan] = useScanOnRequest();
  // `onFind` is dropped as soon as a record exists, which turns the tap view into the searching
  // view and leaves no button to start a second scan during the first.
  return <ScanView navigation={navigation} currentScan={currentScan} onFind={currentScan ? undefined : startScan} />;
}

/** `onFind`, when given, is the tap the scan waits for. */
function ScanView({ navigation, currentScan, onFind }: { navigation: Navigation; currentScan: ScanRecord | undefined; onFind?: () => void }) {
  const dispatch = useDataDispatch();
  // An undefined `currentScan` means both "not begun" and "ended"; this flag tells them apart.
  // Without it the screen would leave for the found list as it opened. A ref is enough, since
  // nothing drawn depends on it.
  const scanSeen = useRef(false);
  useEffect(() => {
    if (currentScan) {
      scanSeen.current = true;
    } else if (scanSeen.current) {
      // Cleared before moving on, so one scan leads to one `continueAdding` even if the effect
      // runs again, for instance for a new `navigation`.
      scanSeen.current = false;
      console.log("Effect scan ended");
      continueAdding(navigation, { name: "FoundDevices" });
    }
  }, [currentScan, navigation]);

  // No record counts as 0, which keeps the button disabled and labelled as searching; with one
  // device found it is enabled and shows the count.
  const count = currentScan?.devices.length ?? 0;
  const icon = <BluetoothModeIcon fill={RED} />;
  return (
    <SetupLayout>
      <div className="kv-setup">
        <Logo />
        {onFind ? (
          <>
            <h1 className="kv-setup__title">{translate("deviceScanScreen.add_a_speaker")}</h1>
            <p className="kv-setup__hint">{translate("deviceScanScreen.find_speakers_hint")}</p>
            <ExpandingRings CenterComponent={icon} still />
            <PrimaryButton onPress={onFind}>{translate("deviceScanScreen.find_speakers")}</PrimaryButton>
          </>
        ) : (
          <>
            <h1 className="kv-setup__title">{translate("deviceScanScreen.searching_for_speakers")}</h1>
            <ExpandingRings CenterComponent={icon} />
            <PrimaryButton
              disabled={count === 0}
              onPress={() => {
                // Reached only with at least one speaker found, since the button is disabled at 0:
                // the user cuts the scan short and goes to the list.
                dispatch({ type: "scan.end" });
                navigation.navigate("FoundDevices");
              }}
            >
              {count >= 1 ? translate("deviceScanScreen.view_num_speakers", { num_speakers: count }) : translate("deviceScanScreen.searching")}
            </PrimaryButton>
          </>
        )}
      </div>
    </SetupLayout>
  );
}
