/*
 * Pins each command's exact bytes and then checks how a plan is timed. Table rows go through
 * `planCommand`, and the plan is flattened to strings, so channel, payload, pause and follow-up
 * timing are compared in one equality. The runner tests pass real plans to `runCommandPlan` with a
 * fake send in place of a link. They read a virtual clock, so fake timers must be installed before
 * a plan starts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { COMMANDS, planCommand, runCommandPlan, type CommandArgs, type PlannedSend } from "./commands";
import { BassBoostStatus, EqSegment, EqSwitchStatus, LightMode, MicrophoneIndex, RadioMode, VoicePrompts } from "./enums";

/**
 * The lookahead keeps the last pair from getting a trailing space: "030132" becomes "03 01 32".
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex").replace(/(..)(?!$)/g, "$1 ");

/** A plan written out: "R 03 01 32 /300", follow-ups as "+100 N 03 55 00" or "then R 11 55 00". */
function describePlan(type: string, args: CommandArgs): string[] {
  const plan = planCommand(type, args);
  // An empty list stands for no plan at all, so a row expecting `[]` says that the follow-ups are
  // suppressed along with the first send.
  if (!plan) return [];
  const step = (s: PlannedSend) => `${s.channel} ${hex(s.payload)}${s.pause === undefined ? "" : ` /${s.pause}`}`;
  return [
    step(plan.first),
    ...plan.followUps.map((f) => `${f.when === "then" ? "then" : `+${f.when.afterMs}`} ${step(f)}`),
  ];
}

/**
 * Several rows for one type cover its branches. Two-byte values go high byte first: frequency 1079
 * is 0x0437, hence "04 37", and 875 is 0x036b, hence "03 6b". Index 0 is refused for the
 * microphone volume, which puts the index itself in the sub-command byte, but selects the first
 * microphone for echo and reverb.
 */
const rows: [type: string, args: CommandArgs, sends: string[]][] = [
  ["device.fetch_presets", {}, ["R 00 00", "then R 11 55 00"]],
  ["device.play", {}, ["N 01 04 00"]],
  ["device.pause", {}, ["N 01 04 01"]],
  ["device.next", {}, ["N 01 04 02"]],
  ["device.previous", {}, ["N 01 04 03", "+300 N 01 55 00"]],
  ["device.toggle_prompts", { new_prompts: VoicePrompts.On }, ["N 01 05 01", "+200 N 01 55 00"]],
  ["device.fetch_playback_info", {}, ["N 01 55 00"]],
  ["device.set_frequency", { radio_mode: RadioMode.FM, frequency: 1079 }, ["R 02 01 01 04 37"]],
  ["device.search_frequency_upward", {}, ["R 02 03 00"]],
  ["device.search_frequency_downward", {}, ["R 02 04 00"]],
  ["device.stop_search", {}, ["R 02 05 00"]],
  ["device.fetch_frequency", {}, ["N 02 55 00"]],
  ["device.update_master_volume", { volume: 50 }, ["N 03 01 32", "+100 N 03 55 00"]],
  ["device.update_master_volume", { volume: 50, fetch_info: true }, ["N 03 01 32", "+100 N 03 55 00"]],
  ["device.update_master_volume", { volume: 50, fetch_info: false }, ["N 03 01 32"]],
  ["device.update_mic_volume", { mic_index: MicrophoneIndex.Two, volume: 7 }, ["R 03 03 07"]],
  ["device.update_mic_volume", { mic_index: 0, volume: 7 }, []],
  ["device.set_eq_gain", { segment: EqSegment.mid, gain: 20 }, ["N 03 08 01 14"]],
  ["device.set_eq_gain", { segment: EqSegment.high, gain: 20, fetch_info: true }, ["N 03 08 02 14", "+400 N 03 55 00"]],
  ["device.toggle_eq_switch", { new_eq_switch: EqSwitchStatus.Open }, ["R 03 09 01", "+300 N 03 55 00"]],
  ["device.update_echo_volume", { mic_index: 0, volume: 9 }, ["R 03 0a 09"]],
  ["device.update_echo_volume", { mic_index: 1, volume: 9 }, ["R 03 0e 09"]],
  ["device.update_echo_volume", { mic_index: 2, volume: 9 }, []],
  ["device.update_source_volume", { volume: 33 }, ["R 03 0b 21"]],
  ["device.bass_boost_on", {}, ["R 03 0c 01"]],
  ["device.bass_boost_off", {}, ["R 03 0c 00"]],
  [
    "device.toggle_bass_boost",
    { new_bass_boost: BassBoostStatus.On, boom_button_hex: 0x0c },
    ["R 03 0c 01 /300", "then R 03 0d 01 /300", "then N 03 55 00"],
  ],
  [
    "device.toggle_bass_boost",
    { new_bass_boost: BassBoostStatus.Off, boom_button_hex: 0x0d },
    ["R 03 0d 00 /300", "then R 03 0d 00 /300", "then N 03 55 00"],
  ],
  ["device.update_reverb_volume", { mic_index: 0, volume: 4 }, ["R 03 0f 04"]],
  ["device.update_reverb_volume", { mic_index: 1, volume: 4 }, ["R 03 10 04"]],
  ["device.update_reverb_volume", { mic_index: -1, volume: 4 }, []],
  ["device.switch_to_eq_preset", { preset: 2 }, ["N 03 11 02"]],
  ["device.set_preset_eq_gain", { preset_index: 1, segment: EqSegment.low, gain: 26 }, ["N 03 12 01 00 1a"]],
  [
    "device.set_preset_eq_gain",
    { preset_index: 1, segment: EqSegment.low, gain: 26, fetch_info: true },
    ["N 03 12 01 00 1a", "+400 N 03 55 00"],
  ],
  ["device.fetch_music_info", {}, ["N 03 55 00"]],
  ["device.fetch_music_info2", {}, ["N 03 56 00"]],
  ["device.switch_light_off", {}, ["R 04 00 00 00 00"]],
  ["device.switch_light_on", { light_mode: LightMode.Solid, light_red: 255, light_green: 255, light_blue: 255 }, ["R 04 01 ff ff ff"]],
  ["device.set_light_mode", { light_mode: LightMode.StaticColor2, light_red: 0, light_green: 0, light_blue: 0 }, ["R 04 2c 00 00 00"]],
  ["device.set_light_mode", { light_mode: LightMode.Fade }, ["R 04 02 00 00 00"]],
  ["device.set_solid_colour", { light_mode: LightMode.Solid, light_red: 1, light_green: 2, light_blue: 3 }, ["R 04 01 01 02 03"]],
  // StaticColor2 is answered with the mode alone: the light status brings the colour.
  ["device.set_solid_colour", { light_mode: LightMode.StaticColor2, light_red: 1, light_green: 2, light_blue: 3 }, ["R 04 2c 01 02 03", "+400 R 04 55 00"]],
  ["device.set_solid_colour", { light_mode: LightMode.Fade, light_red: 1, light_green: 2, light_blue: 3 }, []],
  ["device.fetch_light_mode", {}, ["R 04 55 00"]],
  ["device.fetch_battery_info", {}, ["R 05 00"]],
  ["device.fetch_source", {}, ["N 0a 00 00"]],
  ["device.set_source", { source: 3 }, ["R 0a 01 03"]],
  ["device.set_usb_playback_mode", { mode: 2 }, ["N 0c 00 02"]],
  ["device.usb_play", {}, ["N 0c 01 00", "+400 N 0c 55"]],
  ["device.usb_pause", {}, ["N 0c 01 01", "+400 N 0c 55"]],
  ["device.usb_stop", {}, ["N 0c 01 02"]],
  ["device.usb_previous", {}, ["N 0c 03"]],
  ["device.usb_next", {}, ["N 0c 04"]],
  ["device.get_usb_status", {}, ["N 0c 55"]],
  ["device.fetch_info", {}, ["N 11 55 00"]],
  ["device.set_standby_mode", { newMode: 1 }, ["N 25 01 00"]],
  ["device.set_preset", { preset_slot: 3, radio_mode: RadioMode.FM, frequency: 875 }, ["R 27 03 01 03 6b", "then R 11 55 00"]],
];

describe("command table", () => {
  it.each(rows)("%s %j", (type, args, sends) => {
    expect(describePlan(type, args)).toEqual(sends);
  });

  it("has a row above for every command", () => {
    // Comparing sets fails in both directions: for a command without a row and for a row whose
    // type is not in the table. Repeated types collapse, so extra rows do no harm.
    expect(new Set(rows.map(([type]) => type))).toEqual(new Set(Object.keys(COMMANDS)));
  });

  // One bad argument is enough to suppress the whole command; the text "3" is not converted to a
  // number. "toString" exists on every plain object through its prototype, so it is refused only
  // because the lookup accepts own keys alone.
  it.each([
    ["an unknown type", "device.raw_message", { volume: 1 }],
    ["a missing argument", "device.update_source_volume", {}],
    ["a text argument", "device.set_source", { source: "3" }],
    ["a missing frequency", "device.set_frequency", { radio_mode: 1 }],
    ["an inherited name", "toString", {}],
  ])("sends nothing for %s", (_, type, args) => {
    expect(planCommand(type, args)).toBeUndefined();
  });

  // Out-of-range numbers are still sent, unlike missing ones: 300 clamps to 255 (ff), -4 to 0, and
  // 49.6 rounds to 50 (32).
  it.each([
    [{ volume: 300 }, "N 03 01 ff"],
    [{ volume: -4 }, "N 03 01 00"],
    [{ volume: 49.6 }, "N 03 01 32"],
  ])("keeps argument %j within a byte", (args, first) => {
    expect(describePlan("device.update_master_volume", { ...args, fetch_info: false })).toEqual([first]);
  });
});

describe("runCommandPlan", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A send whose completion the test releases, logging each hand-over with its virtual time. */
  function recordingSend() {
    const log: string[] = [];
    const pending: (() => void)[] = [];
    const send = vi.fn(
      (step: PlannedSend) =>
        new Promise<void>((resolve) => {
          // With fake timers started at 0, `Date.now()` gives the virtual milliseconds since the
          // plan began.
          log.push(`${Date.now()} ${hex(step.payload)}`);
          pending.push(resolve);
        }),
    );
    // Releases the oldest unfinished send; with none pending it does nothing.
    return { log, send, complete: () => pending.shift()?.() };
  }

  it("times follow-ups from the first hand-over, without waiting for it", async () => {
    vi.useFakeTimers({ now: 0 });
    const { log, send } = recordingSend();
    // The first send is never completed here, so the returned promise stays pending and is not
    // awaited. The follow-up must go out regardless.
    void runCommandPlan(planCommand("device.update_master_volume", { volume: 50 })!, send);
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(log).toEqual(["0 03 01 32"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(["0 03 01 32", "100 03 55 00"]);
  });

  it("chains each 'then' step on the completion of the one before", async () => {
    vi.useFakeTimers({ now: 0 });
    const { log, send, complete } = recordingSend();
    // No `boom_button_hex` is given, so the first step falls back to 0x0c.
    const done = runCommandPlan(planCommand("device.toggle_bass_boost", { new_bass_boost: 1 })!, send);
    await vi.advanceTimersByTimeAsync(50);
    expect(log).toEqual(["0 03 0c 01"]);
    complete();
    await vi.advanceTimersByTimeAsync(50);
    expect(log).toEqual(["0 03 0c 01", "50 03 0d 01"]);
    complete();
    // Advancing by 0 lets the promise callbacks run, so the third send is registered before it is
    // released. Without this, the next `complete()` would find nothing pending and `done` would
    // never resolve.
    await vi.advanceTimersByTimeAsync(0);
    complete();
    await expect(done).resolves.toBeUndefined();
    expect(log).toEqual(["0 03 0c 01", "50 03 0d 01", "100 03 55 00"]);
    // The pause is only handed to `send`; the runner does not wait for it, which is why the second
    // step left at 50 ms despite a pause of 300.
    expect(send.mock.calls.map(([step]) => step.pause)).toEqual([300, 300, undefined]);
  });

  it("stops the chain at a failed send and drops a failed timed follow-up", async () => {
    vi.useFakeTimers();
    const send = vi.fn(() => Promise.reject(new Error("Device disconnected")));
    await expect(runCommandPlan(planCommand("device.set_preset", { preset_slot: 0, radio_mode: 1, frequency: 900 })!, send)).rejects.toThrow(
      "Device disconnected",
    );
    // The "then" step is skipped once the first send rejects, leaving a single call.
    expect(send).toHaveBeenCalledTimes(1);

    // A timed follow-up is scheduled whatever becomes of the first send, so this plan adds two
    // calls to the earlier one, making three. The returned promise reports only the first failure;
    // the one at 400 ms is swallowed by the runner and must not surface as an unhandled rejection.
    const timed = runCommandPlan(planCommand("device.usb_play", {})!, send);
    await expect(timed).rejects.toThrow("Device disconnected");
    await vi.advanceTimersByTimeAsync(400);
    expect(send).toHaveBeenCalledTimes(3);
  });
});
