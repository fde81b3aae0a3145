/*
 * Drives the version query, the update check and the install against a client that answers only
 * when the test says so, and a small store that runs the real `otaReducer`. Client calls are
 * recorded as they are made, and the store tells its listeners synchronously, so both can be
 * checked at once. Answers travel through promises: a test settles them in the order it wants,
 * awaits `flush`, and then looks at the values handed to the callbacks. Settling them late or in
 * reverse order shows that outdated answers are dropped.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceRecord } from "../core/device";
import type { OtaAction as Action } from "./actions";
import { checkNextFirmware, createFirmwareVersionsQuery, startUpdateInstall, type FeatureSetLookup, type FirmwareStore, type InstallState } from "./installer";
import { otaReducer, type OtaRecord } from "./otaReducer";
import type { FirmwareClient, FirmwareVersion } from "./service";

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: Error): void };
function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A client whose every answer the test gives by hand, in the order of the calls. */
function createFakeClient() {
  // One list for all three operations: `calls[1]` is the second call made, whichever operation it
  // was.
  const calls: { op: keyof FirmwareClient; args: unknown[]; answer: Deferred<unknown> }[] = [];
  const op =
    (name: keyof FirmwareClient) =>
    (...args: unknown[]) => {
      const answer = deferred<unknown>();
      calls.push({ op: name, args, answer });
      return answer.promise;
    };
  // The cast hides that the answers are `unknown`, so the compiler does not check the shape a test
  // resolves with.
  const client = {
    fetchVersions: op("fetchVersions"),
    findNextFirmware: op("findNextFirmware"),
    downloadForUpdate: op("downloadForUpdate"),
  } as FirmwareClient;
  return { client, calls };
}

function createStore(devices: Record<string, DeviceRecord> = {}, ota?: OtaRecord) {
  let state = { devices, ota };
  // A Set allows a listener to remove itself while `forEach` runs, which the installer does when a
  // record appears or a transfer ends.
  const listeners = new Set<() => void>();
  const dispatched: Action[] = [];
  const store: FirmwareStore & { setDevice(d: DeviceRecord): void } = {
    getState: () => state,
    dispatch(action) {
      dispatched.push(action);
      // The new state is in place before the listeners run, because they read it back through
      // `getState`.
      state = { ...state, ota: otaReducer(state.ota, action) };
      listeners.forEach((l) => l());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Changes a record without an action, so `dispatched` holds only what went through `dispatch`.
    setDevice(device) {
      state = { ...state, devices: { ...state.devices, [device.id]: device } };
      listeners.forEach((l) => l());
    },
  };
  return { store, dispatched };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a whole chain of `then`,
 * `catch` and `await` is done when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const SIGNED_IN = { Authorization: "Bearer t" };
const speaker: DeviceRecord = { id: "d1", bleName: "KX29_BLE", modelName: "KX29", firmwareVersion: 2.3 };
/**
 * Only this exact Bluetooth name has a transfer. The reboot field is left out, which the installer
 * reads as a speaker that restarts.
 */
const features: FeatureSetLookup = (name) => (name === "KX29_BLE" ? { overTheAirInitDataAction: "device.init_ota_zuvoz_mv_silicon" } : {});

// Keeps the log lines out of the test output; the `warn` spy also lets a test check what was
// logged.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

describe("firmware versions query", () => {
  it("asks for the tester list, and drops the answer to inputs that have changed since", async () => {
    const { client, calls } = createFakeClient();
    const values: (FirmwareVersion[] | undefined)[] = [];
    const query = createFirmwareVersionsQuery(client, (v) => values.push(v));
    query.update("KX21", undefined);
    query.update("KX21", undefined); // same inputs: no new query
    query.update("KX21", { ...SIGNED_IN });
    query.update("KX21", { ...SIGNED_IN }); // equal content in a new record
    expect(calls.map((c) => c.args)).toEqual([
      ["KX21", undefined, true],
      ["KX21", SIGNED_IN, true],
    ]);
    // The newer query is answered first. The older answer then arrives with run number 1 while the
    // query is at 2, and is dropped.
    calls[1]!.answer.resolve([{ version: "3.0" }]);
    calls[0]!.answer.resolve([{ version: "2.0" }]);
    await flush();
    // The leading undefined comes from the second set of inputs, which clears the value; the very
    // first update has nothing to clear.
    expect(values).toEqual([undefined, [{ version: "3.0" }]]);
  });

  it("drops an answer that arrives after dispose, and logs a failure without a value", async () => {
    const { client, calls } = createFakeClient();
    const values: unknown[] = [];
    const query = createFirmwareVersionsQuery(client, (v) => values.push(v));
    query.update("KX21", undefined);
    // Dispose moves the run number on and forgets the inputs, so the update to KX22 below counts
    // as a first one and emits no clearing undefined.
    query.dispose();
    calls[0]!.answer.resolve([{ version: "2.0" }]);
    query.update("KX22", undefined);
    calls[1]!.answer.reject(new Error("not JSON"));
    await flush();
    expect(values).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith("firmware versions query failed:", "not JSON");
  });
});

describe("update ready to apply", () => {
  it("asks once the record is present, with the headers of that moment", async () => {
    const { client, calls } = createFakeClient();
    const { store } = createStore();
    // A holder that the test changes later: `getHeaders` reads it at the time of the query, not
    // when the check is set up.
    const signIn: { headers?: Record<string, string> } = {};
    const values: (FirmwareVersion | null)[] = [];
    checkNextFirmware({ client, store, getHeaders: () => signIn.headers }, "d1", (v) => values.push(v));
    expect(calls).toEqual([]);
    // Must come before `setDevice`, which triggers the query synchronously and takes the headers
    // at that point.
    signIn.headers = SIGNED_IN;
    store.setDevice(speaker);
    store.setDevice({ ...speaker, displayName: "renamed" }); // the same model and version: no new query
    expect(calls.map((c) => [c.op, ...c.args])).toEqual([["findNextFirmware", "KX29", 2.3, SIGNED_IN]]);
    calls[0]!.answer.resolve({ version: "2.5" });
    await flush();
    expect(values).toEqual([{ version: "2.5" }]);
  });

  it("asks again when the speaker reports another version, and drops the answer for the earlier one", async () => {
    const { client, calls } = createFakeClient();
    // The record exists but lacks model and version, so the check reports null at once and asks
    // nothing.
    const { store } = createStore({ d1: { id: "d1", bleName: "KX29_BLE" } });
    const values: (FirmwareVersion | null)[] = [];
    checkNextFirmware({ client, store, getHeaders: () => undefined }, "d1", (v) => values.push(v));
    expect(values).toEqual([null]); // not reported yet
    store.setDevice(speaker);
    store.setDevice({ ...speaker, firmwareVersion: 2.5 }); // updated meanwhile
    expect(calls.map((c) => c.args.slice(0, 2))).toEqual([
      ["KX29", 2.3],
      ["KX29", 2.5],
    ]);
    // No next version for 2.5 becomes null. The answer for 2.3 comes after it and would offer the
    // 2.5 already installed, had it not been dropped.
    calls[1]!.answer.resolve(undefined);
    calls[0]!.answer.resolve({ version: "2.5" });
    await flush();
    expect(values).toEqual([null, null]);
  });

  it("tells which version an update would install, or none", async () => {
    const { client, calls } = createFakeClient();
    const values: unknown[] = [];
    // Both checks share one client but have a store each, so `calls[0]` belongs to the first and
    // `calls[1]` to the second.
    checkNextFirmware({ client, store: createStore({ d1: speaker }).store, getHeaders: () => undefined }, "d1", (v) => values.push(v));
    checkNextFirmware({ client, store: createStore({ d1: speaker }).store, getHeaders: () => undefined }, "d1", (v) => values.push(v));
    calls[0]!.answer.resolve({ version: "2.5", size: 1024 });
    calls[1]!.answer.resolve(undefined);
    await flush();
    expect(values).toEqual([{ version: "2.5", size: 1024 }, null]);
  });

  it.each([
    ["no model name", { id: "d1", firmwareVersion: 2 }],
    ["no version", { id: "d1", modelName: "KX29" }],
  ])("is none without a query for a speaker with %s", (_name, device) => {
    const { client, calls } = createFakeClient();
    const values: (FirmwareVersion | null)[] = [];
    checkNextFirmware({ client, store: createStore({ d1: device }).store, getHeaders: () => undefined }, "d1", (v) => values.push(v));
    // The null is handed over synchronously, so no flush is needed.
    expect([calls.length, values]).toEqual([0, [null]]);
  });

  it("waits for an added speaker: a name of the map's own methods finds nothing", () => {
    const { client, calls } = createFakeClient();
    const values: (FirmwareVersion | null)[] = [];
    // Plain objects inherit `toString`. Taken for a record, that function would have no model name
    // and yield a null; the empty list shows that it was not.
    checkNextFirmware({ client, store: createStore().store, getHeaders: () => undefined }, "toString", (v) => values.push(v));
    expect([calls.length, values]).toEqual([0, []]);
  });

  it("drops the answer once the screen has closed", async () => {
    const { client, calls } = createFakeClient();
    const values: (FirmwareVersion | null)[] = [];
    const cancel = checkNextFirmware({ client, store: createStore({ d1: speaker }).store, getHeaders: () => undefined }, "d1", (v) => values.push(v));
    cancel();
    calls[0]!.answer.resolve({ version: "2.5" });
    await flush();
    expect(values).toEqual([]);
  });
});

describe("update install", () => {
  const result = { path: "/cache/firmwarefile", len: 4096 };
  // The install starts inside `setup`, so with a record present the download has been asked for by
  // the time this returns.
  const setup = (devices: Record<string, DeviceRecord> = { d1: speaker }, ota?: OtaRecord, override?: FirmwareVersion) => {
    const { client, calls } = createFakeClient();
    const { store, dispatched } = createStore(devices, ota);
    const states: InstallState[] = [];
    const cancel = startUpdateInstall(
      { client, store, getHeaders: () => SIGNED_IN, getFeatureSet: features, firmwarePath: "/cache/firmwarefile" },
      "d1",
      override,
      (s) => states.push(s),
    );
    return { calls, store, dispatched, states, cancel };
  };

  /** What the transfer effects report once bytes have been written to the speaker. */
  const written = (store: FirmwareStore, offset: number, length: number) =>
    store.dispatch({ type: "device.ota_block_sent", device_id: "d1", serial: store.getState().ota?.serial, offset, length, at: 0 });

  it("downloads the next version and starts the model's transfer; finished once every byte has been written", async () => {
    const { calls, store, dispatched, states } = setup();
    // The undefined is the override: no version was chosen, so the client is left to find the next
    // one.
    expect(calls.map((c) => [c.op, ...c.args])).toEqual([["downloadForUpdate", "KX29", 2.3, undefined, "/cache/firmwarefile", SIGNED_IN]]);
    calls[0]!.answer.resolve({ ok: true, result, version: { version: "2.5" } });
    await flush();
    // The status change goes first and the init action second. The version name "2.5" has become
    // the number 2.5, for comparison with what the speaker reports after its restart.
    expect(dispatched).toEqual([
      { type: "device.set_ota_status", status: "initialising" },
      { type: "device.init_ota_zuvoz_mv_silicon", device_id: "d1", file_length: 4096, file_path: "/cache/firmwarefile", target_version: 2.5, restarts: true },
    ]);
    expect(states).toEqual([{ state: "in-progress", transfer: 1 }]);
    store.dispatch({ type: "device.send_ota_data_zuvoz_mv_silicon", device_id: "d1", offset: 0, length: 2048 });
    store.dispatch({ type: "device.send_ota_data_zuvoz_mv_silicon", device_id: "d1", offset: 2048, length: 2048 });
    // Bytes 2048 to 4095 are reported first, so the end of the image is reached while 0 to 2047
    // are still open; only the second report closes the gap.
    written(store, 2048, 2048);
    expect(states).toHaveLength(1); // the last block asked for and written, the first one not yet
    written(store, 0, 2048);
    expect(states.at(-1)).toEqual({ state: "finished", transfer: 1 });
  });

  it("downloads the version a tester chose", () => {
    // Older than the speaker's 2.3: a chosen version is passed to the client as it is, without a
    // comparison.
    const chosen = { version: "1.9", external_url: { url: "http://h/1.9.bin" } };
    const { calls } = setup({ d1: speaker }, undefined, chosen);
    expect(calls.map((c) => [c.op, ...c.args])).toEqual([["downloadForUpdate", "KX29", 2.3, chosen, "/cache/firmwarefile", SIGNED_IN]]);
  });

  it("waits for the speaker's record", () => {
    const { calls, store } = setup({});
    expect(calls).toEqual([]);
    // The store's notification alone starts the download; the installer has been subscribed since
    // `setup`.
    store.setDevice(speaker);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ["no connection", "offline"],
    ["a refusal of the server", "server-refused"],
    ["a cut-off download", "download-incomplete"],
  ] as const)("ends as failed after %s, and sends nothing to the speaker", async (_name, reason) => {
    const s = setup();
    s.calls[0]!.answer.resolve({ ok: false, reason });
    await flush();
    // Even the "initialising" status is absent, because the outcome of the download is checked
    // before the first dispatch.
    expect(s.dispatched).toEqual([]);
    expect(s.states).toEqual([{ state: "failed", reason }]);
  });

  it("dispatches nothing and tells nothing when the screen closes while downloading", async () => {
    const s = setup();
    // The download itself is not aborted. Its answer still arrives, and the installer checks the
    // cancelled flag right after the await, before it dispatches or reports.
    s.cancel();
    s.calls[0]!.answer.resolve({ ok: true, result, version: { version: "2.5" } });
    await flush();
    expect(s.dispatched).toEqual([]);
    expect(s.states).toEqual([]);
  });

  it("ends as failed with the transfer's reason", async () => {
    const { calls, store, states } = setup();
    calls[0]!.answer.resolve({ ok: true, result, version: { version: "2.5" } });
    await flush();
    store.dispatch({ type: "device.ota_failed", device_id: "d1", reason: "link-lost" });
    // Unlike a failed download, a failed transfer carries its serial, since a record existed by
    // then.
    expect(states.at(-1)).toEqual({ state: "failed", reason: "link-lost", transfer: 1 });
  });

  it("never downloads for a model without a transfer", () => {
    // Model name and version stay valid, so the missing init action for this Bluetooth name is
    // what stops the install.
    const { calls } = setup({ d1: { ...speaker, bleName: "KX29X_BLE" } });
    expect(calls).toEqual([]);
  });

  it("follows a transfer to the speaker that is running already instead of starting again", () => {
    // No outcome and the same device id: this counts as running, so its serial 7 is followed.
    const running: OtaRecord = { fileId: "/cache/firmwarefile", totalFileLength: 10, lastOffset: 0, lastOffsetEnd: 4, percentComplete: 0, status: "in_progress", deviceId: "d1", serial: 7 };
    const { calls, states, store } = setup({ d1: speaker }, running);
    expect(calls).toEqual([]);
    expect(states).toEqual([{ state: "in-progress", transfer: 7 }]);
    store.dispatch({ type: "device.ota_failed", device_id: "d1", reason: "link-lost" });
    expect(states.at(-1)).toEqual({ state: "failed", reason: "link-lost", transfer: 7 });
  });

  it("a finished record left from an earlier transfer, or one made by a status change, does not finish this install", async () => {
    // Finished and for the same speaker, so it is not running and a new download starts.
    const old: OtaRecord = { fileId: "/old", totalFileLength: 10, lastOffset: 0, lastOffsetEnd: 10, percentComplete: 100, status: "in_progress", deviceId: "d1", serial: 3, outcome: { kind: "finished" } };
    const { calls, store, states } = setup({ d1: speaker }, old);
    store.dispatch({ type: "device.set_ota_status", status: "initialising" });
    // Nothing follows a record until the download has ended, so the old outcome is not reported
    // here.
    expect(states).toEqual([]);
    calls[0]!.answer.resolve({ ok: true, result, version: { version: "2.5" } });
    await flush();
    // The new record starts from zero with the serial after 3. The follower compares serials, so
    // the finished outcome of 3 cannot end transfer 4.
    expect(store.getState().ota).toMatchObject({ totalFileLength: 4096, lastOffsetEnd: 0, serial: 4 });
    expect(states).toEqual([{ state: "in-progress", transfer: 4 }]);
  });
});
