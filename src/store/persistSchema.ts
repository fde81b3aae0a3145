import { z } from "zod/mini";
import type { DeviceRecord, ScanRecord } from "../core/device";
import { limitSceneName, type Scene, type SceneConfig } from "../scenes";
import { MAX_STORED_LENGTH, PERSISTED_FIELDS, type PersistedState, type Settings } from "./state";

// Stored data is outside input, and what is written must read back as it was. Both directions go
// through the readers below: each section and each record is read on its own, so a bad record
// costs only itself and a bad section only itself; fields the app does not know are left out.


/** A schema for every field of T: a field added to the record and not here fails the type check. */
type ShapeOf<T> = { [K in keyof Required<T>]: z.ZodMiniType };

const byte = z.number().check(z.int(), z.minimum(0), z.maximum(255));
const uint16 = z.number().check(z.int(), z.minimum(0), z.maximum(0xffff));
const optionalByte = z.optional(byte);
const optionalText = z.optional(z.string());
/** Names written before they had a limit are cut to it, not lost. */
const sceneName = z.pipe(z.string(), z.transform(limitSceneName));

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

const deviceShape = {
  ...byteFields,
  id: z.string().check(z.minLength(1)),
  bleName: optionalText,
  displayName: optionalText,
  modelName: optionalText,
  firmwareVersion: z.optional(z.number()),
  firmwareReleaseDate: optionalText,
  frequency: z.optional(uint16),
  // JSON writes an absent preset slot as null. A one-preset report may name any slot byte, so a
  // list holds up to 256 entries.
  presets: z.optional(z.array(z.pipe(z.optional(z.nullable(uint16)), z.transform((slot) => slot ?? undefined))).check(z.maxLength(256))),
  currentSceneName: z.optional(sceneName),
  currentSceneId: optionalText,
  localEqEnabled: z.optional(z.boolean()),
} satisfies ShapeOf<DeviceRecord>;

const sceneConfigShape = {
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
} satisfies ShapeOf<SceneConfig>;

const sceneShape = {
  id: z.string().check(z.minLength(1)),
  speakerType: z.string(),
  name: sceneName,
  config: z.object(sceneConfigShape),
} satisfies ShapeOf<Scene>;

const scanShape = {
  startedAt: z.number(),
  completedAt: z.optional(z.number()),
  // Each listed speaker is read as a record of its own.
  devices: z.array(z.unknown()),
  remembered: z.optional(z.array(z.string())),
} satisfies ShapeOf<ScanRecord>;

const settingsShape = { testerMode: z.optional(z.boolean()) } satisfies ShapeOf<Settings>;

/** What was not read back as it stood, by its place ("devices.<id>", "userScenes.2", …). */
export interface ReadNotes {
  /** Sections and records left out: they could not be read. */
  dropped: string[];
  /** Records kept with a change: fields the app does not know left out, a long name cut. */
  changed: string[];
}

type Outcome = { value: unknown } | { failed: true };

interface RecordReader {
  schema: z.ZodMiniType;
  shape: object;
  /** Fields holding records of their own shape, checked for unknown fields too. */
  nested?: Readonly<Record<string, object>>;
  /** Fields whose value the schema may change (names cut to their limit). */
  adjusted?: readonly string[];
  /** Writes see the same records again and again: each is checked once. */
  seen: WeakMap<object, Outcome>;
}

const reader = (shape: object, more: Pick<RecordReader, "nested" | "adjusted"> = {}): RecordReader => ({
  schema: z.object(shape as Record<string, z.ZodMiniType>),
  shape,
  ...more,
  seen: new WeakMap(),
});

const DEVICE = reader(deviceShape, { adjusted: ["currentSceneName"] });
const SCENE = reader(sceneShape, { nested: { config: sceneConfigShape }, adjusted: ["name"] });
const SCAN = reader(scanShape);
const SETTINGS = reader(settingsShape);

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const hasUnknownFields = (raw: Record<string, unknown>, shape: object) => Object.keys(raw).some((key) => !Object.hasOwn(shape, key));

/** Whether the read record differs from the stored one in anything but the form of absent values. */
function isChanged(recordReader: RecordReader, raw: Record<string, unknown>, value: Record<string, unknown>): boolean {
  if (hasUnknownFields(raw, recordReader.shape)) return true;
  for (const [field, shape] of Object.entries(recordReader.nested ?? {})) {
    const inner = raw[field];
    if (isPlainRecord(inner) && hasUnknownFields(inner, shape)) return true;
  }
  return (recordReader.adjusted ?? []).some((field) => raw[field] !== value[field]);
}

interface ReadContext {
  notes: ReadNotes;
  /** Writing: records already checked are not checked again. */
  cached: boolean;
}

function readRecord<T>(recordReader: RecordReader, raw: unknown, where: string, context: ReadContext): T | undefined {
  const known = context.cached && isPlainRecord(raw) ? recordReader.seen.get(raw) : undefined;
  let outcome = known;
  if (!outcome) {
    const parsed = recordReader.schema.safeParse(raw);
    outcome = parsed.success ? { value: parsed.data } : { failed: true };
    if (parsed.success && isChanged(recordReader, raw as Record<string, unknown>, parsed.data as Record<string, unknown>)) {
      context.notes.changed.push(where);
    }
    if (context.cached && isPlainRecord(raw)) recordReader.seen.set(raw, outcome);
  }
  if ("failed" in outcome) {
    context.notes.dropped.push(where);
    return undefined;
  }
  return outcome.value as T;
}

function readDevices(raw: unknown, context: ReadContext): Record<string, DeviceRecord> | undefined {
  if (!isPlainRecord(raw)) {
    context.notes.dropped.push("devices");
    return undefined;
  }
  const devices: Record<string, DeviceRecord> = {};
  for (const [key, value] of Object.entries(raw)) {
    const where = `devices.${key}`;
    // A record under the prototype's name could only be lost by the plain record it goes into.
    const device = key === "__proto__" ? undefined : readRecord<DeviceRecord>(DEVICE, value, where, context);
    if (device?.id === key) devices[key] = device;
    else if (device || key === "__proto__") context.notes.dropped.push(where);
  }
  return devices;
}

function readScenes(raw: unknown, context: ReadContext): Scene[] | undefined {
  if (!Array.isArray(raw)) {
    context.notes.dropped.push("userScenes");
    return undefined;
  }
  return raw.flatMap((value: unknown, index) => readRecord<Scene>(SCENE, value, `userScenes.${index}`, context) ?? []);
}

function readScan(raw: unknown, context: ReadContext): ScanRecord | undefined {
  const scan = readRecord<ScanRecord>(SCAN, raw, "lastScan", context);
  if (!scan) return undefined;
  const devices = scan.devices.flatMap((value: unknown, index) => readRecord<DeviceRecord>(DEVICE, value, `lastScan.devices.${index}`, context) ?? []);
  return { ...scan, devices };
}

const readSettings = (raw: unknown, context: ReadContext) => readRecord<Settings>(SETTINGS, raw, "settings", context);

type PersistedField = (typeof PERSISTED_FIELDS)[number];

const SECTIONS: { [F in PersistedField]: (raw: unknown, context: ReadContext) => PersistedState[F] | undefined } = {
  devices: readDevices,
  userScenes: readScenes,
  lastScan: readScan,
  settings: readSettings,
};

export type ReadBack = Partial<PersistedState> & ReadNotes;

function readSections(raw: Readonly<Record<string, unknown>>, cached: boolean): ReadBack {
  const notes: ReadNotes = { dropped: [], changed: [] };
  const context: ReadContext = { notes, cached };
  const result: Partial<Record<PersistedField, unknown>> = {};
  for (const field of PERSISTED_FIELDS) {
    if (raw[field] === undefined) continue;
    const value = SECTIONS[field](raw[field], context);
    if (value !== undefined) result[field] = value;
  }
  return { ...(result as Partial<PersistedState>), ...notes };
}

/** What can be taken from stored JSON, with what was left out or changed on the way. */
export function readPersisted(raw: unknown): ReadBack {
  if (!isPlainRecord(raw)) return { dropped: ["everything"], changed: [] };
  const read = readSections(raw, false);
  for (const key of Object.keys(raw)) if (!(PERSISTED_FIELDS as readonly string[]).includes(key)) read.changed.push(key);
  return read;
}

export type WriteOutcome =
  | { text: string }
  | { refused: "too_large"; length: number }
  | { refused: "unreadable"; dropped: string[] };

/**
 * The text to store for the persisted part, read as a restore would read it: a record that a
 * restore would leave out refuses the write, and so does a text over the read limit. Fields the
 * app does not know are not written.
 */
export function serializePersisted(part: PersistedState): WriteOutcome {
  const read = readSections(part as unknown as Record<string, unknown>, true);
  if (read.dropped.length > 0) return { refused: "unreadable", dropped: read.dropped };
  const { dropped: _dropped, changed: _changed, ...sections } = read;
  const text = JSON.stringify(sections);
  return text.length > MAX_STORED_LENGTH ? { refused: "too_large", length: text.length } : { text };
}
