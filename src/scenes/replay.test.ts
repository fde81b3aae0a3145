/*
 * Drives scene loads through a real data store and checks the exact commands, their times and the
 * start and end announcements. A test builds a speaker record with `setup`, dispatches a load and
 * moves a fake clock forward; the recording link then yields the sends as strings. Expected times
 * are running sums of the pauses in `replayScene`, so changing one pause there shifts the later
 * entries here. The fake clock must be in place before `setup` and `load` run, because both the
 * timers and the timestamps come from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createEventChannel, createMemoryMediaVolume } from "../platform";
import type { DeviceRecord } from "../core";
import { createDataStore, initialState, type RootState } from "../store";
import { createRecordingLink } from "../core/testing";
import { LOADING_SCENE_EVENT } from "./replay";
import type { Scene, SceneConfig } from "./scene";

/**
 * `device` is spread over a bare record, so a field a test leaves out is undefined there and
 * counts as different from whatever the scene wants.
 */
function setup(device: Partial<DeviceRecord> = {}) {
  const link = createRecordingLink();
  const events = createEventChannel();
  const announced: { value: unknown; at: number }[] = [];
  events.on(LOADING_SCENE_EVENT, (value) => announced.push({ value, at: Date.now() }));
  const mediaVolume = createMemoryMediaVolume();
  const state: RootState = {
    ...initialState,
    devices: { spk: { id: "spk", bleName: "KX12_BLE", ...device } },
    characteristics: { write: "w", notification: "n" },
  };
  const store = createDataStore({ link, events, mediaVolume }, state);
  // Set by the first load alone, so a second load in the same test keeps counting from the first:
  // one made 2000 ms later has its first send at 2050.
  let firstLoadAt: number | undefined;
  const load = (config: SceneConfig, id = "spk") => {
    firstLoadAt ??= Date.now();
    store.dispatch({ type: "device.load_scene", device_id: id, scene: { id: "user-1", speakerType: "kx12", name: "Party", config } satisfies Scene });
  };
  /** The sends as "<ms since the first load> <channel> <payload> [p<pause>]". */
  const sent = () => link.sends().map((s) => `${s.at - (firstLoadAt ?? 0)} ${s.op === "sendMessage" ? "R" : "N"} ${s.payload}${s.pause === undefined ? "" : ` p${s.pause}`}`);
  return { link, store, announced, load, sent, mediaVolume };
}

/**
 * None of these values is in the default record, so no step is skipped. Frequency 1079 is 0x0437
 * and goes out as the bytes 04 37; gain 20 goes out as 14.
 */
const EVERYTHING: SceneConfig = {
  lightMode: 1,
  lightRed: 255,
  lightGreen: 0,
  lightBlue: 16,
  sourceVolume: 30,
  masterVolume: 60,
  source: 2,
  radioMode: 1,
  frequency: 1079,
  mic1Volume: 11,
  mic2Volume: 12,
  echoVolume: 13,
  bassBoostStatus: 1,
  boomButtonStatus: 1,
  bassPreEqGain: 20,
  midrangePreEqGain: 21,
  highPreEqGain: 22,
};
/**
 * The three requests that close a completed replay, 200 ms apart. `start` is the end of the last
 * step plus 200 ms; with no timed step that is 50 + 200 = 250.
 */
const STATUS_REQUESTS = (start: number) => [`${start} N 03 55 00`, `${start + 200} N 01 55 00`, `${start + 400} N 11 55 00`];

// Starting the clock at 0 lets `Date.now()` in the announcements read directly as milliseconds.
// The console is muted, and the `error` spy is also what the last test asserts on.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe("scene replay", () => {
  it("sends every step of a scene that sets everything, with 3100 ms of pauses", async () => {
    const { store, announced, load, sent } = setup();
    load(EVERYTHING);
    // The async variant lets promises settle between timers; the replay awaits each send before it
    // sets its next timer, so a synchronous advance would stall it. Stopping at 3099 shows that
    // the end is not announced early.
    await vi.advanceTimersByTimeAsync(3099);
    expect(announced).toEqual([{ value: true, at: 0 }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(announced).toEqual([{ value: true, at: 0 }, { value: false, at: 3100 }]);
    expect(sent()).toEqual([
      "50 N 04 01 00 00 00",
      "250 N 03 0B 1E",
      "250 R 04 01 FF 00 10", // the colour, started without waiting, as "device.set_solid_colour" sends it
      "450 N 03 01 3C", // master volume without the follow-up request
      "650 N 0A 01 02",
      "850 N 02 01 01 04 37",
      "1050 N 03 02 0B",
      "1200 N 03 03 0C",
      "1350 N 03 0A 0D",
      "1500 N 03 0C 01", // bass boost on 0x0C although kx12's boom byte is 0x0D
      "1700 N 03 0C 01 p200",
      "1700 N 03 0D 01 p300",
      "1900 N 03 09 01",
      "1900 N 03 08 00 14",
      "2000 N 03 08 01 15",
      "2100 N 03 08 02 16",
      ...STATUS_REQUESTS(2500),
    ]);
    // `localEqEnabled` comes from the update the replay dispatches right after the equaliser
    // switch command, not from a report by the speaker.
    expect(store.getState().devices.spk).toMatchObject({ localEqEnabled: true, currentSceneName: "Party", currentSceneId: "user-1" });
  });

  // Skipped steps skip their pauses too: 50 + 200 before the first request, then 3 × 200, makes
  // 850.
  it("sends only the status requests for a scene the speaker already matches, in 850 ms", async () => {
    const { announced, load, sent } = setup({ source: 1, masterVolume: 50 });
    load({ source: 1, masterVolume: 50 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual(STATUS_REQUESTS(250));
    expect(announced.map((a) => a.at)).toEqual([0, 850]);
  });

  // The colour command is not awaited and adds no pause, so the requests start at 250 and not 450.
  it("skips the mode step for a speaker already in Solid but still sends the colour", async () => {
    const { load, sent } = setup({ lightMode: 1 });
    load({ lightMode: 1, lightRed: 1, lightGreen: 2, lightBlue: 3 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual(["50 R 04 01 01 02 03", ...STATUS_REQUESTS(250)]);
  });

  it("sends Solid without a colour as the mode alone", async () => {
    const { load, sent } = setup({ lightMode: 2 });
    load({ lightMode: 1 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(sent()).toEqual(["50 N 04 01 00 00 00", ...STATUS_REQUESTS(450)]);
  });

  // The gains are compared as a group: a change in the high gain alone resends the other two, and
  // 25 goes out as 19 hex. The switch and the bass gain share a time because no pause lies between
  // them.
  it("leaves the equaliser alone when the three gains match, and sends all four commands when one differs", async () => {
    const gains = { bassPreEqGain: 20, midrangePreEqGain: 20, highPreEqGain: 20 };
    const same = setup(gains);
    same.load(gains);
    await vi.advanceTimersByTimeAsync(1500);
    expect(same.sent()).toEqual(STATUS_REQUESTS(250));
    expect(same.store.getState().devices.spk?.localEqEnabled).toBeUndefined();

    const one = setup(gains);
    one.load({ ...gains, highPreEqGain: 25 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(one.sent().slice(0, 4)).toEqual(["50 N 03 09 01", "50 N 03 08 00 14", "150 N 03 08 01 14", "250 N 03 08 02 19"]);
  });

  // The record holds no boom state to compare with, hence the repeat at 2050. Radio mode 0 is
  // falsy, which drops the radio step even though a frequency is given.
  it("sends the boom pair on every load and skips an AM radio step", async () => {
    const { load, sent } = setup();
    load({ boomButtonStatus: 0, radioMode: 0, frequency: 600 });
    await vi.advanceTimersByTimeAsync(2000);
    load({ boomButtonStatus: 0 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent().filter((s) => s.includes("03 0D"))).toEqual(["50 N 03 0D 00 p300", "2050 N 03 0D 00 p300"]);
    expect(sent().some((s) => s.includes("02 01"))).toBe(false);
  });

  // Volume 40 becomes the fraction 0.4 for the phone. Nothing goes over the link, yet the step's
  // 200 ms pause still runs, so the requests start at 450 and not 250.
  it("sets the phone's volume instead for a phone-volume model on Bluetooth", async () => {
    const { load, sent, mediaVolume } = setup({ bleName: "KX04_BLE", source: 1 });
    const set = vi.spyOn(mediaVolume, "set");
    load({ masterVolume: 40 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(set).toHaveBeenCalledWith(0.4, true);
    expect(sent()).toEqual(STATUS_REQUESTS(450));
  });

  // The link records a send before it fails, so the failing source command is still listed; the
  // microphone step after it never appears.
  it.each([
    ["getDevice", (op: string) => op === "getDevice", []],
    ["the source send", (_op: string, payload?: string) => payload === "0A 01 02", ["50 N 03 0B 1E", "250 N 0A 01 02"]],
  ])("stops at a failing %s and still announces the end", async (_name, fails, sentBefore) => {
    const { link, announced, load, sent } = setup();
    link.failing = (call) => fails(call.op, call.payload);
    load({ sourceVolume: 30, source: 2, mic1Volume: 3 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent()).toEqual(sentBefore);
    expect(announced.map((a) => a.value)).toEqual([true, false]);
  });

  describe("keeps the lights in the record of a model whose light reports are not taken in", () => {
    const lights = (record: DeviceRecord | undefined) => [record?.lightMode, record?.lightRed, record?.lightGreen, record?.lightBlue];
    const RED_FADE = { lightMode: 2, lightRed: 255, lightGreen: 0, lightBlue: 0 };
    // Mode 3 alone leaves the recorded colour untouched. Mode 2 is not a colour mode, so a colour
    // given with it is neither sent nor recorded.
    it.each<[string, string, SceneConfig, (number | undefined)[]]>([
      ["a colour mode and its colour", "KX05", { lightMode: 1, lightRed: 10, lightGreen: 20, lightBlue: 30 }, [1, 10, 20, 30]],
      ["another mode alone", "KX05", { lightMode: 3 }, [3, 255, 0, 0]],
      ["the colour of the mode it is in", "KX05", { lightMode: 2, lightRed: 10, lightGreen: 20, lightBlue: 30 }, [2, 255, 0, 0]],
      // a model whose reports are taken in learns it from the speaker
      ["a model that reports its lights", "KX12", { lightMode: 1, lightRed: 10, lightGreen: 20, lightBlue: 30 }, [2, 255, 0, 0]],
    ])("%s (%s)", async (_name, model, config, expected) => {
      // `modelName` has to be set here, since the replay looks up by it whether to write the
      // lights to the record.
      const { store, load } = setup({ bleName: `${model}_BLE`, modelName: model, ...RED_FADE });
      load(config);
      await vi.advanceTimersByTimeAsync(1500);
      expect(lights(store.getState().devices.spk)).toEqual(expected);
    });

    // The rejected send ends the replay before the record update is reached, so the old lights
    // stay.
    it("not when the mode could not be sent", async () => {
      const { link, store, load } = setup({ bleName: "KX05_BLE", modelName: "KX05", ...RED_FADE });
      link.failing = (call) => call.payload === "04 03 00 00 00";
      load({ lightMode: 3 });
      await vi.advanceTimersByTimeAsync(1500);
      expect(lights(store.getState().devices.spk)).toEqual([2, 255, 0, 0]);
    });
  });

  // The effect looks the speaker up among the added devices and returns before announcing
  // anything, so not even `getDevice` reaches the link.
  it("does nothing for a speaker that is only in the running scan", async () => {
    const { store, announced, load, link } = setup();
    store.dispatch({ type: "scan.start" });
    store.dispatch({ type: "scan.found_device", device: { id: "scanned", bleName: "KX12_BLE" } });
    load({ source: 1 }, "scanned");
    await vi.advanceTimersByTimeAsync(1000);
    expect(announced).toEqual([]);
    expect(link.calls).toEqual([]);
    expect(console.error).toHaveBeenCalledWith("ERROR [device.load_scene] Device does not exist: scanned");
  });
});
