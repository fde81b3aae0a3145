// The content of the update sheet: the end user's form (is there a newer version? "Update Now")
// and the tester's (every version of the catalogue), in one frame with the speaker's information.
import { useEffect, useState, type ReactNode } from "react";
import { getOAuthHeaders } from "../../../account";
import { CloudDownloadIcon } from "../../../resources/icons";
import { translate } from "../../../resources";
import { useOAuth } from "../../account";
import { useDataDispatch, useDevice, useFeatureSet } from "../../../ui/data";
import { SheetTitle } from "../../../ui/sheets";
import { PrimaryButton } from "../../../ui/widgets";
import { DEBUG_OVERRIDE_SKU } from "../../../store";
import { versionStanding, type FirmwareVersion } from "../../../firmware";
import { useConfirmStartUpdate } from "./confirmStartUpdate";
import { FirmwareUpdateProgress } from "./FirmwareUpdateProgress";
import { useFirmwareVersionsState, useNextFirmware, useRunningTransferTo, useSignedIn } from "../hooks";
import { batteryAdvice, formatSize } from "./progressLogic";
import { colours } from "../../../resources/theme";

export interface UpdateViewProps {
  device_id: string;
  onComplete: () => void;
}

/** The tester's form while signed in, the end user's otherwise; it follows the sign-in state. */
export function FirmwareUpdateView(props: UpdateViewProps) {
  return useSignedIn() ? <QAFirmwareUpdateView {...props} /> : <EndUserFirmwareUpdateView {...props} />;
}

/** Title, icon, the form's own part, and the speaker's information. */
function UpdateFrame({ device_id, children }: { device_id: string; children: ReactNode }) {
  const device = useDevice(device_id);
  return (
    <div className="kv-firmware">
      <SheetTitle>{translate("firmware.firmware_update")}</SheetTitle>
      <CloudDownloadIcon width={88} height={88} fill={colours.red} />
      <div className="kv-firmware__part">{children}</div>
      <div className="kv-firmware__info">
        <p className="kv-firmware__info-title">{translate("firmware.speaker_information")}</p>
        <p>{translate("firmware.speaker_name", { model_name: device?.modelName ?? "" })}</p>
        <p>{translate("firmware.firmware_version", { version: device?.firmwareVersion ?? "" })}</p>
        <p>{translate("firmware.firmware_release_date", { date: device?.firmwareReleaseDate ?? "" })}</p>
      </div>
    </div>
  );
}

/** Once a transfer to the speaker is seen running, the form keeps showing its progress to the end. */
function useFollowsTransfer(device_id: string): boolean {
  const running = useRunningTransferTo(device_id);
  const [following, setFollowing] = useState(running);
  if (running && !following) setFollowing(true);
  return following;
}

/** The speaker's battery, and a warning when it is low and not charging. */
function BatteryLine({ device_id }: { device_id: string }) {
  const device = useDevice(device_id);
  const features = useFeatureSet(device_id);
  const dispatch = useDataDispatch();
  // The level the dashboard last polled may be old: asked again as the offer is shown.
  useEffect(() => {
    if (features.battery) dispatch({ type: "device.fetch_battery_info", device_id });
  }, [features.battery, dispatch, device_id]);
  const advice = batteryAdvice(device, features.battery);
  if (!advice) return null;
  return (
    <>
      <p className="kv-firmware__battery">{advice.line}</p>
      {advice.low && (
        <p className="kv-firmware__warning" role="alert">
          {translate("firmwareUpdate.battery_low")}
        </p>
      )}
    </>
  );
}

function installLine(version: FirmwareVersion): string {
  return version.size === undefined
    ? translate("firmwareUpdate.will_install_unknown_size", { version: version.version })
    : translate("firmwareUpdate.will_install", { version: version.version, size: formatSize(version.size) });
}

/** A failure to reach the catalogue, with the way to ask again. */
function CatalogueFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="kv-firmware-failure" role="alert">
      <p className="kv-firmware-failure__reason">{text}</p>
      <PrimaryButton onPress={onRetry}>{translate("firmwareUpdate.try_again")}</PrimaryButton>
    </div>
  );
}

export function EndUserFirmwareUpdateView({ device_id, onComplete }: UpdateViewProps) {
  const next = useNextFirmware(device_id);
  const following = useFollowsTransfer(device_id);
  const [confirmed, setConfirmed] = useState(false);
  const { confirmStartUpdate, dialog } = useConfirmStartUpdate();
  let part: ReactNode;
  if (confirmed || following) part = <FirmwareUpdateProgress device_id={device_id} onComplete={onComplete} />;
  else if (next.state === "known" && next.next) {
    const offered = next.next;
    part = (
      <div className="kv-firmware__offer">
        <p className="kv-firmware__install">{installLine(offered)}</p>
        <BatteryLine device_id={device_id} />
        <PrimaryButton onPress={() => void confirmStartUpdate(offered).then(setConfirmed)}>{translate("firmware.download_new_firmware")}</PrimaryButton>
      </div>
    );
  } else if (next.state === "failed") part = <CatalogueFailure text={translate("firmwareUpdate.check_failed")} onRetry={next.retry} />;
  else
    part = (
      <p className="kv-firmware__latest" lang="en">
        Your speaker is on the latest firmware.
      </p>
    );
  return (
    <UpdateFrame device_id={device_id}>
      {part}
      {dialog}
    </UpdateFrame>
  );
}

const STANDING_MARKS = { installed: "firmwareUpdate.version_installed", newer: "firmwareUpdate.version_newer" } as const;

/**
 * A tester's version button: the version, its size and whether the speaker has it or it is newer.
 * Its name is the words it shows, read with pauses ("2.5, 1 MB, Newer"); the spaces between them
 * keep the shown words apart for the check that the name holds them.
 */
function VersionButton({ version, installed, onPress }: { version: FirmwareVersion; installed: number | undefined; onPress: () => void }) {
  const standing = versionStanding(version.version, installed);
  const mark = standing === "installed" || standing === "newer" ? translate(STANDING_MARKS[standing]) : undefined;
  const size = version.size === undefined ? undefined : formatSize(version.size);
  return (
    <PrimaryButton onPress={onPress} aria-label={[version.version, size, mark].filter((part) => part !== undefined).join(", ")}>
      <span className="kv-primary-button__text">{version.version}</span>
      {size !== undefined && (
        <>
          {" "}
          <span className="kv-firmware__version-size">{size}</span>
        </>
      )}
      {mark !== undefined && (
        <>
          {" "}
          <span className={`kv-firmware__version-mark kv-firmware__version-mark--${standing}`}>{mark}</span>
        </>
      )}
    </PrimaryButton>
  );
}

export function QAFirmwareUpdateView({ device_id, onComplete }: UpdateViewProps) {
  const device = useDevice(device_id);
  const { state } = useOAuth();
  const versions = useFirmwareVersionsState(DEBUG_OVERRIDE_SKU || device?.modelName, getOAuthHeaders(state));
  const following = useFollowsTransfer(device_id);
  const [chosen, setChosen] = useState<FirmwareVersion | undefined>(undefined);
  const { confirmStartUpdate, dialog } = useConfirmStartUpdate();
  // The start-up step: it runs once the view is shown.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const step = setTimeout(() => setReady(true), 0);
    return () => clearTimeout(step);
  }, []);

  if (!ready)
    return (
      <div className="kv-firmware">
        <SheetTitle>{translate("firmware.firmware_update")}</SheetTitle>
        <p className="kv-firmware__latest" lang="en">
          Connecting to speaker. Please wait...
        </p>
      </div>
    );
  const choose = (version: FirmwareVersion) =>
    void confirmStartUpdate(version).then((yes) => {
      if (yes) setChosen(version);
    });
  let part: ReactNode;
  if (chosen || following) part = <FirmwareUpdateProgress device_id={device_id} override_version={chosen} onComplete={onComplete} />;
  else if (versions.state === "failed") part = <CatalogueFailure text={translate("firmwareUpdate.versions_failed")} onRetry={versions.retry} />;
  else
    part = (
      <div className="kv-firmware__offer">
        <BatteryLine device_id={device_id} />
        <p className="kv-firmware__select" lang="en">
          Select the version to Download:
        </p>
        {versions.state === "ready" && (
          <ul className="kv-firmware__versions">
            {versions.versions.map((version, index) => (
              <li key={`${index}-${version.version}`}>
                <VersionButton version={version} installed={device?.firmwareVersion} onPress={() => choose(version)} />
              </li>
            ))}
          </ul>
        )}
      </div>
    );
  return (
    <UpdateFrame device_id={device_id}>
      {part}
      {dialog}
    </UpdateFrame>
  );
}
