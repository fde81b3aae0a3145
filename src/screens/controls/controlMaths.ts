// The value rules of the everyday controls, apart from their drawing.
import { PlaybackMode, PlayControl, Source, UsbPlayControl } from "../../core";
import type { TranslationKey } from "../../resources";

/** Drops the floating-point dust of a division (10.000000000000002), so ceil and round see the intended number. */
const settle = (value: number) => Number(value.toFixed(9));

const clampPercent = (percent: number) => (Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0);

/** The whole slider step that shows a volume in percent: the nearest step, halves upward. */
export function percentToStep(percent: number, maxVolume: number): number {
  if (!(maxVolume > 0)) return 0;
  return Math.floor(settle((clampPercent(percent) / 100) * maxVolume) + 0.5);
}

/** The percent sent for a slider released at `position` (0 to `maxVolume`): rounded up. */
export function stepToPercent(position: number, maxVolume: number): number {
  if (!(maxVolume > 0) || !Number.isFinite(position)) return 0;
  return clampPercent(Math.ceil(settle((position / maxVolume) * 100)));
}

export type SourceIconName = "AuxModeIcon" | "BluetoothModeIcon" | "RadioModeIcon" | "UsbIcon" | "SdCardIcon";

export interface SourceInfo {
  source: Source;
  name: TranslationKey;
  icon: SourceIconName;
}

/** By wire value: Aux 0, Bluetooth 1, Radio 2, Usb 3, Sd 4. */
const SOURCES: readonly SourceInfo[] = [
  { source: Source.Aux, name: "sources.aux", icon: "AuxModeIcon" },
  { source: Source.Bluetooth, name: "sources.bluetooth", icon: "BluetoothModeIcon" },
  { source: Source.Radio, name: "sources.radio", icon: "RadioModeIcon" },
  { source: Source.Usb, name: "sources.usb", icon: "UsbIcon" },
  { source: Source.Sd, name: "sources.sd", icon: "SdCardIcon" },
];

/** The name and icon of a source; an absent source shows as Aux, an unknown value as nothing. */
export function sourceInfo(source: number | undefined): SourceInfo | undefined {
  return SOURCES[source ?? Source.Aux];
}

/** The source sheet's fixed order, whatever the order of the model's list. */
const SHEET_ORDER: readonly Source[] = [Source.Usb, Source.Radio, Source.Aux, Source.Bluetooth, Source.Sd];

export function sheetSources(sources: readonly number[]): SourceInfo[] {
  return SHEET_ORDER.filter((source) => sources.includes(source)).map((source) => SOURCES[source] as SourceInfo);
}

/** An absent status counts as playing: the speaker plays unless it said it paused. */
export const isBluetoothPlaying = (playStatus: number | undefined) => playStatus !== PlayControl.Pause;

export const isUsbPlaying = (usbPlayStatus: number | undefined) => usbPlayStatus === UsbPlayControl.Play;

/** What the shuffle button asks for: Random, or back to Sequential from Random. */
export function nextShuffleMode(mode: number | undefined): PlaybackMode {
  return mode === PlaybackMode.Random ? PlaybackMode.Sequential : PlaybackMode.Random;
}

/** What the repeat button asks for: Single, or the full loop from Single. */
export function nextRepeatMode(mode: number | undefined): PlaybackMode {
  return mode === PlaybackMode.Single ? PlaybackMode.FullLoop : PlaybackMode.Single;
}

export type BatteryColour = "red" | "orange" | "#6DF49B";

export function batteryColour(chargePercentage: number): BatteryColour {
  if (chargePercentage <= 10) return "red";
  if (chargePercentage <= 20) return "orange";
  return "#6DF49B";
}

/** At this charge and below, and not charging, the dashboard warns that the battery is low. */
export const LOW_BATTERY_PERCENT = 10;

export const isBatteryLow = (chargePercentage: number | undefined, charging: boolean) => !charging && chargePercentage !== undefined && chargePercentage <= LOW_BATTERY_PERCENT;

/** The share of the battery outline the charge bar fills, 0 to 100. */
export const batteryFill = (chargePercentage: number) => clampPercent(chargePercentage);

export interface VolumeInputs {
  phoneMode: boolean;
  /** The updating window of the user's last release is open. */
  updatingVolume: boolean;
  masterVolume: number | undefined;
  /** The phone's media volume, a fraction 0 to 1, once known. */
  phoneVolume: number | undefined;
}

/**
 * The percent the volume slider takes when one of its inputs changed, or undefined to keep its
 * own: outside phone mode the speaker's volume (0 before it reported), unless the user's change is
 * still being applied; in phone mode the phone's volume once it is known.
 */
export function followedPercent({ phoneMode, updatingVolume, masterVolume, phoneVolume }: VolumeInputs): number | undefined {
  if (!phoneMode) return updatingVolume ? undefined : clampPercent(masterVolume ?? 0);
  return phoneVolume === undefined ? undefined : clampPercent(phoneVolume * 100);
}
