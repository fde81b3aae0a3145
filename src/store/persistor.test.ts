/*
 * Runs the persistor against a store over a recording link and an in-memory storage, where a
 * second store over the same storage stands for the next start of the app. Tests restore, dispatch
 * actions, then flush or move the clock past the write delay, and compare the stored items, the
 * setItem calls and the state of the store. The order matters: a persistor writes nothing until
 * its restore has finished, so a change made earlier cannot overwrite stored data. The clock is
 * fake and starts at a fixed time, which makes the names of the copies kept aside predictable.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StoreAction as Action } from "./actions";
import type { DeviceRecord } from "../core";
import type { KeyValueStorage } from "../platform";
import { SCENE_NAME_MAX_LENGTH } from "../scenes";
import { createDataStore } from "./createDataStore";
import { createDataPersistor, MAX_STORED_LENGTH, STORAGE_KEY } from "./persistor";
import { memoryStorage as storageInMemory } from "./testing/storedStateFuzz";
import { createRecordingLink } from "../core/testing";

/** The memory storage with its writes spied on. */
function memoryStorage(entries: Record<string, string> = {}) {
  const memory = storageInMemory(entries);
  // The spy calls through to the original, so writes still land in items until a test swaps the
  // behaviour with mockRejectedValue or mockImplementation.
  memory.storage.setItem = vi.fn(memory.storage.setItem);
  return memory;
}

const newStore = () => createDataStore({ link: createRecordingLink() });

/** A store and its persistor over the storage, once the stored state has been read back. */
async function restoredOver(storage: KeyValueStorage) {
  const store = newStore();
  const persistor = createDataPersistor(store, storage);
  // Without this wait the persistor is not ready: changes would start no timer and a flush would
  // return without writing.
  await persistor.restore();
  return { store, persistor };
}
/**
 * The gap in presets becomes null in JSON, and the reader turns null back into undefined. A
 * restored store can thus be compared with this object directly, while parsed text must be
 * compared with a copy that went through JSON as well.
 */
const speaker = { id: "spk-1", bleName: "KX12_BLE", displayName: "Model KX12", masterVolume: 40, presets: [875, undefined, 1079] };
const scene = { id: "user-1", speakerType: "kx12", name: "Party", config: { masterVolume: 40 } };

beforeEach(() => {
  // The persistor picks up Date.now when it is created, so the fake clock has to be in place
  // before that. Timers fire just when a test advances the time, so the 250 ms write delay cannot
  // run out by itself.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe("persistence across a restart", () => {
  it("brings back the four persisted fields and starts the others fresh", async () => {
    const { storage, items } = memoryStorage();
    const first = newStore();
    const persistor = createDataPersistor(first, storage);
    await persistor.restore();
    first.dispatch({ type: "device.create", device: speaker });
    first.dispatch({ type: "scene.create", scene });
    first.dispatch({ type: "settings.set_tester_mode", setMode: true });
    first.dispatch({ type: "scan.start" });
    first.dispatch({ type: "scan.end" });
    // This scan is started and not ended, so the save happens with one under way. The ended scan
    // before it must come back as lastScan, while currentScan must be undefined after the restart.
    first.dispatch({ type: "scan.start" });
    first.dispatch({ type: "device.set_connected", device_id: "spk-1", connected: true });
    first.dispatch({ type: "device.set_updating_volume", updating_volume: true });
    first.dispatch({ type: "characteristics.set", characteristics: ["w", "n"] });
    first.dispatch({ type: "device.set_ota_status", status: "in_progress" });
    // Writes without waiting for the timer and resolves once setItem has settled, so the items can
    // be checked on the next line.
    await persistor.flush();
    expect(items.has(STORAGE_KEY)).toBe(true);

    const second = newStore();
    await createDataPersistor(second, storage).restore();
    const state = second.getState();
    expect(state.devices).toEqual({ "spk-1": speaker });
    expect(state.userScenes).toEqual([scene]);
    expect(state.settings).toEqual({ testerMode: true });
    expect(state.lastScan).toEqual(first.getState().lastScan);
    expect(state).toMatchObject({ updatingVolume: false, connectedDevices: {} });
    expect(state.currentScan).toBeUndefined();
    expect(state.ota).toBeUndefined();
    expect(state.characteristics).toBeUndefined();
  });

  // Whatever a speaker reports or a screen sets must survive the restart: a record that the
  // restore check refuses is a remembered speaker lost.
  it.each<[string, Action[]]>([
    // one preset: slot 0xFF, band FM, 87.5 MHz
    ["a preset in the last slot", [{ type: "device.raw_message", device_id: "spk-1", raw_message: [0xea, 0x08, 0x27, 0xff, 0x01, 0x03, 0x6b, 0x00] }]],
    ["a colour picked between whole values", [{ type: "device.set_solid_colour", device_id: "spk-1", light_mode: 1, light_red: 12.6, light_green: -3, light_blue: 300 }]],
  ])("keeps a speaker with %s", async (_name, actions) => {
    const { storage } = memoryStorage();
    const first = newStore();
    const persistor = createDataPersistor(first, storage);
    await persistor.restore();
    first.dispatch({ type: "device.create", device: { id: "spk-1", bleName: "KX12_BLE" } });
    for (const action of actions) first.dispatch(action);
    await persistor.flush();

    const second = newStore();
    await createDataPersistor(second, storage).restore();
    // The byte schema takes whole numbers from 0 to 255, so 12.6, -3 and 300 would fail it as they
    // stand. Had the store kept them, the write would be refused as unreadable and the second
    // store would come up without the speaker.
    expect(second.getState().devices).toEqual(first.getState().devices);
    // Two stores without any speaker would also be equal, so the key is checked on its own.
    expect(Object.keys(second.getState().devices)).toEqual(["spk-1"]);
  });

  it("writes once for a burst of changes, and not for changes of fields that are not persisted", async () => {
    const { storage } = memoryStorage();
    const store = newStore();
    await createDataPersistor(store, storage).restore();
    store.dispatch({ type: "device.set_connected", device_id: "a", connected: true });
    store.dispatch({ type: "scan.start" });
    // Four times the write delay: a timer started by the two changes above would have fired by
    // now. None is started, because the persisted fields are compared by reference and these
    // actions replace none of them.
    await vi.advanceTimersByTimeAsync(1000);
    expect(storage.setItem).not.toHaveBeenCalled();
    // The first change starts the timer and the other 19 find it running. The write takes the
    // state at the moment the timer fires, so the text holds volume 19, not 0.
    for (let volume = 0; volume < 20; volume++) store.dispatch({ type: "device.create", device: { ...speaker, masterVolume: volume } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(storage.setItem).toHaveBeenCalledTimes(1);
    expect(JSON.parse(vi.mocked(storage.setItem).mock.calls[0]![1]).devices["spk-1"].masterVolume).toBe(19);
  });

  it("writes nothing before the stored state has been read", async () => {
    const stored = JSON.stringify({ devices: { "spk-1": speaker } });
    const { storage, items } = memoryStorage({ root: stored });
    const store = newStore();
    const persistor = createDataPersistor(store, storage);
    store.dispatch({ type: "settings.set_tester_mode", setMode: true });
    // Restore was not called, so this flush returns without reading or writing, although the
    // tester mode has changed.
    await persistor.flush();
    expect(items.get(STORAGE_KEY)).toBe(stored);
  });
});

describe("stored data that cannot be read", () => {
  // Four ways to fail: the first text stops at JSON.parse, the list is no plain record and so
  // drops everything, the third loses its devices section, and the last is turned away by its
  // length before it is parsed.
  it.each([
    ["not JSON", "{devices:"],
    ["of the wrong shape", JSON.stringify([1, 2, 3])],
    ["with a field of the wrong kind", JSON.stringify({ devices: "all of them" })],
    ["huge", JSON.stringify({ devices: {}, padding: "x".repeat(MAX_STORED_LENGTH) })],
  ])("%s: the app starts fresh, the data is kept aside and the log says so", async (_name, text) => {
    const { storage, items } = memoryStorage({ root: text });
    const store = newStore();
    const persistor = createDataPersistor(store, storage);
    await persistor.restore();
    expect(store.getState().devices).toEqual({});
    expect(items.get(`${STORAGE_KEY}.corrupt.1700000000000`)).toBe(text);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('kept aside under "root.corrupt.1700000000000"'));
    store.dispatch({ type: "device.create", device: speaker });
    // Restore has already queued a rewrite of the fresh state after the copy. Writes run one after
    // another, so this one lands last and leaves the speaker under the key.
    await persistor.flush();
    expect(JSON.parse(items.get(STORAGE_KEY)!).devices).toEqual({ "spk-1": JSON.parse(JSON.stringify(speaker)) });
  });

  it("keeps the readable records of a partly damaged state and the original aside", async () => {
    // Each damaged part fails differently: the volume "loud" is not a number, the record under
    // "moved" carries another id than its key, the second scene lacks its speakerType, name and
    // config, and a tester mode of "yes" costs the whole settings section.
    const text = JSON.stringify({
      devices: { "spk-1": speaker, broken: { id: "broken", masterVolume: "loud" }, moved: { id: "elsewhere" } },
      userScenes: [scene, { id: "user-2" }],
      settings: { testerMode: "yes" },
    });
    const { storage, items } = memoryStorage({ root: text });
    const store = newStore();
    await createDataPersistor(store, storage).restore();
    expect(store.getState().devices).toEqual({ "spk-1": speaker });
    expect(store.getState().userScenes).toEqual([scene]);
    // A dropped section is absent from what is restored, so the store stays at its starting value
    // here.
    expect(store.getState().settings).toEqual({});
    expect(items.get(`${STORAGE_KEY}.corrupt.1700000000000`)).toBe(text);
  });

  it("writes nothing in this run when the damaged data could not be kept aside", async () => {
    const { storage, items } = memoryStorage({ root: "not json" });
    vi.mocked(storage.setItem).mockRejectedValue(new Error("quota"));
    const { store, persistor } = await restoredOver(storage);
    store.dispatch({ type: "device.create", device: speaker });
    await persistor.flush();
    // The one call is the failed attempt to store the copy. After it the persistor counts the
    // storage as not writable, so the flush for the new speaker does not reach setItem.
    expect(storage.setItem).toHaveBeenCalledTimes(1);
    expect(items.get(STORAGE_KEY)).toBe("not json");
  });
});

describe("each section and each record on its own", () => {
  const lastScan = { startedAt: 1, completedAt: 2, devices: [{ id: "seen", bleName: "KX29_BLE" }] };
  const whole = { devices: { "spk-1": speaker }, userScenes: [scene], lastScan, settings: { testerMode: true } };
  // Swaps whole sections and leaves the others valid, so anything else that goes missing was lost
  // through the damaged one.
  const textOf = (changes: Record<string, unknown>) => JSON.stringify({ ...whole, ...changes });

  // The third column names the sections that must come back equal to the valid state. Where one
  // record or field is bad, its section is still listed, since the rest of it survives: the bad
  // scene goes and the good one stays, and the theme is left out while testerMode stays. The
  // prototype row edits the text, because __proto__ in an object literal would set the prototype
  // instead of adding a key.
  it.each([
    ["devices as text", textOf({ devices: "all of them" }), ["userScenes", "lastScan", "settings"]],
    ["devices as a list", textOf({ devices: [speaker] }), ["userScenes", "lastScan", "settings"]],
    ["devices as null", textOf({ devices: null }), ["userScenes", "lastScan", "settings"]],
    ["userScenes as a record", textOf({ userScenes: { 0: scene } }), ["devices", "lastScan", "settings"]],
    ["settings as a list", textOf({ settings: [] }), ["devices", "userScenes", "lastScan"]],
    ["lastScan as a number", textOf({ lastScan: 5 }), ["devices", "userScenes", "settings"]],
    ["a speaker under the prototype's name", JSON.stringify(whole).replace('{"spk-1":', '{"__proto__":{"id":"__proto__"},"spk-1":'), ["devices", "userScenes", "lastScan", "settings"]],
    ["a scene with a field of the wrong kind", textOf({ userScenes: [{ ...scene, config: { masterVolume: "loud" } }, scene] }), ["devices", "userScenes", "lastScan", "settings"]],
    ["a settings field the app does not know", textOf({ settings: { testerMode: true, theme: "dark" } }), ["devices", "userScenes", "lastScan", "settings"]],
  ])("%s: the rest comes back, and the text is kept aside before anything is written", async (_name, text, intact) => {
    const { storage, items } = memoryStorage({ root: text });
    const { store, persistor } = await restoredOver(storage);
    // Restore starts the rewrite without waiting for it. This flush finds nothing new to save and
    // returns the same chain of writes, so both calls are done before they are counted.
    await persistor.flush();
    const state = store.getState() as unknown as Record<string, unknown>;
    for (const section of intact) expect(JSON.parse(JSON.stringify(state[section]))).toEqual(JSON.parse(JSON.stringify(whole[section as keyof typeof whole])));
    const keys = vi.mocked(storage.setItem).mock.calls.map(([key]) => key);
    // The copy has to come before the write to the main key; in the other order a failed copy
    // would leave the original text nowhere.
    expect(keys[0]).toBe(`${STORAGE_KEY}.corrupt.1700000000000`);
    expect(items.get(keys[0]!)).toBe(text);
    // Written over at once, so that the next start keeps no second copy.
    expect(keys.slice(1)).toEqual([STORAGE_KEY]);
  });

  it("cuts a scene name longer than the limit instead of losing the scene, and keeps the original aside", async () => {
    // The reader cuts the ten extra letters. A name that differs from the stored one marks the
    // record as changed, which is enough to have the original kept aside although nothing was
    // dropped.
    const text = JSON.stringify({ userScenes: [{ ...scene, name: "A".repeat(SCENE_NAME_MAX_LENGTH + 10) }] });
    const { storage, items } = memoryStorage({ root: text });
    const store = newStore();
    await createDataPersistor(store, storage).restore();
    expect(store.getState().userScenes).toEqual([{ ...scene, name: "A".repeat(SCENE_NAME_MAX_LENGTH) }]);
    expect(items.get(`${STORAGE_KEY}.corrupt.1700000000000`)).toBe(text);
  });
});

describe("writing only what reads back", () => {
  it("anything the app writes is read back as it was, with no copy kept aside", async () => {
    // The integers reach past both ends of a byte (0 to 255) and of the 16-bit fields (up to
    // 65535), and doubles can be NaN or infinite, for which JSON has no form. Many values
    // therefore do not fit the field they are paired with.
    const value = fc.oneof(fc.integer({ min: -10, max: 70_000 }), fc.double(), fc.string({ maxLength: 80 }), fc.boolean(), fc.constant(undefined));
    const fields = fc.dictionary(fc.constantFrom("masterVolume", "frequency", "firmwareVersion", "modelName", "currentSceneName", "presets", "unknown"), value);
    const action = fc.oneof(
      fields.map((updates): Action => ({ type: "device.update", device_updates: { ...updates, id: "spk-1" } })),
      fc.string({ maxLength: 80 }).map((name): Action => ({ type: "scene.create", scene: { ...scene, name } })),
      fc.boolean().map((setMode): Action => ({ type: "settings.set_tester_mode", setMode })),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 8 }), async (actions) => {
        const { storage, items } = memoryStorage();
        const store = newStore();
        const persistor = createDataPersistor(store, storage);
        await persistor.restore();
        store.dispatch({ type: "device.create", device: speaker });
        for (const next of actions) store.dispatch(next);
        await persistor.flush();
        persistor.stop();
        const text = items.get(STORAGE_KEY);
        // The clock stands still, so the flush is the one write of a run. If it was refused,
        // storage is empty and there is nothing to read back.
        if (text === undefined) return;
        const again = await restoredOver(storage);
        // A restore that dropped or changed anything would have added a second key for the copy.
        expect([...items.keys()]).toEqual([STORAGE_KEY]);
        const { devices, userScenes, settings } = again.store.getState();
        // No action here starts a scan, so lastScan is undefined and JSON omits it; these three
        // sections are the whole text.
        expect(JSON.parse(JSON.stringify({ devices, userScenes, settings }))).toEqual(JSON.parse(text));
      }),
      { numRuns: 200 },
    );
  });

  it("refuses a write past the read limit: storage keeps the last good state, and the user is told once", async () => {
    const { storage, items } = memoryStorage();
    const store = newStore();
    const persistor = createDataPersistor(store, storage);
    const told = vi.fn();
    persistor.onSaveProblem(told);
    await persistor.restore();
    // One long advertised name takes the state to just under the limit.
    store.dispatch({ type: "device.create", device: { id: "big", bleName: "x".repeat(MAX_STORED_LENGTH - 100) } });
    await persistor.flush();
    const lastGood = items.get(STORAGE_KEY);
    // Checks the set-up: the room left is smaller than one scene takes as JSON, so adding a scene
    // must go past the limit.
    expect(lastGood?.length).toBeGreaterThan(MAX_STORED_LENGTH - JSON.stringify(scene).length);

    store.dispatch({ type: "scene.create", scene });
    await vi.advanceTimersByTimeAsync(1000);
    // A changed state is tried again after a refusal, so this leads to a second refused write. The
    // problem is still "too_large", so it is neither logged nor told again.
    store.dispatch({ type: "scene.create", scene: { ...scene, id: "user-2" } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(items.get(STORAGE_KEY)).toBe(lastGood);
    expect(told.mock.calls).toEqual([["too_large"]]);
    expect(vi.mocked(console.error).mock.calls.filter(([line]) => line === "could not save the app state:")).toHaveLength(1);

    // Room again: the changes are saved; the next time it fills up the user is told again.
    store.dispatch({ type: "device.delete", device_id: "big" });
    // The store kept both scenes while storage refused them, so this write saves the two together.
    // Its success clears the problem, which lets the next refusal be told anew.
    await vi.advanceTimersByTimeAsync(1000);
    expect(JSON.parse(items.get(STORAGE_KEY)!).userScenes).toHaveLength(2);
    store.dispatch({ type: "device.create", device: { id: "big", bleName: "x".repeat(MAX_STORED_LENGTH) } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(told.mock.calls).toEqual([["too_large"], ["too_large"]]);
  });

  it("tells a problem that arose while nobody listened to the first listener, once", async () => {
    const { storage } = memoryStorage();
    vi.mocked(storage.setItem).mockRejectedValue(new Error("quota"));
    const { store, persistor } = await restoredOver(storage);
    store.dispatch({ type: "device.create", device: speaker });
    await persistor.flush();
    const first = vi.fn();
    const second = vi.fn();
    // The failure came with no listener, so it was marked as not yet told. Adding the first
    // listener calls it at once and marks it as told, which leaves nothing for the second.
    persistor.onSaveProblem(first);
    persistor.onSaveProblem(second);
    expect(first.mock.calls).toEqual([["failed"]]);
    expect(second).not.toHaveBeenCalled();
  });
});

describe("fields the app does not know", () => {
  // Builds the JSON text by repetition, without recursion: deep(2) gives {"a":{"a":1}}.
  const deep = (depth: number) => `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;

  it("a speaker with a 10,000-deep unknown field comes back without it, and saving goes on", async () => {
    // The slice takes off the speaker's closing brace so that the extra field lands inside the
    // record; the three braces at the end close the speaker, the devices and the whole state.
    const text = `{"devices":{"spk-1":${JSON.stringify(speaker).slice(0, -1)},"extra":${deep(10_000)}}}}`;
    const { storage, items } = memoryStorage({ root: text });
    const { store } = await restoredOver(storage);
    expect(JSON.parse(JSON.stringify(store.getState().devices))).toEqual({ "spk-1": JSON.parse(JSON.stringify(speaker)) });
    expect(items.get(`${STORAGE_KEY}.corrupt.1700000000000`)).toBe(text);
    store.dispatch({ type: "settings.set_tester_mode", setMode: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(JSON.parse(items.get(STORAGE_KEY)!).settings).toEqual({ testerMode: true });
  });

  it("are not written, so a deep one handed to the store cannot stop saving", async () => {
    let nested: Record<string, unknown> = {};
    // Wraps from the inside out: two turns give { a: { a: {} } }.
    for (let depth = 0; depth < 10_000; depth++) nested = { a: nested };
    const { storage, items } = memoryStorage();
    const store = newStore();
    await createDataPersistor(store, storage).restore();
    // A record with a field the type does not name, as a link or a stored record could bring.
    const device: DeviceRecord = Object.assign({ ...speaker }, { extra: nested });
    // The write reads the record through the schema first, which copies the known fields alone, so
    // JSON.stringify does not meet the nested value. A field left out counts as a change, and on a
    // write just dropped records lead to a refusal.
    store.dispatch({ type: "device.create", device });
    await vi.advanceTimersByTimeAsync(1000);
    expect(JSON.parse(items.get(STORAGE_KEY)!).devices).toEqual({ "spk-1": JSON.parse(JSON.stringify(speaker)) });
  });

  it("a storage that keeps failing is reported once and the timer keeps trying; a success ends the episode", async () => {
    const { storage, items } = memoryStorage();
    vi.mocked(storage.setItem).mockRejectedValue(new Error("quota"));
    const store = newStore();
    const persistor = createDataPersistor(store, storage);
    const told = vi.fn();
    persistor.onSaveProblem(told);
    await persistor.restore();
    // Nothing retries without a change: a rejected write marks the state as unwritten, and the
    // next change starts a new timer. Three changes thus give three calls, but the same problem is
    // told once.
    for (const volume of [10, 20, 30]) {
      store.dispatch({ type: "device.create", device: { ...speaker, masterVolume: volume } });
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(storage.setItem).toHaveBeenCalledTimes(3);
    expect(told.mock.calls).toEqual([["failed"]]);
    // Replaces the rejection with a working write, so the next save succeeds and ends the episode.
    // The failure after it then counts as a new one.
    vi.mocked(storage.setItem).mockImplementation(async (key, value) => void items.set(key, value));
    store.dispatch({ type: "device.create", device: { ...speaker, masterVolume: 40 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(JSON.parse(items.get(STORAGE_KEY)!).devices["spk-1"].masterVolume).toBe(40);
    vi.mocked(storage.setItem).mockRejectedValue(new Error("quota"));
    store.dispatch({ type: "device.create", device: { ...speaker, masterVolume: 50 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(told.mock.calls).toEqual([["failed"], ["failed"]]);
  });
});

describe("the code that reads and writes stored data, loaded on first need", () => {
  // The mock and the emptied module cache would outlast the test and reach later imports, so both
  // are undone.
  afterEach(() => {
    vi.doUnmock("./persistSchema");
    vi.resetModules();
  });

  it("is not needed to start; when it cannot be loaded, stored data stays as it is and a save is told as failed", async () => {
    // The persistor module remembers the loaded schema code, and the copy imported at the top may
    // already hold it. A fresh copy starts without it and meets the failing mock on its own
    // import.
    vi.resetModules();
    vi.doMock("./persistSchema", () => {
      throw new Error("offline");
    });
    const { createDataPersistor: persistorWithoutCode } = await import("./persistor");

    const first = memoryStorage();
    const fresh = newStore();
    const freshPersistor = persistorWithoutCode(fresh, first.storage);
    const problems: string[] = [];
    freshPersistor.onSaveProblem((problem) => problems.push(problem));
    // With nothing stored, restore ends before it needs the schema code. The load it starts
    // afterwards fails quietly, so the first problem told comes from the flush below.
    await freshPersistor.restore();
    fresh.dispatch({ type: "device.create", device: speaker });
    // The flush finds no code, tries to load it and reports the failure to the listener; its
    // promise resolves instead of rejecting.
    await freshPersistor.flush();
    expect(problems).toEqual(["failed"]);
    expect(first.storage.setItem).not.toHaveBeenCalled();

    const stored = JSON.stringify({ devices: {}, userScenes: [] });
    const later = memoryStorage({ root: stored });
    const store = newStore();
    const persistor = persistorWithoutCode(store, later.storage);
    // Here there is text to read, so the failed load matters already in restore: it turns writing
    // off for this persistor, and the later flush leaves the stored text alone.
    await persistor.restore();
    store.dispatch({ type: "device.create", device: speaker });
    await persistor.flush();
    expect(later.storage.setItem).not.toHaveBeenCalled();
    expect(later.items.get(STORAGE_KEY)).toBe(stored);
  });
});
