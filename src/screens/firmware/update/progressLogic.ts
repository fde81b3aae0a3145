// What the update screens show, as plain functions: the status line, the percentage, the once-only
// completion alert, the failure line, sizes, rates, the battery advice.
import { BatteryStatus, type DeviceRecord } from "../../../core";
import { getLocale, LOCALES, translate, type Locale, type TranslationKey } from "../../../resources";
import type { InstallFailureReason, InstallState } from "../../../firmware/installer";

/** The record's status with its first "_" as a space, upper case ("in_progress": IN PROGRESS); "Pending" without one. */
export function statusLine(status: string | undefined): string {
  return status ? status.replace("_", " ").toUpperCase() : "Pending";
}

/**
 * The percentage shown: the record's, and 100 once every byte has been written. The record counts
 * the start of the last block asked for, so it stops short of 100 with a large last block and
 * rounds up to 100 while the last small blocks are still to go; 100 brings the completion alert,
 * whose OK disconnects the speaker, so it waits for the install to finish.
 */
export function shownPercent(percentComplete: number | undefined, install: InstallState): number {
  return install.state === "finished" ? 100 : Math.min(99, percentComplete ?? 0);
}

export interface CompletionWatch {
  /** The percentage has been between 1 and 99. */
  progressSeen: boolean;
  alerted: boolean;
}

export const INITIAL_WATCH: CompletionWatch = { progressSeen: false, alerted: false };

/**
 * One step of the completion alert: due when the percentage reaches 100 after it has been seen
 * between 1 and 99, and only once; a jump from 0 straight to 100 shows nothing.
 */
export function watchCompletion(watch: CompletionWatch, percent: number): { watch: CompletionWatch; alert: boolean } {
  const alert = watch.progressSeen && !watch.alerted && percent === 100;
  const progressSeen = watch.progressSeen || (percent >= 1 && percent < 100);
  return { watch: { progressSeen, alerted: watch.alerted || alert }, alert };
}

export const COMPLETE_TITLE = "Update Complete";

/** The message of the completion alert: the model restarts by itself, or must be switched off and on. */
export function completeMessage(reboots: boolean): string {
  return reboots ? "Your speaker will restart automatically. Please wait while it reboots." : "Please power cycle your Model KX23.";
}

const REASON_KEYS: Record<InstallFailureReason, TranslationKey> = {
  offline: "firmwareUpdate.reason_offline",
  "server-refused": "firmwareUpdate.reason_server_refused",
  "download-incomplete": "firmwareUpdate.reason_download_incomplete",
  "download-damaged": "firmwareUpdate.reason_download_damaged",
  "no-update": "firmwareUpdate.reason_no_update",
  "speaker-unreachable": "firmwareUpdate.reason_speaker_unreachable",
  "link-lost": "firmwareUpdate.reason_link_lost",
  "speaker-refused": "firmwareUpdate.reason_speaker_refused",
  "speaker-silent": "firmwareUpdate.reason_speaker_silent",
};

/** Why an update failed, in one line. */
export function failureLine(reason: InstallFailureReason): string {
  return translate(REASON_KEYS[reason]);
}

type Digits = 0 | 1;

/** One formatter per locale and number of decimals, made once: building one costs more than a render. */
const NUMBER_FORMATS: Readonly<Record<Locale, Readonly<Record<Digits, Intl.NumberFormat>>>> = Object.freeze(
  Object.fromEntries(
    LOCALES.map((locale) => [locale, Object.freeze({ 0: new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }), 1: new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }) })]),
  ) as Record<Locale, Record<Digits, Intl.NumberFormat>>,
);

function decimal(value: number, digits: Digits): string {
  return NUMBER_FORMATS[getLocale()][digits].format(value);
}

/** A size in kilobytes below a megabyte, else in megabytes with one decimal. */
export function formatSize(bytes: number): string {
  return bytes < 1_000_000 ? translate("firmwareUpdate.kilobytes", { value: decimal(Math.max(1, Math.round(bytes / 1000)), 0) }) : translate("firmwareUpdate.megabytes", { value: decimal(bytes / 1_000_000, 1) });
}

/** A time left, rounded up: seconds below a minute, else minutes. */
export function formatTimeLeft(seconds: number): string {
  const whole = Math.max(1, Math.ceil(seconds));
  return whole < 60 ? translate("firmwareUpdate.seconds", { value: whole }) : translate("firmwareUpdate.minutes", { value: Math.ceil(whole / 60) });
}

/** Below this charge a speaker on its battery should be plugged in first. */
export const LOW_BATTERY_PERCENT = 30;

/** The speaker's battery before an update: the line to show and whether to warn; nothing for models on mains. */
export function batteryAdvice(device: Pick<DeviceRecord, "chargePercentage" | "batteryStatus"> | undefined, hasBattery: boolean): { line: string; low: boolean } | undefined {
  if (!hasBattery) return undefined;
  const percent = device?.chargePercentage;
  if (percent === undefined) return { line: translate("firmwareUpdate.battery_unknown"), low: false };
  const charging = device?.batteryStatus === BatteryStatus.Charging;
  const pluggedIn = charging || device?.batteryStatus === BatteryStatus.Charged;
  return {
    line: translate(charging ? "firmwareUpdate.battery_charging" : "firmwareUpdate.battery", { percent }),
    low: !pluggedIn && percent < LOW_BATTERY_PERCENT,
  };
}
