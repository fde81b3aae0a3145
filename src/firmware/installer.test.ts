import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Action, DeviceRecord } from "../core/device";
import { checkUpdateReadyToApply, createFirmwareVersionsQuery, startUpdateInstall, type FeatureSetLookup, type FirmwareStore, type InstallState } from "./installer";
import { otaReducer, type OtaRecord } from "./otaReducer";
import type { FirmwareClient, FirmwareVersion } from "./service";

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: Error): void };
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A client whose every answer the test gives by hand, in the order of the calls. */
function createFakeClient() {
  const calls: { op: keyof FirmwareClient; args: unknown[]; answer: Deferred<unknown> }[] = [];
  const op =
    (name: keyof FirmwareClient) =>
    (...args: unknown[]) => {
      const answer = deferred<unknown>();
      calls.push({ op: name, args, answer });
      return answer.promise;
    };
  const client = {
    fetchVersions: op("fetchVersions"),
    isNewerFirmwareAvailable: op("isNewerFirmwareAvailable"),
    downloadNewerFirmware: op("downloadNewerFirmware"),
    downloadFirmwareVersion: op("downloadFirmwareVersion"),
  } as FirmwareClient;
  return { client, calls };
}

function createStore(devices: Record<string, DeviceRecord> = {}, ota?: OtaRecord) {
  let state = { devices, ota };
  const listeners = new Set<() => void>();
  const dispatched: Action[] = [];
  const store: FirmwareStore & { setDevice(d: DeviceRecord): void } = {
    getState: () => state,
    dispatch(action) {
      dispatched.push(action);
      state = { ...state, ota: otaReducer(state.ota, action) };
      listeners.forEach((l) => l());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setDevice(device) {
      state = { ...state, devices: { ...state.devices, [device.id]: device } };
      listeners.forEach((l) => l());
    },
  };
  return { store, dispatched };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const SIGNED_IN = { Authorization: "Bearer t" };
const speaker: DeviceRecord = { id: "d1", bleName: "KX29_BLE", modelName: "KX29", firmwareVersion: 2.3 };
const features: FeatureSetLookup = (name) => (name === "KX29_BLE" ? { overTheAirInitDataAction: "device.init_ota_zuvoz_mv_silicon" } : {});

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
    calls[1]!.answer.resolve([{ version: "3.0" }]);
    calls[0]!.answer.resolve([{ version: "2.0" }]);
    await flush();
    expect(values).toEqual([undefined, [{ version: "3.0" }]]);
  });

  it("drops an answer that arrives after dispose, and logs a failure without a value", async () => {
    const { client, calls } = createFakeClient();
    const values: unknown[] = [];
    const query = createFirmwareVersionsQuery(client, (v) => values.push(v));
    query.update("KX21", undefined);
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
    const signIn: { headers?: Record<string, string> } = {};
    const values: boolean[] = [];
    checkUpdateReadyToApply({ client, store, getHeaders: () => signIn.headers }, "d1", (v) => values.push(v));
    expect(calls).toEqual([]);
    signIn.headers = SIGNED_IN;
    store.setDevice(speaker);
    store.setDevice({ ...speaker, firmwareVersion: 2.4 }); // once per screen
    expect(calls.map((c) => c.args)).toEqual([["KX29", 2.3, SIGNED_IN]]);
    calls[0]!.answer.resolve(true);
    await flush();
    expect(values).toEqual([true]);
  });

  it.each([
    ["no model name", { id: "d1", firmwareVersion: 2 }],
    ["no version", { id: "d1", modelName: "KX29" }],
  ])("is false without a query for a speaker with %s", (_name, device) => {
    const { client, calls } = createFakeClient();
    const values: boolean[] = [];
    checkUpdateReadyToApply({ client, store: createStore({ d1: device }).store, getHeaders: () => undefined }, "d1", (v) => values.push(v));
    expect([calls.length, values]).toEqual([0, [false]]);
  });

  it("waits for an added speaker: a name of the map's own methods finds nothing", () => {
    const { client, calls } = createFakeClient();
    const values: boolean[] = [];
    checkUpdateReadyToApply({ client, store: createStore().store, getHeaders: () => undefined }, "toString", (v) => values.push(v));
    expect([calls.length, values]).toEqual([0, []]);
  });

  it("drops the answer once the screen has closed", async () => {
    const { client, calls } = createFakeClient();
    const values: boolean[] = [];
    const cancel = checkUpdateReadyToApply({ client, store: createStore({ d1: speaker }).store, getHeaders: () => undefined }, "d1", (v) => values.push(v));
    cancel();
    calls[0]!.answer.resolve(true);
    await flush();
    expect(values).toEqual([]);
  });
});

describe("update install", () => {
  const result = { path: "/cache/firmwarefile", len: 4096 };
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

  it("downloads the next version and starts the model's transfer; finished when the last block is asked for", async () => {
    const { calls, store, dispatched, states } = setup();
    expect(calls.map((c) => [c.op, ...c.args])).toEqual([["downloadNewerFirmware", "KX29", 2.3, "/cache/firmwarefile", SIGNED_IN]]);
    calls[0]!.answer.resolve(result);
    await flush();
    expect(dispatched).toEqual([
      { type: "device.set_ota_status", status: "initialising" },
      { type: "device.init_ota_zuvoz_mv_silicon", device_id: "d1", file_length: 4096, file_path: "/cache/firmwarefile" },
    ]);
    store.dispatch({ type: "device.send_ota_data_zuvoz_mv_silicon", device_id: "d1", offset: 0, length: 2048 });
    expect(states).toEqual([]);
    store.dispatch({ type: "device.send_ota_data_zuvoz_mv_silicon", device_id: "d1", offset: 2048, length: 2048 });
    store.dispatch({ type: "device.send_ota_data_zuvoz_mv_silicon", device_id: "d1", offset: 0, length: 16 });
    expect(states).toEqual([{ state: "finished" }]);
  });

  it("downloads the version a tester chose", () => {
    const chosen = { version: "1.9", external_url: { url: "http://h/1.9.bin" } };
    const { calls } = setup({ d1: speaker }, undefined, chosen);
    expect(calls.map((c) => [c.op, ...c.args])).toEqual([["downloadFirmwareVersion", chosen, "/cache/firmwarefile", SIGNED_IN]]);
  });

  it("waits for the speaker's record", () => {
    const { calls, store } = setup({});
    expect(calls).toEqual([]);
    store.setDevice(speaker);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ["the download yields nothing", (s: ReturnType<typeof setup>) => s.calls[0]!.answer.resolve(undefined)],
    ["the download fails", (s: ReturnType<typeof setup>) => s.calls[0]!.answer.reject(new Error("catalogue answered 500"))],
    [
      "the screen closes while downloading",
      (s: ReturnType<typeof setup>) => {
        s.cancel();
        s.calls[0]!.answer.resolve(result);
      },
    ],
  ])("dispatches nothing when %s", async (_name, step) => {
    const s = setup();
    step(s);
    await flush();
    expect(s.dispatched).toEqual([]);
    expect(s.states).toEqual([]);
  });

  it("never downloads for a model without a transfer", () => {
    const { calls } = setup({ d1: { ...speaker, bleName: "KX01_BLE" } });
    expect(calls).toEqual([]);
  });

  it("a finished record left from an earlier transfer, or one made by a status change, does not finish this install", async () => {
    const old: OtaRecord = { fileId: "/old", totalFileLength: 10, lastOffset: 0, lastOffsetEnd: 10, percentComplete: 100, status: "in_progress" };
    const { calls, store, states } = setup({ d1: speaker }, old);
    store.dispatch({ type: "device.set_ota_status", status: "initialising" });
    expect(states).toEqual([]);
    calls[0]!.answer.resolve(result);
    await flush();
    expect(store.getState().ota).toMatchObject({ totalFileLength: 4096, lastOffsetEnd: 0 });
    expect(states).toEqual([]);
  });
});
