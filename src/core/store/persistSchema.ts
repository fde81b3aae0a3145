/*
 * Checks stored state on its way back into the app, in two stages. rootSchema accepts only the
 * outer shape and leaves the contents unknown; readPersisted then tests each device, scene and
 * scan entry against its own schema. What passes is collected in the result, and what fails is
 * left out and named in `dropped`, so one damaged record does not cost the others. The caller must
 * parse with rootSchema first, because readPersisted relies on that shape.
 */
import { z } from "zod";
import type { DeviceRecord, ScanRecord } from "../device";
import type { Scene } from "../../scenes";
import type { Settings } from "./state";

// Stored data is outside input: every field is checked, and one bad record costs only itself.

const byte = z.number().int().min(0).max(255);
const uint16 = z.number().int().min(0).max(0xffff);
const optionalByte = byte.optional();

/**
 * The catchall keeps fields that are not listed here and lets them through unchecked, so an
 * unknown field neither fails the record nor gets lost.
 */
const deviceSchema = z
  .object({
    id: z.string().min(1),
    bleName: z.string().optional(),
    displayName: z.string().optional(),
    modelName: z.string().optional(),
    firmwareVersion: z.number().finite().optional(),
    firmwareReleaseDate: z.string().optional(),
    frequency: uint16.optional(),
    // JSON writes an absent preset slot as null.
    presets: z.array(uint16.nullable().optional().transform((slot) => slot ?? undefined)).max(64).optional(),
    currentSceneName: z.string().optional(),
    currentSceneId: z.string().optional(),
    localEqEnabled: z.boolean().optional(),
  })
  .catchall(z.unknown());

/**
 * `satisfies` makes a name that is not a DeviceRecord field a compile error, while `as const`
 * keeps the literal names for the type of byteFields.
 */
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
/**
 * Fields in BYTE_FIELDS may be absent, but a present one must be an integer from 0 to 255: a
 * masterVolume of 256 or null rejects the whole device record.
 */
const strictDeviceSchema = deviceSchema.extend(byteFields);

/**
 * Unlike a device, a scene loses its unlisted keys, both at the top and inside config. The config
 * object itself is required, though it may be empty.
 */
const sceneSchema = z.object({
  id: z.string().min(1),
  speakerType: z.string(),
  name: z.string(),
  config: z
    .object({
      source: optionalByte,
      masterVolume: optionalByte,
      sourceVolume: optionalByte,
      lightMode: optionalByte,
      lightRed: optionalByte,
      lightGreen: optionalByte,
      lightBlue: optionalByte,
      radioMode: optionalByte,
      frequency: uint16.optional(),
      mic1Volume: optionalByte,
      mic2Volume: optionalByte,
      echoVolume: optionalByte,
      bassBoostStatus: optionalByte,
      boomButtonStatus: optionalByte,
      bassPreEqGain: optionalByte,
      midrangePreEqGain: optionalByte,
      highPreEqGain: optionalByte,
    })
    .strip(),
});

/**
 * The devices stay unknown here so that a bad one does not fail the whole scan; readPersisted
 * checks them one by one.
 */
const scanSchema = z.object({
  startedAt: z.number().finite(),
  completedAt: z.number().finite().optional(),
  devices: z.array(z.unknown()),
});

const settingsSchema = z.object({ testerMode: z.boolean().optional() }).strip();

export const rootSchema = z.object({
  devices: z.record(z.string(), z.unknown()).optional(),
  userScenes: z.array(z.unknown()).optional(),
  lastScan: z.unknown().optional(),
  settings: z.unknown().optional(),
});

/**
 * An absent field means that nothing was stored or that the value was rejected as a whole. An
 * empty `devices` or `userScenes` means that the container was there but held no valid record.
 */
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
  // The result holds this same array, so names pushed further down appear in it.
  const result: ReadBack = { dropped };
  if (raw.devices) {
    const devices: Record<string, DeviceRecord> = {};
    for (const [key, value] of Object.entries(raw.devices)) {
      const parsed = strictDeviceSchema.safeParse(value);
      // A record stored under "a" with the id "b" is dropped even if its fields are valid, so key
      // and id agree in everything returned.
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
  // Compared with undefined and not by truthiness, so a stored null reaches the schema and is
  // reported as dropped.
  if (raw.lastScan !== undefined) {
    const parsed = scanSchema.safeParse(raw.lastScan);
    if (parsed.success) {
      const devices = parsed.data.devices.flatMap((d) => {
        const device = strictDeviceSchema.safeParse(d);
        return device.success ? [device.data as DeviceRecord] : [];
      });
      // Reported once however many were lost: with five stored and three valid, the scan is kept
      // with three devices and one entry is logged.
      if (devices.length < parsed.data.devices.length) dropped.push("lastScan.devices");
      // `devices` must come after the spread, or the unchecked list would replace the checked one.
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
