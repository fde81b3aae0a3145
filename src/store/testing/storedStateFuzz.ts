// Damaged stored states for the restore harness (the property test and the benchmark): a valid
// state as the app writes it, a few corruptions of it, and what a restore from the result keeps.
import fc from "fast-check";
import type { KeyValueStorage } from "../../platform";
import { createDataStore } from "../createDataStore";
import { createDataPersistor, STORAGE_KEY } from "../persistor";
import { PERSISTED_FIELDS } from "../state";
import { createRecordingLink } from "../../core/testing";

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonRecord = { [key: string]: Json };

const byte = fc.integer({ min: 0, max: 255 });
const shortText = fc.string({ maxLength: 12 });

/**
 * With no required keys, each device gets a random subset of these fields, down to none at all.
 * The id is not among them: device() adds it, so it is present in each generated record.
 */
const deviceFields = fc.record(
  {
    bleName: fc.constantFrom("KX12_BLE", "KX29_BLE", "KX04B_BLE"),
    displayName: shortText,
    modelName: fc.constantFrom("KX12", "KX29"),
    firmwareVersion: fc.integer({ min: 0, max: 165 }).map((tenths) => tenths / 10),
    firmwareReleaseDate: fc.constant("2023-05-09"),
    masterVolume: byte,
    source: byte,
    lightRed: byte,
    frequency: fc.integer({ min: 0, max: 0xffff }),
    presets: fc.array(fc.option(fc.integer({ min: 875, max: 1080 }), { nil: null }), { maxLength: 12 }),
    currentSceneName: fc.string({ maxLength: 50 }),
    localEqEnabled: fc.boolean(),
  },
  { requiredKeys: [] },
);

/**
 * One to six pairs of upper-case hex digits joined by colons, such as "0A" or "0A:1B:2C".
 */
const idText = fc.stringMatching(/^[0-9A-F]{2}(:[0-9A-F]{2}){0,5}$/);
const device = (id: string) => deviceFields.map((fields): JsonRecord => ({ id, ...fields }));

const scene = fc.record({
  id: fc.uuid().map((uuid) => `user-${uuid}`),
  speakerType: fc.constantFrom("kx12", "kx29"),
  name: fc.string({ minLength: 1, maxLength: 50 }),
  config: fc.record({ masterVolume: byte, source: byte, bassBoostStatus: fc.constantFrom(0, 1) }, { requiredKeys: [] }),
});

/** A stored state as the app writes it. */
export const validStoredState: fc.Arbitrary<JsonRecord> = fc
  .record({
    ids: fc.uniqueArray(idText, { maxLength: 6 }),
    scenes: fc.array(scene, { maxLength: 6 }),
    scanIds: fc.uniqueArray(idText, { maxLength: 3 }),
    hasScan: fc.boolean(),
    settings: fc.record({ testerMode: fc.boolean() }, { requiredKeys: [] }),
  })
  .chain(({ ids, scenes, scanIds, hasScan, settings }) =>
    fc.record({
      devices: fc.tuple(...ids.map(device)).map((records) => Object.fromEntries(records.map((record) => [record.id as string, record]))),
      scanDevices: fc.tuple(...scanIds.map(device)),
    }).map(({ devices, scanDevices }): JsonRecord => ({
      devices,
      userScenes: scenes,
      ...(hasScan ? { lastScan: { startedAt: 1_700_000_000_000, completedAt: 1_700_000_008_000, devices: scanDevices } } : {}),
      settings,
    })),
  );

/** Stands for an object nested this deep, put into the text after it is made. */
const DEEP_MARK = "\u0000deep:";

/**
 * Values of the wrong type or shape for most places they land in. fc.double() can also give NaN or
 * an infinity, which JSON.stringify writes as null. The last entry gives only a marker string;
 * corruptText turns it into real nesting.
 */
const junk: fc.Arbitrary<Json> = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.integer({ min: -1000, max: 100_000 }),
  fc.double(),
  fc.constant(null),
  fc.boolean(),
  fc.constant<Json>([]),
  fc.constant<Json>({}),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.integer({ min: 1, max: 10_000 }).map((depth) => `${DEEP_MARK}${depth}`),
);

/**
 * The names are used whatever kind of record is hit, so "presets" can land in a scene or in the
 * settings. The last two also exist on Object.prototype, which tests that lookups do not mistake
 * inherited members for stored fields.
 */
const FIELD_NAMES = ["id", "bleName", "masterVolume", "presets", "name", "config", "speakerType", "testerMode", "startedAt", "devices", "firmwareVersion", "unknownField", "__proto__", "constructor"];

/**
 * The numbers are raw picks, not valid indexes: corruptText reduces them modulo the number of
 * sections, records or characters there are, so one corruption fits a state of any size.
 */
export type Corruption =
  | { kind: "section"; section: number; value: Json }
  | { kind: "record"; section: number; pick: number; value: Json }
  | { kind: "field"; section: number; pick: number; field: string; value: Json }
  | { kind: "deleteField"; section: number; pick: number; field: string }
  | { kind: "rekey"; pick: number; key: string }
  | { kind: "protoKey"; pick: number }
  | { kind: "unknownSection"; name: string; value: Json }
  | { kind: "longName"; pick: number; length: number }
  | { kind: "root"; value: Json }
  | { kind: "truncate"; at: number };

/**
 * Index into PERSISTED_FIELDS: 0 is devices, 1 userScenes, 2 lastScan, 3 settings.
 */
const section = fc.nat(3);
/**
 * Reduced modulo the record count when used: with 6 scenes, a pick of 20 hits index 2.
 */
const pick = fc.nat(20);
const field = fc.constantFrom(...FIELD_NAMES);

/**
 * The weights add up to 21, so a damaged field comes up in 6 of 21 cases on average and a replaced
 * root or a cut text in 1 of 21 each. Long names start at 51 characters, one more than the longest
 * name a valid scene is given.
 */
export const corruption: fc.Arbitrary<Corruption> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("section" as const), section, value: junk }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant("record" as const), section, pick, value: junk }) },
  { weight: 6, arbitrary: fc.record({ kind: fc.constant("field" as const), section, pick, field, value: junk }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("deleteField" as const), section, pick, field }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("rekey" as const), pick, key: idText }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("protoKey" as const), pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("unknownSection" as const), name: fc.constantFrom("extra", "version", "__proto__"), value: junk }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("longName" as const), pick, length: fc.integer({ min: 51, max: 5000 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("root" as const), value: junk }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("truncate" as const), at: fc.nat() }) },
);

export const corruptions = fc.array(corruption, { minLength: 1, maxLength: 3 });

const isRecord = (value: unknown): value is JsonRecord => typeof value === "object" && value !== null && !Array.isArray(value);

/** Defines an own property, also for "__proto__", as a parsed JSON text would have it. */
function put(target: JsonRecord, key: string, value: Json): void {
  // Plain assignment to "__proto__" would call the inherited setter and change the prototype, and
  // JSON.stringify would then leave the key out. The property stays writable and configurable so
  // that a later corruption can replace or delete it.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The record a corruption aims at: an entry of devices or userScenes, lastScan, or settings. */
function target(state: JsonRecord, sectionIndex: number, which: number): { holder: JsonRecord | Json[]; key: string | number } | undefined {
  const name = PERSISTED_FIELDS[sectionIndex % PERSISTED_FIELDS.length]!;
  const value = state[name];
  // These two sections are single records, so the place is the section itself within the state and
  // the pick is not used. An absent lastScan gives no place, and the corruption is skipped.
  if (name === "lastScan" || name === "settings") return value === undefined ? undefined : { holder: state, key: name };
  if (Array.isArray(value)) return value.length === 0 ? undefined : { holder: value, key: which % value.length };
  if (isRecord(value)) {
    // Reads the keys as they are now, so a device that an earlier corruption renamed, or added as
    // "__proto__", can be hit too.
    const keys = Object.keys(value);
    return keys.length === 0 ? undefined : { holder: value, key: keys[which % keys.length]! };
  }
  return undefined;
}

const get = (holder: JsonRecord | Json[], key: string | number): Json | undefined => (holder as Record<string | number, Json>)[key];
/**
 * Objects go through put because the key may be an own "__proto__" left by an earlier "protoKey"
 * corruption.
 */
const set = (holder: JsonRecord | Json[], key: string | number, value: Json) => {
  if (Array.isArray(holder)) holder[key as number] = value;
  else put(holder, key as string, value);
};

/** The stored text of a state after the corruptions. */
export function corruptText(state: JsonRecord, list: readonly Corruption[]): string {
  // Works on a copy, since the caller compares the restored store with the unchanged original
  // afterwards.
  let root: Json = structuredClone(state);
  // A cut needs the finished text, so it is only noted in the loop and made at the end. With
  // several cuts in the list, the last one counts.
  let cutAt: number | undefined;
  for (const generated of list) {
    // Generated values may be shared between corruptions: each gets its own copy.
    const change = structuredClone(generated);
    if (change.kind === "root") {
      root = change.value;
      continue;
    }
    if (change.kind === "truncate") {
      cutAt = change.at;
      continue;
    }
    // After a root corruption the state may be a number, null or an array, which has no sections
    // to damage. A root of {} passes and can still receive sections.
    if (!isRecord(root)) continue;
    const state = root;
    switch (change.kind) {
      case "section":
        put(state, PERSISTED_FIELDS[change.section % PERSISTED_FIELDS.length]!, change.value);
        break;
      case "record": {
        // No place is found when the section is absent, empty, or already replaced by something
        // that holds no records; the corruption then does nothing.
        const place = target(state, change.section, change.pick);
        if (place) set(place.holder, place.key, change.value);
        break;
      }
      case "field":
      case "deleteField": {
        const place = target(state, change.section, change.pick);
        const record = place && get(place.holder, place.key);
        // An earlier corruption may have replaced the record by junk; only a plain object has
        // fields to set or delete.
        if (!isRecord(record)) break;
        if (change.kind === "field") put(record, change.field, change.value);
        else delete record[change.field];
        break;
      }
      case "rekey": {
        const devices = state.devices;
        if (!isRecord(devices)) break;
        const keys = Object.keys(devices);
        const key = keys[change.pick % Math.max(keys.length, 1)];
        // Skips a key that is already taken, because the move would overwrite another device and
        // damage two records instead of one.
        if (key === undefined || key === change.key || change.key in devices) break;
        // The record moves unchanged, so its id still names the old key: the key and the id now
        // disagree.
        put(devices, change.key, devices[key]!);
        delete devices[key];
        break;
      }
      case "protoKey": {
        const devices = state.devices;
        if (!isRecord(devices)) break;
        const record = Object.values(devices)[0];
        // The first device now stands under two keys as the same object, so a later field
        // corruption of either one shows in both when the text is made.
        if (record !== undefined) put(devices, "__proto__", record);
        break;
      }
      case "unknownSection":
        put(state, change.name, change.value);
        break;
      case "longName": {
        const scenes = state.userScenes;
        // The section may no longer be an array, or may be empty; record is then undefined and
        // nothing is renamed.
        const record = Array.isArray(scenes) && scenes.length > 0 ? scenes[change.pick % scenes.length] : undefined;
        if (isRecord(record)) record.name = "n".repeat(change.length);
        break;
      }
    }
  }
  let text = JSON.stringify(root).replace(/"\\u0000deep:(\d+)"/g, (_mark, depth: string) => `${'{"a":'.repeat(Number(depth))}1${"}".repeat(Number(depth))}`);
  // The remainder is below the length, so at least one character is lost: a text of 100 characters
  // with a cut of 250 keeps the first 50. A cut of 0 leaves an empty text.
  if (cutAt !== undefined) text = text.slice(0, cutAt % Math.max(text.length, 1));
  return text;
}

/** Equality of JSON values of any depth, without recursion. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  // Pairs still to compare wait on this list instead of the call stack, which nesting of up to
  // 10,000 levels could exhaust.
  const stack: [unknown, unknown][] = [[a, b]];
  while (stack.length > 0) {
    const [x, y] = stack.pop()!;
    if (x === y) continue;
    // The array check is needed because [] and {} both have no keys and would otherwise count as
    // equal.
    if (typeof x !== "object" || typeof y !== "object" || x === null || y === null || Array.isArray(x) !== Array.isArray(y)) return false;
    const xKeys = Object.keys(x);
    const yKeys = Object.keys(y);
    if (xKeys.length !== yKeys.length) return false;
    for (const key of xKeys) {
      // With equal key counts, finding each key of x in y proves the key sets are the same, in
      // whatever order. The own-property test keeps "constructor" or "__proto__" from being found
      // on the prototype.
      if (!Object.hasOwn(y, key)) return false;
      stack.push([(x as Record<string, unknown>)[key], (y as Record<string, unknown>)[key]]);
    }
  }
  return true;
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // JSON.parse itself never returns undefined, so this result can only mean that the text does
    // not parse; the text "null" still gives null.
    return undefined;
  }
}

/** Records of the original still there, unchanged, in the damaged state: where they stand and what they are. */
function intactRecords(original: JsonRecord, damaged: unknown): { section: string; record: Json }[] {
  // Text that does not parse, or whose root is not an object, counts as holding no intact records,
  // so nothing can be reported lost from it.
  if (!isRecord(damaged)) return [];
  const found: { section: string; record: Json }[] = [];
  const devices = original.devices as JsonRecord;
  const damagedDevices = damaged.devices;
  if (isRecord(damagedDevices)) {
    for (const [key, record] of Object.entries(devices)) {
      // The match is by key, so a device moved to another key does not count as intact, even
      // though its fields are unchanged.
      if (Object.hasOwn(damagedDevices, key) && jsonEqual(damagedDevices[key], record)) found.push({ section: "devices", record });
    }
  }
  const damagedScenes = damaged.userScenes;
  if (Array.isArray(damagedScenes)) {
    // Scenes are compared place by place, which works because record corruptions replace entries
    // and never shift the others.
    (original.userScenes as Json[]).forEach((record, index) => {
      if (jsonEqual(damagedScenes[index], record)) found.push({ section: "userScenes", record });
    });
  }
  for (const section of ["lastScan", "settings"]) {
    // An original without lastScan is left out first; otherwise undefined on both sides would
    // count as an intact record.
    if (original[section] !== undefined && jsonEqual(damaged[section], original[section])) found.push({ section, record: original[section]! });
  }
  return found;
}

/** A storage held in memory, for tests and the benchmark. */
export function memoryStorage(entries: Record<string, string> = {}) {
  // Entries given at the start do not appear in writes, so that list shows only what was written
  // through the storage.
  const items = new Map(Object.entries(entries));
  /** Keys in the order they were written. */
  const writes: string[] = [];
  const storage: KeyValueStorage = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      writes.push(key);
      items.set(key, value);
    },
    removeItem: async (key) => void items.delete(key),
  };
  return { storage, items, writes };
}

export interface RestoreOutcome {
  /** Records intact in the damaged text that the restore did not bring back. */
  lostIntact: number;
  /** Something in the damaged text was not restored as it stood. */
  dataDropped: boolean;
  /** The damaged text was copied aside, before anything was written under the storage key. */
  copyKept: boolean;
  /** A change after the restore reached storage. */
  writesAfter: boolean;
}

/**
 * Brings store values into the form of parsed text: properties that are undefined disappear. A
 * missing value becomes null first, because JSON.stringify(undefined) gives no text to parse.
 */
const inJsonForm = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null));

/** Restores a store from the damaged text and compares what it holds with what the text held. */
export async function restoreFrom(text: string, original: JsonRecord): Promise<RestoreOutcome> {
  const { storage, items, writes } = memoryStorage({ [STORAGE_KEY]: text });
  const store = createDataStore({ link: createRecordingLink() });
  const persistor = createDataPersistor(store, storage, { now: () => 1 });
  await persistor.restore();
  const state = store.getState() as unknown as Record<string, unknown>;
  const damaged = parseOrUndefined(text);

  let lostIntact = 0;
  for (const { section, record } of intactRecords(original, damaged)) {
    const restored = inJsonForm(state[section]);
    // A device is looked up under its id, which is also its key in the original. A scene may stand
    // at any index, since dropping a damaged neighbour can move it; lastScan and settings must
    // match as a whole.
    const kept =
      section === "devices" ? isRecord(restored) && jsonEqual(restored[(record as JsonRecord).id as string], record)
      : section === "userScenes" ? Array.isArray(restored) && restored.some((scene) => jsonEqual(scene, record))
      : jsonEqual(restored, record);
    if (!kept) lostIntact++;
  }

  const restoredPart: JsonRecord = {};
  // Builds the store's answer to each top-level key of the text. A key the state lacks becomes
  // null, so an unknown section holding 5 counts as dropped, while one holding null does not.
  // Sections absent from the text are not compared.
  if (isRecord(damaged)) for (const key of Object.keys(damaged)) put(restoredPart, key, inJsonForm(Object.hasOwn(state, key) ? state[key] : undefined) as Json);
  const dataDropped = !isRecord(damaged) || !jsonEqual(restoredPart, damaged);
  // Only a copy with exactly the damaged text counts, not just any entry under such a key.
  const copyKey = [...items.keys()].find((key) => key.startsWith(`${STORAGE_KEY}.corrupt.`) && items.get(key) === text);
  const firstRootWrite = writes.indexOf(STORAGE_KEY);
  // Worked out before the change below is dispatched, so the order is judged on the restore's
  // writes. With no write under the storage key yet, the copy alone is enough.
  const copyKept = copyKey !== undefined && (firstRootWrite < 0 || writes.indexOf(copyKey) < firstRootWrite);

  // Flips the restored mode, so the old stored value cannot pass for the new one. An absent mode
  // counts as false and is set to true.
  store.dispatch({ type: "settings.set_tester_mode", setMode: !(store.getState().settings.testerMode ?? false) });
  // Calling flush inside then turns a direct throw into a rejection as well. Both are swallowed,
  // because the verdict comes from what storage holds.
  await Promise.resolve()
    .then(() => persistor.flush())
    .catch(() => undefined);
  persistor.stop();
  const stored = parseOrUndefined(items.get(STORAGE_KEY) ?? "") as { settings?: { testerMode?: boolean } } | undefined;
  const writesAfter = stored?.settings?.testerMode === store.getState().settings.testerMode;
  return { lostIntact, dataDropped, copyKept, writesAfter };
}
