// The dashboard's decisions, apart from its drawing and timers.
import { Source, StandbyStatus, type StatusRequestType } from "../../core";
import type { FeatureSet } from "../../catalogue";
import type { SheetHeight } from "../../ui/sheets";

/** Titles longer than this are cut and end in "...". */
export const SCENE_TITLE_LENGTH = 15;

/** The banner's title: the current scene's name, cut to 15 characters; "Dashboard" without one. */
export function sceneTitle(currentSceneName: string | undefined, fallback: string): string {
  if (!currentSceneName) return fallback;
  // Counted in characters, so a cut never splits a character made of two code units.
  const characters = Array.from(currentSceneName);
  return characters.length > SCENE_TITLE_LENGTH ? `${characters.slice(0, SCENE_TITLE_LENGTH).join("")}...` : currentSceneName;
}

export interface PollInputs {
  /** The speaker link is up (the characteristics are present). */
  ready: boolean;
  /** The feature set's name; empty for names outside the catalogue. */
  featureName: string;
  /** A scene is being loaded: its own commands must not be mixed with status requests. */
  sceneOverlayVisible: boolean;
}

export function shouldFetchStatuses({ ready, featureName, sceneOverlayVisible }: PollInputs): boolean {
  return ready && featureName !== "" && !sceneOverlayVisible;
}

/** The status poll: each request at its own delay after the poll starts. */
const STATUS_POLL: readonly { delayMs: number; type: StatusRequestType }[] = [
  { delayMs: 150, type: "device.fetch_playback_info" },
  { delayMs: 350, type: "device.fetch_source" },
  { delayMs: 550, type: "device.fetch_music_info" },
];

/** The battery is read again with each poll, so the gauge follows the charge while the dashboard is open. */
const BATTERY_POLL = { delayMs: 750, type: "device.fetch_battery_info" } as const;

/** The requests of one status poll for a model: the battery's too where it has one. */
export function statusPollFor(features: Pick<FeatureSet, "battery">): readonly { delayMs: number; type: StatusRequestType }[] {
  return features.battery ? [...STATUS_POLL, BATTERY_POLL] : STATUS_POLL;
}

export const POLL_INTERVAL_MS = 20_000;
export const WATCHDOG_INTERVAL_MS = 9000;

/** The one model whose older firmware the app can no longer drive. */
const GATED_MODEL = "KX12_BLE";
const GATED_BELOW = 2.4;

export function isFirmwareUpdateRequired(bleName: string | undefined, firmwareVersion: number | undefined, updateReady: boolean | undefined): boolean {
  return bleName === GATED_MODEL && typeof firmwareVersion === "number" && firmwareVersion < GATED_BELOW && updateReady === true;
}

export type DashboardView = "connecting" | "firmware" | "controls";

export function dashboardView(ready: boolean, firmwareUpdateRequired: boolean): DashboardView {
  if (!ready) return "connecting";
  return firmwareUpdateRequired ? "firmware" : "controls";
}

export type ControlBar = "bluetooth" | "radio" | "usb";

/** The playback bar at the bottom for a source; Aux and unknown values have none. */
export function controlBarFor(source: number | undefined): ControlBar | undefined {
  switch (source) {
    case Source.Bluetooth:
      return "bluetooth";
    case Source.Radio:
      return "radio";
    case Source.Usb:
    case Source.Sd:
      return "usb";
    default:
      return undefined;
  }
}

/** Models that keep their presets themselves have a screen of their own. */
export const equaliserRoute = (features: Pick<FeatureSet, "eqPresetsOnSpeakerCount">): "EQSpeakerPresets" | "EQ" =>
  features.eqPresetsOnSpeakerCount > 0 ? "EQSpeakerPresets" : "EQ";

export const hasSourceChoice = (features: Pick<FeatureSet, "sources">) => features.sources.length > 1;

export const hasRadio = (features: Pick<FeatureSet, "sources">) => features.sources.includes(Source.Radio);

/** Fixed, so that the dial and a full page of presets always fit. */
export const RADIO_SHEET_HEIGHT: SheetHeight = { points: 580 };

export function micSheetHeight(features: Pick<FeatureSet, "microphone2" | "echoVolume">): SheetHeight {
  return { fraction: features.microphone2 || features.echoVolume ? 0.55 : 0.35 };
}

export function sourceSheetHeight(features: Pick<FeatureSet, "sourceVolume">): SheetHeight {
  return { fraction: features.sourceVolume ? 0.42 : 0.35 };
}

export const SCENES_SHEET_HEIGHT: SheetHeight = { fraction: 0.8 };
export const SAVE_SCENE_SHEET_HEIGHT: SheetHeight = { fraction: 0.55 };

export const nextStandbyMode = (onStandby: boolean): StandbyStatus => (onStandby ? StandbyStatus.NotOnStandby : StandbyStatus.OnStandby);
