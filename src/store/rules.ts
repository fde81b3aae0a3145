// The store's decisions that read a speaker's record: toggles and the light rules.
// Pure, so the reducer (new record) and the command effects (what to send) share them.
import { getFeatureSet } from "../catalogue";
import { BassBoostStatus, EqSwitchStatus, LightMode, VoicePrompts } from "../core/protocol";
import type { DeviceAction, DeviceRecord } from "../core";

export function nextPrompts(device: DeviceRecord | undefined): number {
  const current = device?.promptsStatus;
  return current === undefined || current === VoicePrompts.Off ? VoicePrompts.On : VoicePrompts.Off;
}

export function nextBassBoost(device: DeviceRecord): number {
  const current = device.bassBoostStatus;
  return current === undefined || current === BassBoostStatus.Off ? BassBoostStatus.On : BassBoostStatus.Off;
}

export function nextEqSwitch(device: DeviceRecord | undefined): number {
  const current = device?.eqSwitchStatus;
  return current === undefined || current === EqSwitchStatus.Closed ? EqSwitchStatus.Open : EqSwitchStatus.Closed;
}

/** What a light command sends: the mode and colour that the command table turns into 04 m r g b. */
export interface LightSend {
  light_mode: number;
  light_red: number;
  light_green: number;
  light_blue: number;
}

export interface LightOutcome {
  /** Fields to merge into the record; absent when the record stays as it is. */
  updates?: Partial<DeviceRecord>;
  /** Absent when nothing is sent. */
  send?: LightSend;
}

export const LIGHT_ACTIONS = ["device.switch_light_off", "device.switch_light_on", "device.set_light_mode", "device.set_solid_colour"] as const satisfies readonly DeviceAction["type"][];

const COLOUR_MAX = 255;
const isColourMode = (mode: number | undefined) => mode === LightMode.Solid || mode === LightMode.StaticColor2;
/** A colour channel as the speaker takes it: a whole number from 0 to 255 (pickers may give fractions). */
const colourOf = (value: number): number | undefined =>
  Number.isFinite(value) ? Math.min(COLOUR_MAX, Math.max(0, Math.round(value))) : undefined;
const modeOf = (value: number): number | undefined =>
  Number.isInteger(value) && value >= 0 && value <= 0xff ? value : undefined;

function send(mode: number, red = 0, green = 0, blue = 0): LightSend {
  return { light_mode: mode, light_red: red, light_green: green, light_blue: blue };
}

/**
 * The light rules. For models whose light reports are ignored, the store itself keeps the current
 * mode and colour; the feature set is chosen by the reported model name (default set until then).
 * Returns undefined for other actions and for a light action whose fields cannot be used.
 */
export function applyLightRule(action: DeviceAction, device: DeviceRecord): LightOutcome | undefined {
  const features = getFeatureSet(device.modelName);
  const ignore = features.ignoreLightMessages === true;
  const latestColour = (): [number, number, number] => [
    device.latestLightRed ?? COLOUR_MAX,
    device.latestLightGreen ?? COLOUR_MAX,
    device.latestLightBlue ?? COLOUR_MAX,
  ];

  switch (action.type) {
    case "device.switch_light_off": {
      const updates: Partial<DeviceRecord> = {
        latestLightMode: device.lightMode,
        latestLightRed: device.lightRed,
        latestLightGreen: device.lightGreen,
        latestLightBlue: device.lightBlue,
      };
      if (ignore) updates.lightMode = LightMode.Off;
      return { updates, send: send(LightMode.Off) };
    }
    case "device.switch_light_on": {
      const latest = device.latestLightMode;
      const fallback = features.defaultLightMode;
      const mode =
        latest !== undefined && latest !== LightMode.Off
          ? latest
          : fallback !== undefined && fallback !== LightMode.Off
            ? fallback
            : LightMode.Fade;
      const changes = mode !== latest || ignore;
      const updates: Partial<DeviceRecord> | undefined = changes
        ? ignore
          ? { latestLightMode: mode, lightMode: mode }
          : { latestLightMode: mode }
        : undefined;
      return { ...(updates ? { updates } : {}), send: isColourMode(mode) ? send(mode, ...latestColour()) : send(mode) };
    }
    case "device.set_light_mode": {
      const mode = modeOf(action.light_mode);
      if (mode === undefined) return undefined;
      let updates: Partial<DeviceRecord> | undefined;
      if (mode !== LightMode.Off || ignore) {
        updates = {};
        if (mode !== LightMode.Off) updates.latestLightMode = mode;
        if (ignore) updates.lightMode = mode;
      }
      // Only Solid carries the colour here; StaticColor2 gets its colour from "device.set_solid_colour".
      const sent = mode === LightMode.Solid ? send(mode, ...latestColour()) : send(mode);
      return { ...(updates ? { updates } : {}), send: sent };
    }
    case "device.set_solid_colour": {
      const red = colourOf(action.light_red);
      const green = colourOf(action.light_green);
      const blue = colourOf(action.light_blue);
      if (red === undefined || green === undefined || blue === undefined) return undefined;
      const given = action.light_mode === undefined || action.light_mode === null ? undefined : modeOf(action.light_mode);
      const mode = given ?? device.latestLightMode;
      const updates: Partial<DeviceRecord> = {
        latestLightRed: red,
        latestLightGreen: green,
        latestLightBlue: blue,
        latestLightMode: mode,
      };
      if (ignore) Object.assign(updates, { lightRed: red, lightGreen: green, lightBlue: blue });
      return isColourMode(mode) && mode !== undefined ? { updates, send: send(mode, red, green, blue) } : { updates };
    }
    default:
      return undefined;
  }
}
