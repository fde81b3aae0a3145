/*
 * Checks the support log by itself, then fed through withSupportLog by a simulated or echoing
 * link, and through setupSupportLogEffects by store actions. The tests share two concerns: the
 * entries must tell what happened, and they must not carry speaker ids, names or free text. The
 * last group checks that wrapping a link leaves its arguments and answers unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { modelFeatures } from "../catalogue";
import { LINK_FAILURES, LINK_OPERATIONS, linkSettings } from "../core";
import { echoingLink } from "../core/testing/echoingLink";
import { createSimulatedLink, UNPACED } from "../simulator";
import { createSupportLog, failureText, formatEntry, formatSupportLog } from "./supportLog";
import { setupSupportLogEffects, withSupportLog } from "./linkRecorder";

beforeEach(() => {
  // The clock stands still until a test advances it, so the simulator's delays pass only inside
  // step.
  vi.useFakeTimers({ now: Date.parse("2024-03-01T10:00:00Z") });
  for (const level of ["log", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

/**
 * The own-property test keeps a key such as "constructor" from returning something inherited.
 */
const getModel = (key: string) => (Object.hasOwn(modelFeatures, key) ? modelFeatures[key as keyof typeof modelFeatures] : undefined);

describe("the support log", () => {
  it("keeps the newest events up to its capacity, oldest first", () => {
    const log = createSupportLog({ capacity: 3, now: () => 0 });
    // Five events go into room for three: n0 and n1 drop out, yet the total still counts all five.
    for (let i = 0; i < 5; i++) log.record("write", "a", `n${i}`);
    expect(log.entries().map((e) => e.detail)).toEqual(["n2", "n3", "n4"]);
    expect(log.summary()).toEqual({ kept: 3, total: 5, capacity: 3 });
    log.clear();
    expect(log.entries()).toEqual([]);
  });

  it("gives each speaker one short alias, whatever form its id comes in", () => {
    const log = createSupportLog();
    // The first, second and fourth ids are one speaker in different spellings, so the third alone
    // gets a new alias.
    for (const id of ["aa:bb:cc:dd:ee:01", "AA-BB-CC-DD-EE-01", "11:22:33:44:55:66", "AABBCCDDEE01"]) log.record("connect", id, "");
    expect(log.entries().map((e) => e.alias)).toEqual(["S1", "S1", "S2", "S1"]);
  });

  it.each<[string, unknown, string]>([
    ["a link failure naming the speaker", new Error(`${LINK_FAILURES.deviceDisconnected}: AA:BB:CC:DD:EE:01 "Lounge"`), "Device disconnected"],
    ["a failure with its own text", new TypeError("token abc123 refused for Lounge"), "TypeError"],
    ["a thrown record", { message: "Lounge" }, "failure"],
  ])("keeps only the kind of %s", (_name, error, text) => {
    // Messages may hold names or tokens, so the expected text is a known link failure, the error's
    // class name, or a plain "failure" for a thrown value that is not an Error.
    expect(failureText(error)).toBe(text);
  });

  it("records the writes, notifications and connection changes of a run, with aliases and no names", async () => {
    const simulator = createSimulatedLink({ speakers: [{ modelKey: "kx12", name: "KX12_BLE Lounge" }, "kx29"], getModel, radio: UNPACED });
    const log = createSupportLog();
    const link = withSupportLog(simulator, log);
    const [a, b] = simulator.listSpeakers().map((s) => s.id) as [string, string];
    // The simulated air takes time: each step runs while the clock moves on.
    const step = async <T,>(work: Promise<T>) => {
      // Both outcomes are turned into a value before the clock moves, so a rejection during the
      // advance is already handled and a failed step comes back as { error }.
      const settled = work.then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      await vi.advanceTimersByTimeAsync(500);
      return settled;
    };
    await step(link.connect(a));
    await step(link.startNotification(a, linkSettings.COMMS_SERVICE_ID, linkSettings.SHORT_RECV_CTIC_ID));
    await step(link.sendMessageNoNotification(a, undefined, Uint8Array.of(0x03, 0x01, 0x46)));
    // Makes the second speaker's connect fail. This is its first appearance in the log, after the
    // other speaker, hence S2.
    simulator.setPowered(b, false);
    expect(await step(link.connect(b))).toHaveProperty("error");
    await step(link.disconnect(a));

    const text = formatSupportLog(log, { version: "1.0", buildNumber: "7" }, Date.now());
    expect(text).toMatch(/^Kovo Sound Control support log\napp 1\.0 \(7\)/);
    expect(text).toContain("S1 write 03 01 46");
    expect(text).toMatch(/S1 notify ea /);
    expect(text).toMatch(/S2 failure connect: /);
    expect(text).toContain("S1 disconnect asked");
    for (const secret of [a, b, "Lounge", "KX12_BLE"]) expect(text).not.toContain(secret);
  });

  it.each([
    ["in the link's text form", (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, "0")).join(" ")],
    ["in another spacing", (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, "0")).join("  ")],
  ])("keeps the first bytes of an Actions write given as hex %s, and counts them all", async (_name, text) => {
    const simulator = createSimulatedLink({ speakers: ["kx12"], getModel, radio: UNPACED });
    const log = createSupportLog();
    const link = withSupportLog(simulator, log);
    // 266 bytes are far more than the 24 the log keeps, so a count taken from the kept bytes would
    // show. The values wrap at 256: index 37 gives 259, stored as 3.
    const frame = Array.from({ length: 266 }, (_, i) => (i * 7) & 0xff);
    // The speaker was never connected, and the result of the write does not matter: withSupportLog
    // records the line before it calls the link.
    await link.sendMessageActionsStr(simulator.listSpeakers()[0]!.id, text(frame), false).catch(() => undefined);
    // Only the first entry is read, because a failed write would add a failure entry after it.
    const [entry] = log.entries();
    expect(entry).toMatchObject({ kind: "write", detail: "ota", bytes: Uint8Array.from(frame.slice(0, 24)), length: 266 });
  });

  it("records the transfer steps the store takes", () => {
    const log = createSupportLog({ now: () => 0 });
    const listeners: ((action: { type: string; [k: string]: unknown }) => void)[] = [];
    // A minimal host that only collects the listener, so the test can hand it actions directly.
    setupSupportLogEffects({ getState: () => ({}), dispatch: () => undefined, onAction: (l) => (listeners.push(l as never), () => undefined) }, log);
    // Four actions give three entries: the status with capitals and markup is left out while its
    // step is kept, and the volume change is no transfer step.
    for (const action of [
      { type: "device.init_ota_actions", device_id: "x" },
      { type: "device.set_ota_status", device_id: "x", status: "in_progress" },
      { type: "device.set_ota_status", device_id: "x", status: "Lounge's <b>" },
      { type: "device.update_master_volume", device_id: "x" },
    ])
      for (const listener of listeners) listener(action);
    expect(log.entries().map((e) => `${e.alias} ${e.detail}`)).toEqual(["S1 init_ota_actions", "S1 set_ota_status in_progress", "S1 set_ota_status"]);
  });
});

describe("the recording link's operations", () => {
  it.each(LINK_OPERATIONS)("passes %s on with its arguments and answer", async (name) => {
    const link = echoingLink();
    const recording = withSupportLog(link, createSupportLog());
    // One list serves all operations: the id comes first, then hex text where
    // sendMessageActionsStr reads it, then bytes in the two places where sendMessageNoNotification
    // and sendMessage take their payload.
    const args = ["dev-1", "09 0b", Uint8Array.of(3), Uint8Array.of(4)];
    await expect(Reflect.apply(recording[name], recording, args)).resolves.toEqual({ name, args });
    expect(link[name]).toHaveBeenCalledOnce();
  });

  it("records a transfer frame sent as hex text by its bytes, and a text that is not bytes as none", async () => {
    const log = createSupportLog();
    const recording = withSupportLog(echoingLink(), log);
    await recording.sendMessageActionsStr("dev-1", "09 0B ff");
    // The group "0b8" has three digits, so the text is not bytes; the write is still recorded,
    // with nothing after "ota".
    await recording.sendMessageActionsStr("dev-1", "09 0b8");
    // The slice removes what formatEntry puts before the alias.
    expect(log.entries().map((entry) => formatEntry(entry).slice(13))).toEqual(["S1 write ota 09 0b ff", "S1 write ota"]);
  });
});
