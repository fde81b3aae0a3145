/*
 * Runs the connection manager against a recording link and a data store under fake timers, and
 * drives initDeviceWithIds on its own as well. Tests push link events in by hand or dispatch scan
 * actions, then read the outcome from three places: the store's state, the ordered list of link
 * calls, and the analytics mock. Much of the manager's work happens in promise continuations, so a
 * zero-length async timer advance is used to let those run before checking. Expected scan times
 * are the fixed start instant plus the time advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { linkSettings } from "../../core/link";
import { createDataStore, initialState, type RootState } from "..";
import { createRecordingLink, type RecordingLink } from "../../core/testing";
import { initDeviceWithIds } from "./initDevice";
import { startConnectionManager } from "./manager";

const { COMMS_SERVICE_ID, SHORT_RECV_CTIC_ID, SHORT_SEND_CTIC_ID, ACTIONS_OTA_SERVICE_UUID, ACTIONS_OTA_CHAR_TX_UUID } = linkSettings;

/**
 * The given state is laid over initialState field by field, so passing devices replaces the whole
 * device map. The action listener is attached before the manager starts, so dispatched also
 * catches anything the manager sends while starting.
 */
function setup(state: Partial<RootState> = {}) {
  const link = createRecordingLink();
  const store = createDataStore({ link }, { ...initialState, ...state });
  const analytics = { logEvent: vi.fn() };
  const dispatched: string[] = [];
  store.onAction((action) => dispatched.push(action.type));
  const stop = startConnectionManager(store, link, { analytics });
  return { link, store, analytics, stop, dispatched };
}

/**
 * Without a name the report has no name key at all, rather than one set to undefined, like a
 * peripheral that advertises none.
 */
const discover = (link: RecordingLink, id: string, name?: string) =>
  link.emit("PeripheralDiscovered", { id, rssi: -50, advertising: {}, ...(name === undefined ? {} : { name }) });
/**
 * Operation names in call order, which is what the sequence checks rely on; giving an id keeps
 * just the calls recorded for that speaker.
 */
const ops = (link: RecordingLink, id?: string) => link.calls.filter((c) => id === undefined || c.id === id).map((c) => c.op);

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse("2024-03-01T10:00:00Z") });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe("driving the scan", () => {
  it("runs the radio scan for 8 s while a scan runs and ends the scan when the link reports it stopped", async () => {
    const { link, store } = setup();
    store.dispatch({ type: "scan.start" });
    // The manager calls startScan in a continuation of the previous scan's stop promise, even when
    // there was no previous scan. Until pending promises have run, the call is not yet recorded.
    await vi.advanceTimersByTimeAsync(0);
    expect(link.calls.find((c) => c.op === "startScan")?.args).toEqual([8, true]);
    expect(console.log).toHaveBeenCalledWith("scanning started at ", "2024-03-01T10:00:00.000Z");
    // Moves the clock from 10:00:00 to 10:00:08 so that completedAt can be checked; the
    // ScanStopped event that follows is what makes the manager dispatch scan.end.
    await vi.advanceTimersByTimeAsync(8000);
    link.emit("ScanStopped", {});
    expect(store.getState().currentScan).toBeUndefined();
    expect(store.getState().lastScan?.completedAt).toBe(Date.parse("2024-03-01T10:00:08Z"));
    expect(console.log).toHaveBeenCalledWith("scanning ended at ", "2024-03-01T10:00:08.000Z");
  });

  it("stops the radio scan at once when the scan is ended early", async () => {
    const { link, store } = setup();
    store.dispatch({ type: "scan.start" });
    await vi.advanceTimersByTimeAsync(0);
    // No timer advance is needed after this. The store listener sees startedAt become undefined
    // and calls stopScan in the same turn.
    store.dispatch({ type: "scan.end" });
    expect(ops(link).filter((op) => op === "startScan" || op === "stopScan")).toEqual(["startScan", "stopScan"]);
  });

  it("does not end a new scan when the radio scan of the one it replaced stops", async () => {
    const { link, store } = setup();
    store.dispatch({ type: "scan.start" });
    await vi.advanceTimersByTimeAsync(1000);
    // This scan starts at 10:00:01, the replaced one at 10:00:00. Its own ScanStopped listener is
    // registered only after stopScan has completed, so the event sent next still reaches the old
    // listener, which compares 10:00:00 with 10:00:01 and leaves the scan running. After the
    // promises have run, the second event meets the new listener and ends the scan.
    store.dispatch({ type: "scan.start" });
    link.emit("ScanStopped", {}); // the replaced scan's radio stopping
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().currentScan?.startedAt).toBe(Date.parse("2024-03-01T10:00:01Z"));
    link.emit("ScanStopped", {});
    expect(store.getState().currentScan).toBeUndefined();
  });

  it("stops the radio scan and listens no more once stopped", async () => {
    const { link, store, stop } = setup();
    store.dispatch({ type: "scan.start" });
    await vi.advanceTimersByTimeAsync(0);
    stop();
    expect(ops(link).at(-1)).toBe("stopScan");
    // The subscription is gone by now, so this must not add a connection flag.
    link.emit("PeripheralConnected", { id: "a" });
    expect(store.getState().connectedDevices).toEqual({});
  });
});

describe("discovery", () => {
  // The last two columns are independent: listing depends on the catalogue key, reporting on the
  // exact text _BLE in the name. ZZ99_BLE is therefore reported but not listed, and KX12 the other
  // way round.
  it.each([
    ["KX12_BLE", "a known model", true, true],
    ["kx12_ble", "the suffix in lower case (no discovery event, whose test is case-exact)", true, false],
    ["KX12", "no suffix", true, false],
    ["ZZ99_BLE", "an unknown model", false, true],
  ])("%s (%s)", async (name, _why, listed, reported) => {
    const { link, store, analytics } = setup();
    store.dispatch({ type: "scan.start" });
    discover(link, "p1", name);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().currentScan?.devices).toEqual(listed ? [{ id: "p1", bleName: name, displayName: "Model KX12" }] : []);
    // isPeripheralConnected is the first link call of initDevice, so finding it for p1 shows that
    // connecting was begun.
    expect(ops(link, "p1").includes("isPeripheralConnected")).toBe(listed);
    expect(analytics.logEvent.mock.calls).toEqual(reported ? [["speaker_discovered", { ble_name: name }]] : []);
    if (!listed) expect(console.warn).toHaveBeenCalledWith("unknown device", "zz99");
  });

  // Peripheral b is heard twice. The manager's seen set holds back the second analytics event,
  // giving two events for three reports, but connecting is begun on both reports, hence two
  // connection checks. The manager dispatches scan.found_device each time too, and the scan's list
  // still holds b once, in its first position.
  it("lists speakers in discovery order, reports each peripheral once, and lists again on repeated reports", async () => {
    const { link, store, analytics } = setup();
    store.dispatch({ type: "scan.start" });
    discover(link, "b", "KX29_BLE");
    discover(link, "a", "KX12_BLE");
    discover(link, "b", "KX29_BLE");
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().currentScan?.devices.map((d) => d.id)).toEqual(["b", "a"]);
    expect(analytics.logEvent).toHaveBeenCalledTimes(2);
    expect(ops(link, "b").filter((op) => op === "isPeripheralConnected")).toHaveLength(2);
  });

  it("neither connects nor lists an added speaker, but notes that the scan heard it; ignores a peripheral without a name", async () => {
    const { link, store } = setup({ devices: { a: { id: "a", bleName: "KX12_BLE" } } });
    store.dispatch({ type: "scan.start" });
    discover(link, "a", "KX12_BLE");
    discover(link, "nameless");
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().currentScan?.devices).toEqual([]);
    expect(store.getState().currentScan?.remembered).toEqual(["a"]);
    expect(ops(link, "a")).toEqual([]);
    expect(ops(link, "nameless")).toEqual([]);
    // An added speaker leaves through the same branch as an unknown model, so the warning appears
    // although kx12 is in the catalogue.
    expect(console.warn).toHaveBeenCalledWith("unknown device", "kx12");
  });

  it("lists peripherals the link already knows when a scan starts, without connecting them", async () => {
    const { link, store } = setup();
    // Starting a scan asks the link again for its known peripherals, so an answer set after setup
    // still counts. Of the three, n is dropped for having no name and u because Phone is no
    // catalogue model.
    link.answers.discovered = [{ id: "k", name: "KX01_BLE" }, { id: "n" }, { id: "u", name: "Phone" }];
    store.dispatch({ type: "scan.start" });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().currentScan?.devices).toEqual([{ id: "k", bleName: "KX01_BLE", displayName: "Model KX01" }]);
    expect(ops(link, "k")).toEqual([]);
  });
});

describe("link events", () => {
  it("keeps the connection flags", () => {
    const { link, store } = setup();
    link.emit("PeripheralConnected", { id: "a" });
    link.emit("PeripheralConnected", { id: "b" });
    link.emit("PeripheralDisconnected", { id: "a", status: 8, domain: "gatt", code: 19 });
    // A disconnect sets the flag to false and keeps the entry, so a speaker that was connected
    // before differs from one not yet heard of.
    expect(store.getState().connectedDevices).toEqual({ a: false, b: true });
    expect(console.log).toHaveBeenCalledWith("disconnected", "a", 8, "gatt", 19);
  });

  // Both the configured and the reported ids are normalised before comparing, which is why the
  // upper-case row passes. The last row shows that a matching service is not enough: the
  // characteristic must match as well.
  it.each([
    ["the speaker's notify characteristic", COMMS_SERVICE_ID, SHORT_RECV_CTIC_ID, true],
    ["the same in upper case", COMMS_SERVICE_ID.toUpperCase(), SHORT_RECV_CTIC_ID.toUpperCase(), true],
    ["the Actions OTA characteristic", ACTIONS_OTA_SERVICE_UUID, ACTIONS_OTA_CHAR_TX_UUID, true],
    ["another characteristic", COMMS_SERVICE_ID, SHORT_SEND_CTIC_ID, false],
  ])("a value on %s reaches the store: %s", (_name, service, characteristic, delivered) => {
    const { link, dispatched } = setup();
    link.emit("ValueChanged", { id: "a", service, characteristic, value: Uint8Array.of(0xea, 0x06, 0x03, 0x01, 0x28, 0x2c) });
    expect(dispatched.includes("device.raw_message")).toBe(delivered);
  });

  it("logs incoming speaker values as hex and passes an absent value as no bytes", () => {
    const { link, store } = setup();
    const seen: unknown[] = [];
    store.onAction((a) => a.type === "device.raw_message" && seen.push(a.raw_message));
    link.emit("ValueChanged", { id: "a", service: COMMS_SERVICE_ID, characteristic: SHORT_RECV_CTIC_ID, value: Uint8Array.of(0xea, 0x0a) });
    // With no value there is nothing to log as hex, but the action is still dispatched, carrying
    // an empty byte array so that its consumers get bytes in either case.
    link.emit("ValueChanged", { id: "a", service: COMMS_SERVICE_ID, characteristic: SHORT_RECV_CTIC_ID });
    expect(console.log).toHaveBeenCalledWith("Incoming msg:", "ea 0a");
    expect(seen).toEqual([Uint8Array.of(0xea, 0x0a), new Uint8Array(0)]);
  });
});

describe("initialising a speaker", () => {
  // Letter case is mixed on purpose, so the lookup succeeds only if both ids are normalised. The
  // write entry stands first because a later case removes it with slice(1).
  const services = { characteristics: [
    { service: COMMS_SERVICE_ID.toUpperCase(), characteristic: SHORT_SEND_CTIC_ID },
    { service: COMMS_SERVICE_ID, characteristic: SHORT_RECV_CTIC_ID.toUpperCase() },
  ] };
  const init = (link: RecordingLink, isAndroid = false) =>
    initDeviceWithIds(link, "p", COMMS_SERVICE_ID, SHORT_RECV_CTIC_ID, SHORT_SEND_CTIC_ID, { isAndroid });

  it("connects, finds both characteristics and switches notifications on 200 ms later", async () => {
    const link = createRecordingLink();
    link.answers.services = services;
    const done = init(link, true);
    // One millisecond short of the pause: everything up to the service lookup has gone out, but
    // startNotification has not.
    await vi.advanceTimersByTimeAsync(199);
    expect(ops(link)).toEqual(["isPeripheralConnected", "connect", "requestConnectionPriority", "retrieveServices"]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The ids passed on are those the speaker reported, not the configured ones, so the upper-case
    // characteristic is expected here.
    expect(link.calls.at(-1)).toMatchObject({ op: "startNotification", args: ["p", COMMS_SERVICE_ID, SHORT_RECV_CTIC_ID.toUpperCase()], at: Date.now() });
  });

  it("only switches notifications on for a speaker already connected", async () => {
    const link = createRecordingLink();
    link.answers.connected = true;
    // Finishes without advancing the clock, because the connected path has no pause. It uses the
    // ids as given, since no services are looked up.
    await init(link);
    expect(link.calls.map((c) => [c.op, ...c.args])).toEqual([
      ["isPeripheralConnected", "p", [COMMS_SERVICE_ID]],
      ["startNotification", "p", COMMS_SERVICE_ID, SHORT_RECV_CTIC_ID],
    ]);
  });

  it.each([
    ["no characteristic list", {}],
    ["no write characteristic", { characteristics: services.characteristics.slice(1) }],
  ])("finishes without notifications when the services give %s", async (_name, answer) => {
    const link = createRecordingLink();
    link.answers.services = answer;
    // Awaiting directly works only because the function returns before its pause; under fake
    // timers, reaching the pause would leave this waiting.
    await init(link);
    expect(ops(link)).toEqual(["isPeripheralConnected", "connect", "retrieveServices"]);
  });

  it("fails with the first failing step, and initDevice from discovery only logs it", async () => {
    const link = createRecordingLink();
    link.failing = new Set(["connect"]);
    await expect(init(link)).rejects.toThrow("connect failed");

    // The same failure through the manager, which drops the promise of initDevice. That promise
    // resolves to false instead of rejecting, so the logged warning is what remains to be checked.
    const { link: managed, store } = setup();
    managed.failing = new Set(["connect"]);
    store.dispatch({ type: "scan.start" });
    discover(managed, "p", "KX12_BLE");
    await vi.advanceTimersByTimeAsync(0);
    expect(console.warn).toHaveBeenCalledWith("initDevice failed", "p", expect.any(Error));
  });
});
