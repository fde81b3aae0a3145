import { z } from "zod/mini";
import type { DeviceRecord, ScanRecord } from "../core/device";
import type { Scene } from "../scenes";
import type { Settings } from "./state";

// Stored data is outside input: every field is checked, and one bad record costs only itself.

const byte = z.number().check(z.int(), z.minimum(0), z.maximum(255));
const uint16 = z.number().check(z.int(), z.minimum(0), z.maximum(0xffff));
const optionalByte = z.optional(byte);

const deviceSchema = z.looseObject({
    id: z.string().check(z.minLength(1)),
    bleName: z.optional(z.string()),
    displayName: z.optional(z.string()),
    modelName: z.optional(z.string()),
    firmwareVersion: z.optional(z.number()),
    firmwareReleaseDate: z.optional(z.string()),
    frequency: z.optional(uint16),
    // JSON writes an absent preset slot as null. A one-preset report may name any slot byte, so a
    // list holds up to 256 entries.
    presets: z.optional(
      z.array(z.pipe(z.optional(z.nullable(uint16)), z.transform((slot) => slot ?? undefined))).check(z.maxLength(256)),
    ),
    currentSceneName: z.optional(z.string()),
    currentSceneId: z.optional(z.string()),
    localEqEnabled: z.optional(z.boolean()),
});

const BYTE_FIELDS = [
  "source", "playStatus", "promptsStatus", "linkStatus", "pairingStatus", "channelMode", "playbackMode",
  "usbPlayStatus", "radioMode", "searchStatus", "presetCount", "masterVolume", "sourceVolume", "auxVolume",
  "mic1Volume", "mic2Volume", "echoVolume", "echo2Volume", "reverb1Volume", "reverb2Volume", "soundMode",
  "bassPreEqGain", "midrangePreEqGain", "highPreEqGain", "bassBoostStatus", "eqSwitchStatus", "eqPresetIndex",
  "lightMode", "lightRed", "lightGreen", "lightBlue", "chargePercentage", "batteryStatus", "standbyStatus",
  "latestLightMode", "latestLightRed", "latestLightGreen", "latestLightBlue", "latestBassPreEqGain",
  "latestMidrangePreEqGain", "latestHighPreEqGain",
] as const satisfies readonly (keyof DeviceRecord)[];

const byteFields = Object.fromEntries(BYTE_FIELDS.map((field) => [field, optionalByte])) as Record<
  (typeof BYTE_FIELDS)[number],
  typeof optionalByte
>;
const strictDeviceSchema = z.extend(deviceSchema, byteFields);

const sceneSchema = z.object({
  id: z.string().check(z.minLength(1)),
  speakerType: z.string(),
  name: z.string(),
  config: z.object({
      source: optionalByte,
      masterVolume: optionalByte,
      sourceVolume: optionalByte,
      lightMode: optionalByte,
      lightRed: optionalByte,
      lightGreen: optionalByte,
      lightBlue: optionalByte,
      radioMode: optionalByte,
      frequency: z.optional(uint16),
      mic1Volume: optionalByte,
      mic2Volume: optionalByte,
      echoVolume: optionalByte,
      bassBoostStatus: optionalByte,
      boomButtonStatus: optionalByte,
      bassPreEqGain: optionalByte,
      midrangePreEqGain: optionalByte,
      highPreEqGain: optionalByte,
  }),
});

const scanSchema = z.object({
  startedAt: z.number(),
  completedAt: z.optional(z.number()),
  devices: z.array(z.unknown()),
});

const settingsSchema = z.object({ testerMode: z.optional(z.boolean()) });

export const rootSchema = z.object({
  devices: z.optional(z.record(z.string(), z.unknown())),
  userScenes: z.optional(z.array(z.unknown())),
  lastScan: z.optional(z.unknown()),
  settings: z.optional(z.unknown()),
});

export interface ReadBack {
  devices?: Record<string, DeviceRecord>;
  userScenes?: Scene[];
  lastScan?: ScanRecord;
  settings?: Settings;
  /** What was dropped, for the log; empty when everything was read. */
  dropped: string[];
}

/** The valid records of a stored value; unknown top-level keys are ignored. */
export function readPersisted(raw: z.infer<typeof rootSchema>): ReadBack {
  const dropped: string[] = [];
  const result: ReadBack = { dropped };
  if (raw.devices) {
    const devices: Record<string, DeviceRecord> = {};
    for (const [key, value] of Object.entries(raw.devices)) {
      const parsed = strictDeviceSchema.safeParse(value);
      if (parsed.success && parsed.data.id === key) devices[key] = parsed.data as DeviceRecord;
      else dropped.push(`devices.${key}`);
    }
    result.devices = devices;
  }
  if (raw.userScenes) {
    const scenes: Scene[] = [];
    raw.userScenes.forEach((value, index) => {
      const parsed = sceneSchema.safeParse(value);
      if (parsed.success) scenes.push(parsed.data);
      else dropped.push(`userScenes.${index}`);
    });
    result.userScenes = scenes;
  }
  if (raw.lastScan !== undefined) {
    const parsed = scanSchema.safeParse(raw.lastScan);
    if (parsed.success) {
      const devices = parsed.data.devices.flatMap((d) => {
        const device = strictDeviceSchema.safeParse(d);
        return device.success ? [device.data as DeviceRecord] : [];
      });
      if (devices.length < parsed.data.devices.length) dropped.push("lastScan.devices");
      result.lastScan = { ...parsed.data, devices };
    } else dropped.push("lastScan");
  }
  if (raw.settings !== undefined) {
    const parsed = settingsSchema.safeParse(raw.settings);
    if (parsed.success) result.settings = parsed.data;
    else dropped.push("settings");
  }
  return result;
}
