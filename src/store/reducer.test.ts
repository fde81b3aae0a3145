/*
 * Runs lists of actions through baseReducer and checks the state that comes out, from scans and
 * added speakers to scenes. Each test builds its start state with the small helpers below, under a
 * frozen clock and a silenced console set up before each test. Many checks use toBe instead of
 * toEqual, because the reducer promises the same state object back when an action changes nothing.
 * Where a dropped action has to be logged, the error spy is checked for the exact line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceRecord, DeviceUpdates } from "../core";
import type { StoreAction as Action } from "./actions";
import type { Scene } from "../scenes";
import { baseReducer } from "./reducer";
import { initialState, type RootState } from "./state";

/**
 * `fields` is spread last, so a test can override the default names as well as add status fields.
 */
const speaker = (id: string, fields: Partial<DeviceRecord> = {}): DeviceRecord => ({ id, bleName: "KX12_BLE", displayName: "Model KX12", ...fields });
/**
 * Records are keyed by their id exactly as given, which lets the normalising test start from two
 * spellings of one address.
 */
const withDevices = (...devices: DeviceRecord[]): RootState => ({
  ...initialState,
  devices: Object.fromEntries(devices.map((d) => [d.id, d])),
});
/**
 * Array.reduce also passes an index and the array, which baseReducer ignores since it takes two
 * parameters. With no actions the start state itself comes back.
 */
const reduce = (state: RootState, ...actions: Action[]) => actions.reduce(baseReducer, state);
const scene = (id: string, name = "Party"): Scene => ({ id, speakerType: "kx12", name, config: { masterVolume: 40 } });

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Scans take their start and end from Date.now(), so the clock is frozen here and moves only
  // when a test moves it.
  vi.useFakeTimers({ now: new Date("2024-03-01T10:00:00Z") });
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe("state and settings actions", () => {
  it("sets the speaker channel from a list and clears it when the list is absent", () => {
    const set = reduce(initialState, { type: "characteristics.set", characteristics: ["w", "n"] });
    expect(set.characteristics).toEqual({ write: "w", notification: "n" });
    // Checked with `in` because the reducer removes the key itself; toEqual would accept a key
    // left behind with the value undefined.
    expect("characteristics" in reduce(set, { type: "characteristics.set" })).toBe(false);
  });

  it("switches tester mode and keeps the other settings", () => {
    const state = { ...initialState, settings: { testerMode: false, other: 1 } as RootState["settings"] };
    expect(reduce(state, { type: "settings.set_tester_mode", setMode: true }).settings).toEqual({ testerMode: true, other: 1 });
  });

  it("sets the updating-volume flag and ignores a device_id", () => {
    // @ts-expect-error: the flag is the app's, not a speaker's; a device_id given anyway changes nothing
    expect(reduce(initialState, { type: "device.set_updating_volume", updating_volume: true, device_id: "x" }).updatingVolume).toBe(true);
  });

  it("keeps connection flags per peripheral", () => {
    const state = reduce(
      initialState,
      { type: "device.set_connected", device_id: "a", connected: true },
      { type: "device.set_connected", device_id: "b", connected: true },
      { type: "device.set_connected", device_id: "a", connected: false },
    );
    // A disconnect stores false and does not delete the entry, and the flag of "b" is untouched by
    // the later action for "a".
    expect(state.connectedDevices).toEqual({ a: false, b: true });
  });

  it("leaves the state as it was for unknown types (Redux's own), without a log line", () => {
    // With a speaker present, a device action of an unknown type cannot pass merely because there
    // was no record to change.
    const state = withDevices(speaker("a"));
    // @ts-expect-error: no such types in the union
    expect(reduce(state, { type: "device.unheard_of", device_id: "a" }, { type: "nothing" })).toBe(state);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("scan actions", () => {
  it("starts a scan at the current time, replacing a running one", () => {
    const first = reduce(initialState, { type: "scan.start" }, { type: "scan.found_device", device: speaker("a") });
    vi.setSystemTime(Date.parse("2024-03-01T10:00:05Z"));
    const second = reduce(first, { type: "scan.start" });
    // The start time is that of the second action, five seconds later, and the speaker found by
    // the first scan is gone.
    expect(second.currentScan).toEqual({ startedAt: Date.parse("2024-03-01T10:00:05Z"), devices: [], remembered: [] });
  });

  it("moves the running scan to lastScan with its end time", () => {
    const running = reduce(initialState, { type: "scan.start" }, { type: "scan.found_device", device: speaker("a") });
    // Advancing the fake timers also moves Date.now(), so the scan ends exactly 8000 ms after it
    // started.
    vi.advanceTimersByTime(8000);
    const ended = reduce(running, { type: "scan.end" });
    expect(ended.currentScan).toBeUndefined();
    expect(ended.lastScan).toEqual({ startedAt: running.currentScan!.startedAt, completedAt: running.currentScan!.startedAt + 8000, devices: [speaker("a")], remembered: [] });
  });

  it("keeps lastScan when no scan runs", () => {
    const state: RootState = { ...initialState, lastScan: { startedAt: 1, completedAt: 2, devices: [] } };
    expect(reduce(state, { type: "scan.end" })).toBe(state);
  });

  it("notes each remembered speaker a running scan hears once, and keeps the note in lastScan", () => {
    // Sent twice below: the second time the id is already in `remembered` and the scan stays as it
    // is. A remembered speaker is noted by id alone and does not join the scan's `devices`.
    const heard: Action = { type: "scan.heard_remembered", device_id: "a" };
    const state = reduce(withDevices(speaker("a")), { type: "scan.start" }, heard, heard, { type: "scan.end" });
    expect(state.lastScan?.remembered).toEqual(["a"]);
    expect(state.lastScan?.devices).toEqual([]);
    expect(reduce(initialState, heard)).toBe(initialState);
  });

  it("forgets that the last scan heard a speaker once it has left, whether remembered or found then", () => {
    const scanned = reduce(
      withDevices(speaker("a")),
      { type: "scan.start" },
      { type: "scan.heard_remembered", device_id: "a" },
      { type: "scan.found_device", device: speaker("b") },
      { type: "scan.end" },
    );
    // Both rounds start from the same `scanned` state, which works because the reducer copies the
    // lists instead of changing them. Removing "a" shortens `remembered` and leaves `devices`
    // alone; removing "b" does the reverse.
    for (const id of ["a", "b"]) {
      const left = reduce(scanned, { type: "scan.speaker_left", device_id: id });
      expect(left.lastScan?.remembered).toEqual(id === "a" ? [] : ["a"]);
      expect(left.lastScan?.devices.map((found) => found.id)).toEqual(id === "b" ? [] : ["b"]);
    }
    // Neither list gets shorter for "c", so the state object itself is returned; without a last
    // scan there is nothing to filter either.
    expect(reduce(scanned, { type: "scan.speaker_left", device_id: "c" })).toBe(scanned);
    expect(reduce(initialState, { type: "scan.speaker_left", device_id: "a" })).toBe(initialState);
  });

  it("ignores found speakers while no scan runs", () => {
    expect(reduce(initialState, { type: "scan.found_device", device: speaker("a") })).toBe(initialState);
  });

  it("lists speakers in order of first discovery, a second report replacing the first in place and keeping what it reported", () => {
    const state = reduce(
      initialState,
      { type: "scan.start" },
      { type: "scan.found_device", device: speaker("a") },
      { type: "scan.found_device", device: speaker("b") },
      { type: "device.update", device_updates: { id: "a", firmwareVersion: 2.4 } },
      { type: "scan.found_device", device: speaker("a", { bleName: "KX13_BLE" }) },
    );
    // The second report of "a" is spread over the record at index 0. Its new bleName wins, while
    // firmwareVersion 2.4 survives because the report doesn't name that field. The update could
    // reach the scan record because "a" is not among the added speakers.
    expect(state.currentScan?.devices).toEqual([speaker("a", { bleName: "KX13_BLE", firmwareVersion: 2.4 }), speaker("b")]);
  });
});

describe("added speakers", () => {
  it("creates, replaces, deletes and deletes all", () => {
    const created = reduce(initialState, { type: "device.create", device: speaker("a") }, { type: "device.create", device: speaker("b") });
    expect(Object.keys(created.devices)).toEqual(["a", "b"]);
    expect(reduce(created, { type: "device.create", device: speaker("a", { modelName: "KX12" }) }).devices.a?.modelName).toBe("KX12");
    expect(Object.keys(reduce(created, { type: "device.delete", device_id: "a" }).devices)).toEqual(["b"]);
    expect(reduce(created, { type: "device.delete_all" }).devices).toEqual({});
  });

  it("normalises identifiers, keeping the record inserted later when two meet", () => {
    const state = withDevices(speaker("aa:bb:cc:dd:ee:ff", { modelName: "old" }), speaker("opaque-id"), speaker("AA-BB-CC-DD-EE-FF", { modelName: "new" }));
    const devices = reduce(state, { type: "devices.normalizeIDs" }).devices;
    // The order shows how the clash is settled. The first spelling is inserted under the normal
    // id, then "opaque-id"; when the third record meets the same normal id, the earlier entry is
    // deleted and the new one goes in at the end. Without that delete, the key would keep its
    // first place.
    expect(Object.keys(devices)).toEqual(["opaque-id", "AA:BB:CC:DD:EE:FF"]);
    expect(devices["AA:BB:CC:DD:EE:FF"]).toMatchObject({ id: "AA:BB:CC:DD:EE:FF", modelName: "new" });
  });
});

describe("device.update merge", () => {
  const update = (device_updates: DeviceUpdates): Action => ({ type: "device.update", device_updates });

  it("sets the named fields of an added speaker, removes those given as absent and keeps the rest", () => {
    const state = withDevices(speaker("a", { masterVolume: 10, source: 1 }));
    // A field given as undefined is a request to remove it, so `source` goes, while a field left
    // out of the update, such as bleName, stays.
    expect(reduce(state, update({ id: "a", masterVolume: 40, source: undefined })).devices.a).toEqual(speaker("a", { masterVolume: 40 }));
  });

  it("changes only the added record when the speaker is also in the running scan", () => {
    const state = reduce(withDevices(speaker("a")), { type: "scan.start" }, { type: "scan.found_device", device: speaker("a") });
    const next = reduce(state, update({ id: "a", masterVolume: 40 }));
    expect(next.devices.a?.masterVolume).toBe(40);
    // updateDevice returns as soon as it finds an added record, so the scan's copy of the same
    // speaker is not merged and the scan object stays identical.
    expect(next.currentScan).toBe(state.currentScan);
  });

  it("merges into a speaker of the running scan in place and logs the merged record", () => {
    const log = vi.spyOn(console, "log");
    const state = reduce(initialState, { type: "scan.start" }, { type: "scan.found_device", device: speaker("a") }, { type: "scan.found_device", device: speaker("b") });
    const next = reduce(state, update({ id: "a", modelName: "KX12" }));
    // The merged record takes index 0 again, so the order of discovery holds when a status report
    // arrives.
    expect(next.currentScan?.devices).toEqual([speaker("a", { modelName: "KX12" }), speaker("b")]);
    expect(log).toHaveBeenCalledWith(speaker("a", { modelName: "KX12" }));
  });

  it("merges into the last scan once the scan has ended, so that pairing from it keeps the report", () => {
    const ended = reduce(initialState, { type: "scan.start" }, { type: "scan.found_device", device: speaker("a") }, { type: "scan.end" });
    // scan.end has removed currentScan, so the search for "a" falls through to lastScan.
    const next = reduce(ended, update({ id: "a", firmwareVersion: 2.4, modelName: "KX12" }));
    expect(next.lastScan?.devices).toEqual([speaker("a", { firmwareVersion: 2.4, modelName: "KX12" })]);
    // device.create stores the record it is handed as a whole, so the version merged into the last
    // scan is carried into the added speaker.
    expect(reduce(next, { type: "device.create", device: next.lastScan!.devices[0]! }).devices.a?.firmwareVersion).toBe(2.4);
  });

  it("drops status of a speaker neither added nor scanned, with the log line", () => {
    const state = withDevices(speaker("a"));
    expect(reduce(state, update({ id: "ghost", masterVolume: 3 }))).toBe(state);
    expect(errors).toHaveBeenCalledWith("Device ID not found: ghost");
  });

  it("returns the same state when nothing changes", () => {
    const state = withDevices(speaker("a", { masterVolume: 10 }));
    // The update names `id` and `masterVolume`, both with the values already stored. mergeDevice
    // then returns the old record, and that identity lets updateDevice return the old state.
    expect(reduce(state, update({ id: "a", masterVolume: 10 }))).toBe(state);
  });
});

describe("actions that need the speaker", () => {
  // The rows are written out by hand and not taken from ACTIONS_NEEDING_DEVICE, so an action added
  // there has no case here until a row is added.
  it.each<Action>([
    { type: "device.update_master_volume", device_id: "s", volume: 10 },
    { type: "device.toggle_bass_boost", device_id: "s" },
    { type: "device.switch_light_off", device_id: "s" },
    { type: "device.switch_light_on", device_id: "s" },
    { type: "device.set_light_mode", device_id: "s", light_mode: 2 },
    { type: "device.set_solid_colour", device_id: "s", light_red: 1, light_green: 2, light_blue: 3 },
    { type: "device.load_scene", device_id: "s", scene: scene("user-1") },
  ])("$type for a speaker that is only scanned logs the missing speaker and changes nothing", (action) => {
    // The speaker is put in the running scan on purpose: the lookup for these actions reads
    // `devices` alone, so being scanned must not count as existing.
    const state = reduce(initialState, { type: "scan.start" }, { type: "scan.found_device", device: speaker("s") });
    expect(reduce(state, action)).toBe(state);
    expect(errors).toHaveBeenCalledWith(`ERROR [${action.type}] Device does not exist: s`);
  });
});

describe("scene actions", () => {
  it("puts new scenes in front, keeps duplicates, and deletes every scene with the id", () => {
    const state = reduce(initialState, { type: "scene.create", scene: scene("user-1") }, { type: "scene.create", scene: scene("user-2") }, { type: "scene.create", scene: scene("user-1", "Again") });
    // Each new scene goes to the front without a check of its id, so "user-1" is present twice.
    // Deleting that id then removes both copies and leaves "user-2".
    expect(state.userScenes.map((s) => s.name)).toEqual(["Again", "Party", "Party"]);
    expect(reduce(state, { type: "scene.delete", scene_id: "user-1" }).userScenes.map((s) => s.id)).toEqual(["user-2"]);
  });

  it("replaces scenes by the scene's own id and changes nothing for an id no longer there", () => {
    const state = reduce(initialState, { type: "scene.create", scene: scene("user-1") });
    expect(reduce(state, { type: "scene.update", scene: scene("user-1", "Renamed") }).userScenes[0]?.name).toBe("Renamed");
    // An update for an unknown id does not create the scene; the list comes back unchanged, and
    // with it the state.
    expect(reduce(state, { type: "scene.update", scene: scene("user-9") })).toBe(state);
  });

  it("records the scene set or loaded on the speaker, set also on a scanned one", () => {
    const added = reduce(withDevices(speaker("a")), { type: "device.load_scene", device_id: "a", scene: scene("kovo-indoorkx12", "Indoor") });
    expect(added.devices.a).toMatchObject({ currentSceneName: "Indoor", currentSceneId: "kovo-indoorkx12" });
    // device.set_scene is not among the actions that need an added speaker, so it goes on to
    // updateDevice, which also searches the running scan. Loading a scene for this same speaker
    // would log an error and change nothing.
    const scanned = reduce(initialState, { type: "scan.start" }, { type: "scan.found_device", device: speaker("s") }, { type: "device.set_scene", device_id: "s", scene: scene("user-1") });
    expect(scanned.currentScan?.devices[0]).toMatchObject({ currentSceneId: "user-1" });
  });
});

