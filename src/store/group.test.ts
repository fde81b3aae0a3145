// Party group runs against simulated speakers with the real store; only the clock is faked.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { modelFeatures } from "../catalogue";
import { LightMode, Source } from "../core";
import type { GroupCommand, GroupRun } from "../group";
import type { Scene } from "../scenes";
import { createSimulatedLink, UNPACED, type SimulatedLink } from "../simulator";
import { createDataStore, type DataStore } from ".";
import { startConnectionManager } from "./connection";

// The fake clock has to be in place before a test builds its link and store, so that the timers
// they set follow advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse("2024-03-01T10:00:00Z") });
  for (const level of ["log", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

/**
 * The own-key check keeps inherited names such as "toString" from passing as models; an unknown
 * key gives undefined.
 */
const getModel = (key: string) => (Object.hasOwn(modelFeatures, key) ? modelFeatures[key as keyof typeof modelFeatures] : undefined);

/**
 * Builds one simulated speaker per model key and registers each with the store, because a group
 * start fails an id that has no device record. The tests match ids to models by position, so the
 * order of listSpeakers has to follow `models`.
 */
function setUp(models: string[]): { link: SimulatedLink; store: DataStore; ids: string[] } {
  const link = createSimulatedLink({ speakers: models, getModel, radio: UNPACED });
  const store = createDataStore({ link });
  startConnectionManager(store, link);
  const ids = link.listSpeakers().map(({ id, name }) => {
    store.dispatch({ type: "device.create", device: { id, bleName: name, displayName: `Speaker ${id}` } });
    return id;
  });
  return { link, store, ids };
}

/**
 * Lists the members in the order of the run, not by the keys of the members record, so results can
 * be compared by position. Gives undefined when there is no run.
 */
const members = (run: GroupRun | undefined) => run?.order.map((id) => run.members[id]);
const start = (store: DataStore, ids: string[], command: GroupCommand, runId = 1) =>
  store.dispatch({ type: "group.start", run_id: runId, device_ids: ids, command });

// Made on a KX29: every control a scene can set, with a gain above the KX01's range (+12 dB).
const PARTY: Scene = {
  id: "user-party",
  speakerType: "kx29",
  name: "Party",
  config: { source: Source.Usb, masterVolume: 70, lightMode: LightMode.Fade, mic1Volume: 40, echoVolume: 15, bassPreEqGain: 32, midrangePreEqGain: 20, highPreEqGain: 18 },
};

describe("a group command", () => {
  it("loads a scene on every model as it fits, each on its own channel", async () => {
    const { link, store, ids } = setUp(["kx29", "kx01", "kx17", "kx05"]);
    const [kx29, kx01, kx17, kx05] = ids as [string, string, string, string];
    start(store, ids, { kind: "scene", scene: PARTY });
    // Checked before anything is awaited: the dispatch alone must show every member as connecting,
    // even if the feature code is still being imported.
    expect(members(store.getState().group)?.map((m) => m?.status)).toEqual(["connecting", "connecting", "connecting", "connecting"]);
    // The async variant also lets promises run between timers, which the chain of connecting,
    // fetching a channel and sending depends on.
    await vi.advanceTimersByTimeAsync(8000);

    const run = store.getState().group!;
    expect(members(run)?.map((m) => m?.status)).toEqual(["done", "done", "done", "done"]);
    expect(link.inspectSpeaker(kx29)).toMatchObject({ source: Source.Usb, masterVolume: 70, bassGain: 32 });
    // KX01: no microphone or echo; the gain held to +9 dB.
    expect(run.members[kx01]).toMatchObject({ skipped: ["microphone_1", "echo"], held: ["bassPreEqGain"] });
    // The scene's 32 stands for +12 dB, so the limit of +9 dB is 29.
    expect(link.inspectSpeaker(kx01)).toMatchObject({ source: Source.Usb, bassGain: 29 });
    // KX17: no USB input, no lights, no microphone, no equaliser.
    expect(run.members[kx17]?.skipped).toEqual(["source", "lights", "microphone_1", "echo", "equaliser"]);
    // Its volume is the phone's while it plays Bluetooth: the speaker's own level stays.
    expect(link.commandLog(kx17).some((entry) => entry.bytes[3] === 0x03 && entry.bytes[4] === 0x01)).toBe(false);
    expect(run.members[kx05]?.skipped).toBeUndefined();
    // loadScene records the scene through device.set_scene before it replays it, so the device
    // record names it as well as the speaker playing it.
    expect(store.getState().devices[kx05]).toMatchObject({ currentSceneName: "Party", currentSceneId: "user-party" });
    // The single-speaker channel was never set.
    expect(store.getState().characteristics).toBeUndefined();
  });

  it("goes on with the others when one speaker is switched off on the way", async () => {
    // Two speakers of the same model: one is switched off, and its twin shows that the failure
    // belongs to the single speaker and not to the model.
    const { link, store, ids } = setUp(["kx12", "kx12", "kx29", "kx05"]);
    start(store, ids, { kind: "scene", scene: PARTY });
    await vi.advanceTimersByTimeAsync(400);
    // Guards the timing of the test: at 400 ms the member must be past connecting but not yet
    // done, otherwise the power cut would exercise another failure than "lost".
    expect(store.getState().group?.members[ids[1]!]?.status).toBe("sending");
    link.setPowered(ids[1]!, false);
    await vi.advanceTimersByTimeAsync(8000);

    const run = store.getState().group!;
    expect(run.members[ids[1]!]).toMatchObject({ status: "failed", failure: "lost" });
    for (const id of [ids[0]!, ids[2]!, ids[3]!]) expect(run.members[id]?.status).toBe("done");
    expect(link.inspectSpeaker(ids[0]!)?.masterVolume).toBe(70);
  });

  // The statuses follow the order of setUp: kx12, kx17, kx26. A member with nothing to send for
  // the command ends as "skipped", which is distinct from "failed".
  it.each<[string, GroupCommand, string[]]>([
    ["lights off", { kind: "lights", on: false }, ["done", "skipped", "done"]],
    ["a light mode that one model lacks", { kind: "light_mode", mode: LightMode.BeatSync, family06: false }, ["done", "skipped", "skipped"]],
    ["standby", { kind: "standby", on: true }, ["skipped", "skipped", "done"]],
    ["a volume beyond 100 %", { kind: "volume", volume: 130 }, ["done", "done", "done"]],
  ])("%s: each model gets what it supports", async (_name, command, statuses) => {
    const { link, store, ids } = setUp(["kx12", "kx17", "kx26"]);
    start(store, ids, command);
    await vi.advanceTimersByTimeAsync(3000);
    expect(members(store.getState().group)?.map((m) => m?.status)).toEqual(statuses);
    if (command.kind === "volume") {
      // 130 is brought down to 100 before it reaches the speaker. The member still counts as done,
      // and `held` names the value that was limited.
      expect(link.inspectSpeaker(ids[0]!)?.masterVolume).toBe(100);
      expect(store.getState().group?.members[ids[0]!]?.held).toEqual(["masterVolume"]);
    }
    if (command.kind === "standby") expect(link.inspectSpeaker(ids[2]!)?.standby).toBe(true);
    if (command.kind === "lights") expect(link.inspectSpeaker(ids[0]!)?.lightMode).toBe(LightMode.Off);
  });

  it("fails a speaker that cannot be reached or is no longer remembered, and clearing disconnects the rest", async () => {
    const { link, store, ids } = setUp(["kx12", "kx29"]);
    link.setFaults(ids[1]!, { refuseConnections: true });
    // "gone" has no device record, while the second speaker has one but refuses the connection:
    // two failures with different reasons in one run.
    start(store, [...ids, "gone"], { kind: "volume", volume: 40 });
    // Already failed right after the dispatch, with no time advanced, as no connection is needed
    // to know that the record is absent.
    expect(store.getState().group?.members.gone).toEqual({ status: "failed", failure: "not_added" });
    await vi.advanceTimersByTimeAsync(3000);
    expect(members(store.getState().group)?.map((m) => [m?.status, m?.failure])).toEqual([
      ["done", undefined],
      ["failed", "connect"],
      ["failed", "not_added"],
    ]);
    // A finished run keeps its speakers connected; it is group.clear that lets them go.
    expect(link.listSpeakers()[0]?.connected).toBe(true);
    store.dispatch({ type: "group.clear" });
    // Clearing reaches the speakers through asynchronous disconnects, so the link is inspected
    // only after some time has passed.
    await vi.advanceTimersByTimeAsync(100);
    expect(store.getState().group).toBeUndefined();
    expect(link.listSpeakers().map((s) => s.connected)).toEqual([false, false]);
  });

  it("leaves the open dashboard's channel and commands alone while a group runs", async () => {
    const { link, store, ids } = setUp(["kx12", "kx29"]);
    // These names belong to no simulated speaker.
    store.dispatch({ type: "characteristics.set", characteristics: ["dashboard-write", "dashboard-notify"] });
    start(store, ids, { kind: "volume", volume: 55 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(store.getState().characteristics).toEqual({ write: "dashboard-write", notification: "dashboard-notify" });
    // Both speakers reach 55 although the store holds the dashboard's channel, because each
    // command is judged on a state carrying that member's own channel.
    expect(ids.map((id) => link.inspectSpeaker(id)?.masterVolume)).toEqual([55, 55]);
  });
});
