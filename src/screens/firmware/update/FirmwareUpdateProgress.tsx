import { useState } from "react";
import { useFeatureSet } from "../../../ui/data";
import { AlertDialog } from "../../../ui/sheets";
import { PrimaryButton } from "../../../ui/widgets";
import { translate } from "../../../resources";
import { transferPhase, transferRate } from "../../../firmware/otaReducer";
import type { FirmwareVersion } from "../../../firmware/service";
import type { InstallFailureReason } from "../../../firmware/installer";
import { useNow, useTransferRecord, useUpdateInstall } from "../hooks";
import { confirmationLine } from "../confirmation";
import { completeMessage, COMPLETE_TITLE, failureLine, formatSize, formatTimeLeft, INITIAL_WATCH, shownPercent, statusLine, watchCompletion } from "./progressLogic";
import { colours } from "../../../resources/theme";

export interface FirmwareUpdateProgressProps {
  device_id: string;
  /** A version a tester chose; absent for the next version above the speaker's. */
  override_version?: FirmwareVersion;
  onComplete: () => void;
}

/**
 * The progress of an update; showing it starts the download and the transfer (or follows the
 * transfer to the speaker that is running already). A failure says why and offers to try again,
 * and so does a speaker that has stopped asking; trying again starts afresh.
 */
export function FirmwareUpdateProgress(props: FirmwareUpdateProgressProps) {
  const [attempt, setAttempt] = useState(0);
  return <ProgressRun key={attempt} {...props} fresh={attempt > 0} onRestart={() => setAttempt((n) => n + 1)} />;
}

/** A ring 70 points across in the theme's red, filled to the percentage, with the percentage inside. */
export function CircularProgress({ percent }: { percent: number }) {
  const radius = 31;
  const circumference = 2 * Math.PI * radius;
  return (
    <div
      className="kv-firmware-progress__ring"
      role="progressbar"
      aria-label={translate("firmwareUpdate.progress")}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent} %`}
    >
      <svg viewBox="0 0 70 70" width="70" height="70" aria-hidden="true">
        <circle cx="35" cy="35" r={radius} fill="none" stroke={colours.lightGreyGradientStart} strokeWidth="6" />
        <circle
          cx="35"
          cy="35"
          r={radius}
          fill="none"
          stroke={colours.red}
          strokeWidth="6"
          strokeLinecap="round"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - percent / 100)}
          transform="rotate(-90 35 35)"
        />
      </svg>
      <span className="kv-firmware-progress__percent" aria-hidden="true">
        {percent}%
      </span>
    </div>
  );
}

/** Why the update failed, in one line, and the way to start again. */
export function UpdateFailure({ reason, onTryAgain }: { reason: InstallFailureReason; onTryAgain: () => void }) {
  return (
    <div className="kv-firmware-failure" role="alert">
      <p className="kv-firmware-failure__title">{translate("firmwareUpdate.update_failed")}</p>
      <p className="kv-firmware-failure__reason">{failureLine(reason)}</p>
      <PrimaryButton onPress={onTryAgain}>{translate("firmwareUpdate.try_again")}</PrimaryButton>
    </div>
  );
}

function ProgressRun({ device_id, override_version, onComplete, fresh, onRestart }: FirmwareUpdateProgressProps & { fresh: boolean; onRestart: () => void }) {
  const install = useUpdateInstall(device_id, override_version, fresh);
  const ota = useTransferRecord(install.transfer);
  const features = useFeatureSet(device_id);
  const percent = shownPercent(ota?.percentComplete, install);
  const running = install.state === "in-progress" && ota !== undefined;
  const now = useNow(1000, running);

  // The completion alert follows the percentage: once, after it has been between 1 and 99.
  const [watched, setWatched] = useState({ percent: 0, watch: INITIAL_WATCH, alert: false });
  if (watched.percent !== percent) {
    const step = watchCompletion(watched.watch, percent);
    setWatched({ percent, watch: step.watch, alert: watched.alert || step.alert });
  }
  const [alertClosed, setAlertClosed] = useState(false);

  if (install.state === "failed") return <UpdateFailure reason={install.reason} onTryAgain={onRestart} />;
  const confirmation = install.state === "finished" ? confirmationLine(ota) : undefined;

  const phase = running ? transferPhase(ota, now) : undefined;
  // No estimate while the speaker is silent: the rate of before says nothing of when it goes on.
  const rate = percent > 0 && phase?.kind === "running" ? transferRate(ota) : undefined;
  return (
    <div className="kv-firmware-progress">
      <p className="kv-firmware-progress__status" role="status" lang="en">
        {percent > 0 ? statusLine(ota?.status) : install.state === "finished" ? "PLEASE WAIT..." : "DOWNLOADING"}
      </p>
      <CircularProgress percent={percent > 0 ? percent : 0} />
      {rate && (
        <p className="kv-firmware-progress__rate">{translate("firmwareUpdate.rate", { rate: formatSize(rate.bytesPerSecond), time: formatTimeLeft(rate.secondsLeft) })}</p>
      )}
      {confirmation &&
        (confirmation.tookNot ? (
          <div className="kv-firmware-failure" role="alert">
            <p className="kv-firmware-failure__reason">{confirmation.text}</p>
            <PrimaryButton onPress={onRestart}>{translate("firmwareUpdate.try_again")}</PrimaryButton>
          </div>
        ) : (
          <p className="kv-firmware-progress__confirmation" aria-live="polite">
            {confirmation.text}
          </p>
        ))}
      {phase?.kind === "stalled" && (
        <div className="kv-firmware-notice" role="alert">
          <p>{translate("firmwareUpdate.stalled", { seconds: Math.floor((now - phase.since) / 1000) })}</p>
          <button type="button" className="kv-firmware-notice__button" onClick={onRestart}>
            {translate("firmwareUpdate.start_again")}
          </button>
        </div>
      )}
      <AlertDialog
        open={watched.alert && !alertClosed}
        title={COMPLETE_TITLE}
        message={completeMessage(features.overTheAirUpdateReboots)}
        buttons={[{ text: "OK", onPress: onComplete }]}
        onClose={() => setAlertClosed(true)}
        lang="en"
      />
    </div>
  );
}
