/*
 * Drives a real data store with a recording link in place of the radio and checks which sends each
 * dispatched action causes. An action goes in through `run`, the fake clock moves on, and the
 * link's record is compared by channel, payload and virtual time. Tables hold the plain commands
 * and the light cases; separate tests cover the envelope, the choice of handles, the phone-volume
 * rule and failing links. The fake clock must be installed before a store handles an action,
 * because expected times are counted from 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryMediaVolume } from "../platform";
import type { DeviceRecord } from "../core/device";
import type { StoreAction as Action } from "./actions";
import { createDataStore } from "./createDataStore";
import { initialState, type RootState } from "./state";
import { createRecordingLink, type RecordingLink } from "../core/testing";

const W = "write-handle";
const N = "notify-handle";
/**
 * A send of kind "R" is expected to carry the write and the notify handle, in that order; one of
 * kind "N" carries the write handle alone. `toEqual` compares the arrays element by element, so
 * swapped handles fail.
 */
const R_HANDLES = [W, N];
const N_HANDLES = [W];

/**
 * Without an argument there is one added speaker, "spk", of model KX01; an empty list gives a
 * store that knows no speaker. Records are keyed by id, so of two with the same id the later one
 * stays.
 */
function setup(devices: DeviceRecord[] = [{ id: "spk", bleName: "KX01_BLE" }]) {
  const link = createRecordingLink();
  const mediaVolume = createMemoryMediaVolume(0.2);
  // The spread makes a new top-level object, so replacing the devices and characteristics leaves
  // the shared `initialState` as it was for the next test.
  const state: RootState = {
    ...initialState,
    devices: Object.fromEntries(devices.map((d) => [d.id, d])),
    characteristics: { write: W, notification: N },
  };
  const store = createDataStore({ link, mediaVolume }, state);
  return { link, store, mediaVolume };
}

/**
 * A row of the tables below as an action. The rows also hold fields the action types refuse (out of
 * range, absent, of the wrong kind): the command builders must stay safe with those too.
 */
const tableAction = (fields: Record<string, unknown> & { type: string }) => fields as Action;

/** Dispatches at virtual time 0 and lets every follow-up run. */
async function run(store: { dispatch(a: Action): void }, action: Action) {
  store.dispatch(action);
  // The asynchronous advance also lets promise callbacks run between timers, which the sends
  // behind an awaited link call need. 1000 ms leaves room for the latest send in the command
  // table, at 400 ms.
  await vi.advanceTimersByTimeAsync(1000);
}

/**
 * `at` is the virtual time of the send, while `pause` is a value handed to the link and does not
 * move the clock here: the bass boost rows expect three sends at 0 although two of them carry a
 * pause of 300.
 */
type Send = [op: "R" | "N", payload: string, at: number, pause?: number];
/**
 * Compares the whole list, so an extra, absent or reordered send fails, and an empty table entry
 * asserts that nothing was sent. The `pause` key is left out when a row has none, so a recorded
 * send with an unexpected pause fails too.
 */
const expectSends = (link: RecordingLink, sends: Send[]) =>
  expect(link.sends()).toEqual(
    sends.map(([op, payload, at, pause]) => ({
      op: op === "R" ? "sendMessage" : "sendMessageNoNotification",
      handles: op === "R" ? R_HANDLES : N_HANDLES,
      payload,
      at,
      ...(pause === undefined ? {} : { pause }),
    })),
  );

beforeEach(() => {
  // Starting the clock at 0 makes each recorded time equal to the delay since a dispatch made
  // before any advance, which is how the tables can state plain numbers.
  vi.useFakeTimers({ now: 0 });
  // The console is spied on as well as silenced: some tests below assert the logged text, and
  // others that no error was logged.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
// Puts the real clock back even after a failed test, so no later code runs on a stopped clock.
afterEach(() => vi.useRealTimers());

// Each command action, with its fields, and the sends it makes: channel, payload, virtual time, pause.
const COMMAND_CASES: [name: string, fields: Record<string, unknown>, sends: Send[], device?: Partial<DeviceRecord>][] = [
  ["device.fetch_presets", {}, [["R", "00 00", 0], ["R", "11 55 00", 0]]],
  ["device.play", {}, [["N", "01 04 00", 0]]],
  ["device.pause", {}, [["N", "01 04 01", 0]]],
  ["device.next", {}, [["N", "01 04 02", 0]]],
  ["device.previous", {}, [["N", "01 04 03", 0], ["N", "01 55 00", 300]]],
  ["device.toggle_prompts", {}, [["N", "01 05 01", 0], ["N", "01 55 00", 200]]],
  ["device.toggle_prompts", {}, [["N", "01 05 02", 0], ["N", "01 55 00", 200]], { promptsStatus: 1 }],
  ["device.toggle_prompts", {}, [["N", "01 05 01", 0], ["N", "01 55 00", 200]], { promptsStatus: 2 }],
  ["device.fetch_playback_info", {}, [["N", "01 55 00", 0]]],
  ["device.set_frequency", { radio_mode: 1, frequency: 1079 }, [["R", "02 01 01 04 37", 0]]],
  ["device.search_frequency_upward", {}, [["R", "02 03 00", 0]]],
  ["device.search_frequency_downward", {}, [["R", "02 04 00", 0]]],
  ["device.stop_search", {}, [["R", "02 05 00", 0]]],
  ["device.fetch_frequency", {}, [["N", "02 55 00", 0]]],
  ["device.update_master_volume", { volume: 50 }, [["N", "03 01 32", 0], ["N", "03 55 00", 100]]],
  ["device.update_master_volume", { volume: 50, fetch_info: true }, [["N", "03 01 32", 0], ["N", "03 55 00", 100]]],
  ["device.update_master_volume", { volume: 50, fetch_info: false }, [["N", "03 01 32", 0]]],
  ["device.update_mic_volume", { mic_index: 3, volume: 40 }, [["R", "03 03 28", 0]]],
  ["device.set_eq_gain", { segment: 1, gain: 20, fetch_info: true }, [["N", "03 08 01 14", 0], ["N", "03 55 00", 400]]],
  ["device.set_eq_gain", { segment: 2, gain: 23 }, [["N", "03 08 02 17", 0]]],
  ["device.toggle_eq_switch", {}, [["R", "03 09 01", 0], ["N", "03 55 00", 300]]],
  ["device.toggle_eq_switch", {}, [["R", "03 09 00", 0], ["N", "03 55 00", 300]], { eqSwitchStatus: 1 }],
  ["device.update_echo_volume", { mic_index: 0, volume: 7 }, [["R", "03 0A 07", 0]]],
  ["device.update_echo_volume", { mic_index: 1, volume: 7 }, [["R", "03 0E 07", 0]]],
  ["device.update_echo_volume", { mic_index: 2, volume: 7 }, []],
  ["device.update_source_volume", { volume: 64 }, [["R", "03 0B 40", 0]]],
  ["device.bass_boost_on", {}, [["R", "03 0C 01", 0]]],
  ["device.bass_boost_off", {}, [["R", "03 0C 00", 0]]],
  ["device.toggle_bass_boost", {}, [["R", "03 0C 01", 0, 300], ["R", "03 0D 01", 0, 300], ["N", "03 55 00", 0]]],
  ["device.toggle_bass_boost", {}, [["R", "03 0C 00", 0, 300], ["R", "03 0D 00", 0, 300], ["N", "03 55 00", 0]], { bassBoostStatus: 1 }],
  // kx12's boom button byte is 0x0D; the second command carries 0x0D on every model.
  ["device.toggle_bass_boost", {}, [["R", "03 0D 01", 0, 300], ["R", "03 0D 01", 0, 300], ["N", "03 55 00", 0]], { bleName: "KX12_BLE" }],
  ["device.update_reverb_volume", { mic_index: 0, volume: 9 }, [["R", "03 0F 09", 0]]],
  ["device.update_reverb_volume", { mic_index: 1, volume: 9 }, [["R", "03 10 09", 0]]],
  ["device.update_reverb_volume", { mic_index: 5, volume: 9 }, []],
  ["device.switch_to_eq_preset", { preset: 2 }, [["N", "03 11 02", 0]]],
  ["device.set_preset_eq_gain", { preset_index: 1, segment: 0, gain: 18, fetch_info: true }, [["N", "03 12 01 00 12", 0], ["N", "03 55 00", 400]]],
  ["device.fetch_music_info", {}, [["N", "03 55 00", 0]]],
  ["device.fetch_music_info2", {}, [["N", "03 56 00", 0]]],
  ["device.fetch_light_mode", {}, [["R", "04 55 00", 0]]],
  ["device.fetch_battery_info", {}, [["R", "05 00", 0]]],
  ["device.fetch_source", {}, [["N", "0A 00 00", 0]]],
  ["device.set_source", { source: 3 }, [["R", "0A 01 03", 0]]],
  ["device.set_usb_playback_mode", { mode: 2 }, [["N", "0C 00 02", 0]]],
  ["device.usb_play", {}, [["N", "0C 01 00", 0], ["N", "0C 55", 400]]],
  ["device.usb_pause", {}, [["N", "0C 01 01", 0], ["N", "0C 55", 400]]],
  ["device.usb_stop", {}, [["N", "0C 01 02", 0]]],
  ["device.usb_previous", {}, [["N", "0C 03", 0]]],
  ["device.usb_next", {}, [["N", "0C 04", 0]]],
  ["device.get_usb_status", {}, [["N", "0C 55", 0]]],
  ["device.fetch_info", {}, [["N", "11 55 00", 0]]],
  ["device.set_standby_mode", { newMode: 1 }, [["N", "25 01 00", 0]]],
  ["device.set_preset", { preset_slot: 4, radio_mode: 1, frequency: 875 }, [["R", "27 04 01 03 6B", 0], ["R", "11 55 00", 0]]],
];

describe("speaker commands", () => {
  // A row's optional fourth entry is laid over the default speaker, so it can change the model or
  // the stored status that a toggle starts from: `promptsStatus: 1` turns the sent byte from 01 to
  // 02. Two-byte frequencies go high byte first: 1079 is 0x0437, sent as 04 37.
  it.each(COMMAND_CASES)("%s %j sends %j", async (type, fields, sends, device) => {
    const { link, store } = setup([{ id: "spk", bleName: "KX01_BLE", ...device }]);
    const before = store.getState();
    await run(store, tableAction({ type, device_id: "spk", ...fields }));
    // The speaker is looked up before the first send. Rows that send nothing, such as an echo
    // volume for mic index 2, leave open whether the lookup takes place.
    if (sends.length > 0) expect(link.calls[0]).toMatchObject({ op: "getDevice", id: "spk", at: 0 });
    expectSends(link, sends);
    // `toBe` asks for the very same state object, so even an equal copy fails. A toggle therefore
    // reads the stored status to pick its byte and does not flip it in the store.
    expect(store.getState()).toBe(before);
  });

  // The other tests compare payloads; this one checks the envelope around them: header EA, whole
  // length 06, payload 03 01 32 (50 is 0x32), then the 8-bit sum 03 + 01 + 32 = 36, all in hex.
  it("puts the master volume 50 on the wire as EA 06 03 01 32 36", async () => {
    const { link, store } = setup();
    await run(store, { type: "device.update_master_volume", device_id: "spk", volume: 50 });
    expect(link.calls.find((c) => c.op === "sendMessageNoNotification")?.wire).toBe("EA 06 03 01 32 36");
  });

  // With no record there is no prompt status to read, and the command goes out as it does for an
  // added speaker without a status. The master volume behaves differently: it needs the record.
  it("toggles prompts on for a speaker that is not added", async () => {
    const { link, store } = setup([]);
    await run(store, { type: "device.toggle_prompts", device_id: "stranger" });
    expect(link.sends().map((s) => s.payload)).toEqual(["01 05 01", "01 55 00"]);
  });

  it("logs when it fetches the battery", async () => {
    const { store } = setup();
    await run(store, { type: "device.fetch_battery_info", device_id: "spk" });
    expect(console.log).toHaveBeenCalledWith("fetching battery info");
  });

  it("uses the speaker channel of the state in which the action was handled", async () => {
    // The three dispatches follow each other without moving the clock, so the handles have already
    // been replaced when the sends are checked. The first command must still use the old pair,
    // which fails if the handles are read from the store only at sending time.
    const { link, store } = setup();
    store.dispatch({ type: "device.set_source", device_id: "spk", source: 1 });
    store.dispatch({ type: "characteristics.set", characteristics: ["other-write", "other-notify"] });
    store.dispatch({ type: "device.fetch_info", device_id: "spk" });
    await vi.advanceTimersByTimeAsync(0);
    expect(link.sends().map((s) => s.handles)).toEqual([R_HANDLES, ["other-write"]]);
  });

  // Setting the characteristics without a list clears them. The command is still sent, with
  // undefined handles, instead of being held back; what to do with those is left to the link.
  it("passes absent handles when no speaker channel is set", async () => {
    const { link, store } = setup();
    store.dispatch({ type: "characteristics.set" });
    await run(store, { type: "device.set_source", device_id: "spk", source: 1 });
    expect(link.sends()[0]?.handles).toEqual([undefined, undefined]);
  });
});

describe("the volume rule", () => {
  // kx04 follows the phone's volume while its source plays from the phone.
  it.each([
    ["Bluetooth", { source: 1 }],
    ["no reported source", {}],
  ])("sets the phone's media volume for a phone-volume model on %s and sends nothing", async (_name, fields) => {
    const { link, store, mediaVolume } = setup([{ id: "spk", bleName: "KX04_BLE", ...fields }]);
    const set = vi.spyOn(mediaVolume, "set");
    await run(store, { type: "device.update_master_volume", device_id: "spk", volume: 55 });
    // The action counts volume from 0 to 100 and the phone takes a fraction, so 55 becomes 0.55.
    // The spy keeps the real `set`, so the in-memory volume still receives the call.
    expect(set).toHaveBeenCalledWith(0.55, true);
    expect(console.log).toHaveBeenCalledWith("setting phone volume:", 55);
    expect(link.sends()).toEqual([]);
  });

  it.each([
    ["USB", 3],
    ["radio", 2],
    ["SD", 4],
    ["Aux", 0],
  ])("sends the master volume and the audio request 100 ms later on %s", async (_name, source) => {
    const { link, store, mediaVolume } = setup([{ id: "spk", bleName: "KX04_BLE", source }]);
    const set = vi.spyOn(mediaVolume, "set");
    await run(store, { type: "device.update_master_volume", device_id: "spk", volume: 55 });
    // The two volumes exclude each other: on these sources the phone's stays untouched and 55 goes
    // to the speaker as 0x37. Aux is source 0, so a truthiness test on the source would wrongly
    // treat it as not reported.
    expect(set).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith("setting master volume:", 55);
    expectSends(link, [["N", "03 01 37", 0], ["N", "03 55 00", 100]]);
  });

  it("sends nothing for a speaker that is not added", async () => {
    const { link, store } = setup([]);
    await run(store, { type: "device.update_master_volume", device_id: "spk", volume: 55 });
    // Checks `calls` and not just `sends`, so even the lookup of the speaker must not happen.
    // Without a record the model is unknown, and with it which of the two volumes applies.
    expect(link.calls).toEqual([]);
    expect(console.error).toHaveBeenCalledWith("ERROR [device.update_master_volume] Device does not exist: spk");
  });
});

describe("the light rules", () => {
  // kx05 ignores its light reports, so the store keeps the mode itself; kx07 defaults to CandleFlicker (8).
  const IGNORE = { modelName: "KX05" };
  // Each row gives the record before, the action, the fields expected afterwards and the payloads
  // sent. The `latest…` fields are what switching on restores, while `lightMode` is the current
  // mode. Colours are rounded and limited to a byte before both storing and sending: 12.6, -3 and
  // 300 become 13, 0 and 255, sent as 0D 00 FF.
  const LIGHT_CASES: [name: string, device: Partial<DeviceRecord>, action: Record<string, unknown>, record: Partial<DeviceRecord>, sent: string[]][] = [
    ["off keeps the mode and colour to restore", { lightMode: 2, lightRed: 1, lightGreen: 2, lightBlue: 3 }, { type: "device.switch_light_off" }, { lightMode: 2, latestLightMode: 2, latestLightRed: 1, latestLightGreen: 2, latestLightBlue: 3 }, ["04 00 00 00 00"]],
    ["off on an ignoring model also sets the mode off", { ...IGNORE, lightMode: 2 }, { type: "device.switch_light_off" }, { lightMode: 0, latestLightMode: 2 }, ["04 00 00 00 00"]],
    ["on restores Solid with its colour", { latestLightMode: 1, latestLightRed: 9, latestLightGreen: 8, latestLightBlue: 7 }, { type: "device.switch_light_on" }, { latestLightMode: 1 }, ["04 01 09 08 07"]],
    ["on with Solid and no stored colour sends white", { latestLightMode: 1 }, { type: "device.switch_light_on" }, { latestLightMode: 1 }, ["04 01 FF FF FF"]],
    ["on after off-while-off uses the model's default mode", { modelName: "KX07", latestLightMode: 0 }, { type: "device.switch_light_on" }, { latestLightMode: 8 }, ["04 08 00 00 00"]],
    ["on with nothing stored uses Fade", {}, { type: "device.switch_light_on" }, { latestLightMode: 2 }, ["04 02 00 00 00"]],
    ["on for an ignoring model sets the mode too", { ...IGNORE, latestLightMode: 3 }, { type: "device.switch_light_on" }, { latestLightMode: 3, lightMode: 3 }, ["04 03 00 00 00"]],
    ["mode Solid carries the latest colour", { latestLightRed: 5 }, { type: "device.set_light_mode", light_mode: 1 }, { latestLightMode: 1 }, ["04 01 05 FF FF"]],
    ["mode StaticColor2 sends no colour", { latestLightRed: 5 }, { type: "device.set_light_mode", light_mode: 44 }, { latestLightMode: 44 }, ["04 2C 00 00 00"]],
    ["mode Off changes no record and still sends", { latestLightMode: 3, lightMode: 3 }, { type: "device.set_light_mode", light_mode: 0 }, { latestLightMode: 3, lightMode: 3 }, ["04 00 00 00 00"]],
    ["mode Off on an ignoring model sets only the mode", { ...IGNORE, latestLightMode: 3, lightMode: 3 }, { type: "device.set_light_mode", light_mode: 0 }, { latestLightMode: 3, lightMode: 0 }, ["04 00 00 00 00"]],
    ["colour without a mode while the latest mode is Fade is stored and not sent", { latestLightMode: 2 }, { type: "device.set_solid_colour", light_red: 10, light_green: 20, light_blue: 30 }, { latestLightMode: 2, latestLightRed: 10, latestLightGreen: 20, latestLightBlue: 30 }, []],
    ["colour off the byte range is stored and sent as bytes", {}, { type: "device.set_solid_colour", light_mode: 1, light_red: 12.6, light_green: -3, light_blue: 300 }, { latestLightRed: 13, latestLightGreen: 0, latestLightBlue: 255 }, ["04 01 0D 00 FF"]],
    ["colour in Solid is sent", {}, { type: "device.set_solid_colour", light_mode: 1, light_red: 10, light_green: 20, light_blue: 30 }, { latestLightMode: 1, latestLightRed: 10 }, ["04 01 0A 14 1E"]],
    ["colour in StaticColor2 on an ignoring model is also the current colour", IGNORE, { type: "device.set_solid_colour", light_mode: 44, light_red: 10, light_green: 20, light_blue: 30 }, { latestLightMode: 44, lightRed: 10, lightGreen: 20, lightBlue: 30 }, ["04 2C 0A 14 1E", "04 55 00"]],
  ];

  it.each(LIGHT_CASES)("%s", async (_name, device, action, record, sent) => {
    const { link, store } = setup([{ id: "spk", ...device }]);
    // Spreading a `Record<string, unknown>` leaves `type` as unknown, so `String` supplies the
    // text that `tableAction` requires.
    await run(store, tableAction({ ...action, type: String(action.type), device_id: "spk" }));
    // `toMatchObject` checks only the fields a row lists; others in the record may change
    // unnoticed. Rows that say a field stays the same therefore have to name it.
    expect(store.getState().devices.spk).toMatchObject(record);
    expect(link.sends().map((s) => [s.op, s.payload])).toEqual(sent.map((p) => ["sendMessage", p]));
  });
});

describe("link failures", () => {
  // Bass boost is used because it makes several sends in turn. A failed lookup leaves no attempt
  // at all; a failed first send is still recorded as attempted, but 03 0D 01 and 03 55 00 must not
  // follow.
  it.each([
    ["getDevice", new Set(["getDevice"] as const), []],
    ["the first send", new Set(["sendMessage"] as const), ["03 0C 01"]],
  ])("a failing %s loses the command quietly", async (_name, failing, attempted) => {
    const { link, store } = setup();
    const unhandled = vi.fn();
    // `dispatch` returns nothing to await, so a rejection that escapes from the command would show
    // only as an unhandled one on the process.
    process.on("unhandledRejection", unhandled);
    link.failing = failing;
    const before = store.getState();
    await run(store, { type: "device.toggle_bass_boost", device_id: "spk" });
    // The listener is removed before the assertions, so a failing one cannot leave it attached for
    // later tests.
    process.off("unhandledRejection", unhandled);
    expect(link.sends().map((s) => s.payload)).toEqual(attempted);
    expect(store.getState()).toBe(before);
    expect(unhandled).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
  });

  it("a failing timed follow-up does not stop the command", async () => {
    const { link, store } = setup();
    // `failing` also takes a predicate. This one hits only the audio request 100 ms after the
    // volume, so the volume send at 0 succeeds and the failed request still appears in the record
    // as an attempt.
    link.failing = (call) => call.at === 100;
    await run(store, { type: "device.update_master_volume", device_id: "spk", volume: 1 });
    expect(link.sends().map((s) => s.payload)).toEqual(["03 01 01", "03 55 00"]);
  });
});
