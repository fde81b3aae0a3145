import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeyValueStorage } from "../platform";
import { createDataStore } from "./createDataStore";
import { createDataPersistor, MAX_STORED_LENGTH, STORAGE_KEY } from "./persistor";
import { createRecordingLink } from "./testLink";

function memoryStorage(entries: Record<string, string> = {}) {
  const items = new Map(Object.entries(entries));
  const storage: KeyValueStorage = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: vi.fn(async (key: string, value: string) => void items.set(key, value)),
    removeItem: async (key) => void items.delete(key),
  };
  return { storage, items };
}

const newStore = () => createDataStore({ link: createRecordingLink() });
const speaker = { id: "spk-1", bleName: "KX12_BLE", displayName: "Model KX12", masterVolume: 40, presets: [875, undefined, 1079] };
const scene = { id: "user-1", speakerType: "kx12", name: "Party", config: { masterVolume: 40 } };

beforeEach(() => {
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
    first.dispatch({ type: "scan.start" });
    first.dispatch({ type: "device.set_connected", device_id: "spk-1", connected: true });
    first.dispatch({ type: "device.set_updating_volume", updating_volume: true });
    first.dispatch({ type: "characteristics.set", characteristics: ["w", "n"] });
    first.dispatch({ type: "device.set_ota_status", status: "in_progress" });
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
  it.each([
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
    expect(second.getState().devices).toEqual(first.getState().devices);
    expect(Object.keys(second.getState().devices)).toEqual(["spk-1"]);
  });

  it("writes once for a burst of changes, and not for changes of fields that are not persisted", async () => {
    const { storage } = memoryStorage();
    const store = newStore();
    await createDataPersistor(store, storage).restore();
    store.dispatch({ type: "device.set_connected", device_id: "a", connected: true });
    store.dispatch({ type: "scan.start" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(storage.setItem).not.toHaveBeenCalled();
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
    await persistor.flush();
    expect(items.get(STORAGE_KEY)).toBe(stored);
  });
});

describe("stored data that cannot be read", () => {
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
    await persistor.flush();
    expect(JSON.parse(items.get(STORAGE_KEY)!).devices).toEqual({ "spk-1": JSON.parse(JSON.stringify(speaker)) });
  });

  it("keeps the readable records of a partly damaged state and the original aside", async () => {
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
    expect(store.getState().settings).toEqual({});
    expect(items.get(`${STORAGE_KEY}.corrupt.1700000000000`)).toBe(text);
  });

  it("writes nothing in this run when the damaged data could not be kept aside", async () => {
    const { storage, items } = memoryStorage({ root: "not json" });
    vi.mocked(storage.setItem).mockRejectedValue(new Error("quota"));
    const store = newStore();
    const persistor = createDataPersistor(store, storage);
    await persistor.restore();
    store.dispatch({ type: "device.create", device: speaker });
    await persistor.flush();
    expect(storage.setItem).toHaveBeenCalledTimes(1);
    expect(items.get(STORAGE_KEY)).toBe("not json");
  });
});
