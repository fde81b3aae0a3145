/*
 * Tests the link that createBleLink builds over the Bluetooth plugin, run against an in-memory
 * client on fake time. A test builds a fake and a link through start(), which also subscribes a
 * recorder to the link's events. It then drives the link's calls through settle(), which moves the
 * clock until they finish, and plays the speaker or the phone through the fake's drop(), notify(),
 * advertise() and switchBluetooth(). Expectations read three places: the client's mocks, the
 * fake's list of written values, and the recorded events. The groups cover connecting and writing,
 * scanning, and the phone's Bluetooth and permission state on android, ios and web.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LINK_FAILURES, linkSettings, normalizeBLEID, type LinkEventName, type LinkEvents, type SpeakerLink } from "../../core/link";
import { createBleLink, type BleCharacteristicLike, type BleClientLike, type BlePlatform, type BleScanResultLike } from "./bleLink";

/**
 * The one speaker the fake's getDevices() and requestDevice() know; any other id counts as unknown
 * to the phone.
 */
const SPEAKER = "AA:BB:CC:DD:EE:01";
/**
 * The ids are normalised because the fake serves them in this form and the events are expected to
 * carry it, even where a test passes the raw setting.
 */
const COMMS = normalizeBLEID(linkSettings.COMMS_SERVICE_ID);
const SEND = normalizeBLEID(linkSettings.SHORT_SEND_CTIC_ID);
const RECEIVE = normalizeBLEID(linkSettings.SHORT_RECV_CTIC_ID);
const OTA = normalizeBLEID(linkSettings.ACTIONS_OTA_SERVICE_UUID);
const OTA_TX = normalizeBLEID(linkSettings.ACTIONS_OTA_CHAR_TX_UUID);
const LATENCY_MS = 5;

/**
 * The plugin's client as strict as a phone's stack: each call takes a little time, a second GATT
 * call on a speaker while one runs is refused, and `hang` leaves calls unanswered for ever.
 */
function fakeClient(options: { mtu?: number; sendProperties?: BleCharacteristicLike["properties"]; refuseStart?: boolean } = {}) {
  // Shared with the tests, which switch hang and refuseStart in the middle of a run and read
  // overlapping at the end.
  const state = { busy: false, overlapping: 0, hang: false, connected: false, refuseStart: options.refuseStart ?? false };
  const written: { bytes: number[]; kind: "with" | "without" }[] = [];
  let onDisconnect: ((id: string) => void) | undefined;
  // Keyed by the exact service and characteristic strings the link subscribes with, so notify()
  // reaches a callback only when both sides use the same form of the ids.
  const notifications = new Map<string, (value: DataView) => void>();
  let scanCallback: ((result: BleScanResultLike) => void) | undefined;
  let enabledCallback: ((enabled: boolean) => void) | undefined;
  const gatt = <T,>(result: () => T): Promise<T> => {
    // An overlapping call is both counted and refused, so a link that fails to queue shows up
    // twice: in the counter and as a failed operation.
    if (state.busy) {
      state.overlapping++;
      return Promise.reject(new Error("busy"));
    }
    // The promise never settles, and busy is left unset, so later calls hang as well instead of
    // being refused as overlapping.
    if (state.hang) return new Promise<T>(() => {});
    state.busy = true;
    return new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        // Released before the result is worked out, so the speaker is free for the next call by
        // the time the caller hears of this one, even if result() throws.
        state.busy = false;
        try {
          resolve(result());
        } catch (error) {
          reject(error as Error);
        }
      }, LATENCY_MS),
    );
  };
  // Connecting, listing services, writing and subscribing go through gatt() and so take time and
  // can collide; the other calls, getMtu() among them, answer at once. Using satisfies checks the
  // shape yet keeps the mock types, which the call counts rely on.
  const client = {
    disableQueue: vi.fn(),
    initialize: vi.fn(async () => {
      // Read at each call, so a test can let a later initialize() succeed by clearing the flag.
      if (state.refuseStart) throw new Error("Permission denied.");
    }),
    isEnabled: vi.fn(async () => true),
    startEnabledNotifications: vi.fn(async (callback: (enabled: boolean) => void) => {
      enabledCallback = callback;
    }),
    openBluetoothSettings: vi.fn(async () => undefined),
    openAppSettings: vi.fn(async () => undefined),
    requestDevice: vi.fn(async () => ({ deviceId: SPEAKER, name: "KX12_BLE" })),
    requestLEScan: vi.fn(async (_options: unknown, callback: (result: BleScanResultLike) => void) => {
      scanCallback = callback;
    }),
    stopLEScan: vi.fn(async () => {
      // After a stop, advertise() reaches nobody until the next scan registers a callback.
      scanCallback = undefined;
    }),
    getDevices: vi.fn(async (ids: string[]) => ids.filter((id) => id === SPEAKER).map((deviceId) => ({ deviceId }))),
    connect: vi.fn((_id: string, disconnected?: (id: string) => void) =>
      gatt(() => {
        onDisconnect = disconnected;
        state.connected = true;
      }),
    ),
    disconnect: vi.fn(async () => {
      // Does not pass through gatt(), so it works even while hang is set, and does not call the
      // disconnect callback: that report comes only from drop().
      state.connected = false;
    }),
    getServices: vi.fn(() =>
      gatt(() => [
        {
          uuid: COMMS,
          characteristics: [
            { uuid: SEND, properties: options.sendProperties ?? { write: true, writeWithoutResponse: true } },
            { uuid: RECEIVE, properties: { notify: true } },
          ],
        },
        { uuid: OTA, characteristics: [{ uuid: OTA_TX, properties: { write: true, notify: true } }] },
      ]),
    ),
    getMtu: vi.fn(async () => options.mtu ?? 247),
    requestConnectionPriority: vi.fn(async () => undefined),
    write: vi.fn((_id: string, _s: string, _c: string, value: DataView) => gatt(() => void written.push({ bytes: [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)], kind: "with" }))),
    writeWithoutResponse: vi.fn((_id: string, _s: string, _c: string, value: DataView) =>
      gatt(() => void written.push({ bytes: [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)], kind: "without" })),
    ),
    startNotifications: vi.fn((_id: string, service: string, characteristic: string, callback: (value: DataView) => void) =>
      gatt(() => void notifications.set(`${service}|${characteristic}`, callback)),
    ),
  } satisfies BleClientLike;
  return {
    client,
    state,
    written,
    /** The speaker drops the connection: the stack tells the plugin, which calls back. */
    drop() {
      state.connected = false;
      // The callback is kept after use, so calling drop() twice delivers two reports, which is how
      // the tests check that the link passes on just one.
      onDisconnect?.(SPEAKER);
    },
    notify: (service: string, characteristic: string, bytes: number[]) => notifications.get(`${service}|${characteristic}`)?.(new DataView(Uint8Array.from(bytes).buffer)),
    advertise: (result: BleScanResultLike) => scanCallback?.(result),
    /** The user switches the phone's Bluetooth. */
    switchBluetooth: (on: boolean) => enabledCallback?.(on),
  };
}

function record(link: SpeakerLink) {
  // The array is live: count() filters it when called, so one recorder can be asked again at each
  // stage of a test.
  const seen: { event: LinkEventName; value: unknown }[] = [];
  for (const event of ["PeripheralConnected", "PeripheralDisconnected", "PeripheralDiscovered", "ScanStopped", "ValueChanged"] as const) {
    link.on(event, (value: LinkEvents[typeof event]) => seen.push({ event, value }));
  }
  return { seen, count: (event: LinkEventName) => seen.filter((entry) => entry.event === event).length };
}

/** Runs a link call to its end on fake time. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // Both outcomes are turned into values before the clock moves, so a rejection during the advance
  // already has a handler and is not reported as unhandled.
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Far longer than the fake's 5 ms calls, and it must also outlast the link's own operation
  // timeout, or the unanswered write would leave the next line waiting for ever. Tests that
  // measure a scan's length avoid settle() because of this jump.
  await vi.advanceTimersByTimeAsync(60_000);
  const result = await outcome;
  // Tests for the key, not the value, so a rejection with undefined would still be thrown.
  if ("error" in result) throw result.error;
  return result.value;
}

/**
 * The default fake is built anew for each call, so no state leaks between tests. The recorder
 * subscribes in the same synchronous step as the link's creation, before any awaited work can emit
 * an event.
 */
const start = (platform: BlePlatform, fake = fakeClient()) => {
  const link = createBleLink(fake.client, { platform, advertisedNames: ["KX12_BLE", "KX29_BLE"], log: () => undefined });
  return { fake, link, events: record(link) };
};

// Installed before each link is created, since the link is given no timers of its own here and the
// fake's latency runs on the global setTimeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the link over the Bluetooth plugin", () => {
  it("connects once for concurrent callers, reads the MTU on a phone and runs one operation at a time per speaker", async () => {
    const { fake, link, events } = start("android");
    await settle(Promise.all([link.connect(SPEAKER), link.connect(SPEAKER)]));
    expect(fake.client.connect).toHaveBeenCalledTimes(1);
    expect(fake.client.getMtu).toHaveBeenCalledWith(SPEAKER);
    expect(events.count("PeripheralConnected")).toBe(1);

    // Three writes are started together. Without a queue in the link the second would find the
    // fake busy and be rejected; the list also proves they go out in the order asked.
    await settle(Promise.all([1, 2, 3].map((n) => link.sendMessageNoEnvelope(SPEAKER, undefined, Uint8Array.of(n)))));
    expect(fake.state.overlapping).toBe(0);
    expect(fake.written.map((entry) => entry.bytes)).toEqual([[1], [2], [3]]);
    expect(fake.client.disableQueue).toHaveBeenCalled();
  });

  // Columns: case, properties, MTU, value length, expected write. An unacknowledged write carries
  // the MTU less 3 header bytes: 247 gives 244, so 244 just fits; 185 gives 182, so 200 does not;
  // 23 gives 20, so 21 is one too many. In the last row 10 bytes would fit, but the characteristic
  // lacks the unacknowledged write.
  it.each([
    ["a value within the packet goes unacknowledged", { write: true, writeWithoutResponse: true }, 247, 244, "without"],
    ["a value past the negotiated packet goes acknowledged", { write: true, writeWithoutResponse: true }, 185, 200, "with"],
    ["a small MTU lowers the packet", { write: true, writeWithoutResponse: true }, 23, 21, "with"],
    ["an acknowledged-only characteristic", { write: true }, 247, 10, "with"],
  ] as const)("chooses the write: %s", async (_case, sendProperties, mtu, length, kind) => {
    const { fake, link } = start("android", fakeClient({ sendProperties, mtu }));
    await settle(link.connect(SPEAKER));
    await settle(link.sendMessageNoEnvelope(SPEAKER, undefined, new Uint8Array(length)));
    // Comparing the whole list also shows that the value went out in one write, not split or
    // repeated.
    expect(fake.written).toEqual([{ bytes: Array(length).fill(0), kind }]);
  });

  it("refuses a value longer than the packet for a characteristic that takes only unacknowledged writes, rather than let the stack cut it", async () => {
    const { fake, link } = start("ios", fakeClient({ sendProperties: { writeWithoutResponse: true }, mtu: 185 }));
    await settle(link.connect(SPEAKER));
    // An MTU of 185 leaves 182 bytes, so 183 is one too long, and there is no acknowledged write
    // to fall back on. The final expectation shows that the refused value never reached the
    // client.
    await expect(settle(link.sendMessageNoEnvelope(SPEAKER, undefined, new Uint8Array(183)))).rejects.toThrow(RangeError);
    await settle(link.sendMessageNoEnvelope(SPEAKER, undefined, new Uint8Array(182)));
    expect(fake.written.map((entry) => entry.bytes.length)).toEqual([182]);
  });

  it("bounds an unanswered operation: it fails, the connection is dropped and reported once", async () => {
    const { fake, link, events } = start("android");
    await settle(link.connect(SPEAKER));
    // Set after connecting, so that the write is the call left unanswered.
    fake.state.hang = true;
    await expect(settle(link.sendMessageNoEnvelope(SPEAKER, undefined, Uint8Array.of(1)))).rejects.toThrow(LINK_FAILURES.connectionError);
    expect(fake.client.disconnect).toHaveBeenCalledWith(SPEAKER);
    // The plugin's own report of the end comes after the link's.
    fake.drop();
    // The fake's disconnect() is silent, so the one event counted came from the link itself, and
    // the plugin's late callback added none.
    expect(events.count("PeripheralDisconnected")).toBe(1);
    expect(await link.isPeripheralConnected(SPEAKER, [])).toBe(false);
  });

  it("reports a dropped link once, and a later write fails without connecting again", async () => {
    const { fake, link, events } = start("android");
    await settle(link.connect(SPEAKER));
    await settle(link.sendMessageNoEnvelope(SPEAKER, undefined, Uint8Array.of(1)));
    fake.drop();
    fake.drop();
    expect(events.count("PeripheralDisconnected")).toBe(1);
    await expect(settle(link.sendMessageNoEnvelope(SPEAKER, undefined, Uint8Array.of(1)))).rejects.toThrow(LINK_FAILURES.deviceDisconnected);
    // Still the first connection: the failed write did not bring the link up by itself.
    expect(fake.client.connect).toHaveBeenCalledTimes(1);
    // A new connection finds the services again: the old connection's list is gone.
    await settle(link.connect(SPEAKER));
    await settle(link.sendMessageNoEnvelope(SPEAKER, undefined, Uint8Array.of(2)));
    // One listing for each connection: the first write after each connect looks the services up,
    // and the write refused in between asks for nothing.
    expect(fake.client.getServices).toHaveBeenCalledTimes(2);
    expect(events.count("PeripheralConnected")).toBe(2);
  });

  it("passes notifications on and opens the Actions service once per connection", async () => {
    const { fake, link, events } = start("web");
    await settle(link.connect(SPEAKER));
    await settle(link.startNotification(SPEAKER, linkSettings.COMMS_SERVICE_ID, linkSettings.SHORT_RECV_CTIC_ID));
    fake.notify(COMMS, RECEIVE, [7, 8]);
    await settle(link.getDeviceActions(SPEAKER));
    await settle(link.getDeviceActions(SPEAKER));
    fake.notify(OTA, OTA_TX, [9]);
    expect(events.seen.filter((entry) => entry.event === "ValueChanged").map((entry) => entry.value)).toEqual([
      { id: SPEAKER, service: COMMS, characteristic: RECEIVE, value: Uint8Array.of(7, 8) },
      { id: SPEAKER, service: OTA, characteristic: OTA_TX, value: Uint8Array.of(9) },
    ]);
    // One subscription for the receive characteristic and one for the Actions service; the second
    // getDeviceActions() adds none.
    expect(fake.client.startNotifications).toHaveBeenCalledTimes(2);
    // The web layer has no MTU to read.
    expect(fake.client.getMtu).not.toHaveBeenCalled();
  });

  it("finds a speaker it has not met since the start through the plugin, and refuses one the phone does not know", async () => {
    const { fake, link } = start("ios");
    await settle(link.connect(SPEAKER));
    expect(fake.client.getDevices).toHaveBeenCalledWith([SPEAKER]);
    // The fake's getDevices() returns an empty list for this id, which the link must report as a
    // disconnected device.
    await expect(settle(link.connect("11111111-2222-3333-4444-555555555555"))).rejects.toThrow(LINK_FAILURES.deviceDisconnected);
  });
});

describe("scanning with the Bluetooth plugin", () => {
  it("on a phone reports the catalogue's names and the command service, and stops after the asked seconds", async () => {
    const { fake, link, events } = start("android");
    // Awaited directly, because settle() would run the clock past the end of the scan.
    await link.startScan(4, false);
    fake.advertise({ device: { deviceId: "1" }, localName: "KX12_BLE", rssi: -50 });
    fake.advertise({ device: { deviceId: "2" }, localName: "Headphones", rssi: -40 });
    // Has no name and an upper-case service id, so it is found by its service alone and only if
    // ids are normalised before comparing. The second device matches by neither name nor service.
    fake.advertise({ device: { deviceId: "3" }, rssi: -60, uuids: [linkSettings.COMMS_SERVICE_ID.toUpperCase()] });
    // One millisecond short of the 4 seconds asked for; the next step of 1 ms must end the scan.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(events.count("ScanStopped")).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.seen.filter((entry) => entry.event === "PeripheralDiscovered").map((entry) => (entry.value as { id: string }).id)).toEqual(["1", "3"]);
    expect(events.count("ScanStopped")).toBe(1);
    expect(fake.client.stopLEScan).toHaveBeenCalledTimes(1);
    expect(await link.getDiscoveredPeripherals()).toEqual([
      { id: "1", name: "KX12_BLE" },
      { id: "3", name: undefined },
    ]);
  });

  it("on a phone ends a stopped scan once, and a new scan replaces a running one", async () => {
    const { fake, link, events } = start("ios");
    await link.startScan(10, false);
    await link.startScan(10, false);
    // The first scan is reported as stopped when the second replaces it. No time has passed, so
    // this cannot be its timer.
    expect(events.count("ScanStopped")).toBe(1);
    await link.stopScan();
    // Well past both 10 second limits, so a timer left over from either scan would show as a third
    // ScanStopped.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(events.count("ScanStopped")).toBe(2);
    expect(fake.client.requestLEScan).toHaveBeenCalledTimes(2);
  });

  it("in the browser is the chooser, from a tap, with the speakers granted marked", async () => {
    const { fake, link, events } = start("web");
    expect(link.scanNeedsUserGesture).toBe(true);
    await link.startScan(10, false);
    expect(fake.client.requestDevice).toHaveBeenCalledWith({ services: [COMMS], optionalServices: [COMMS, OTA] });
    // The order matters: the chosen speaker is reported before the scan is declared over.
    expect(events.seen.map((entry) => entry.event)).toEqual(["PeripheralDiscovered", "ScanStopped"]);
    expect(await link.ungrantedPeripherals!([SPEAKER, "gone"])).toEqual(["gone"]);
  });
});

describe("the phone state through the Bluetooth plugin", () => {
  it.each([
    ["android", ["scan", "connect"]],
    ["ios", ["connect"]],
  ] as const)("on %s a refused start leaves the permissions missing until a request succeeds", async (platform, missing) => {
    const fake = fakeClient({ refuseStart: true });
    const { link } = start(platform, fake);
    // Read before the refused initialize() has been handled, when the link cannot yet tell what is
    // missing.
    expect(link.missingPermissions()).toBe("undetermined");
    // Moves no time; it lets the pending promises of the link's start run.
    await vi.advanceTimersByTimeAsync(0);
    expect(link.missingPermissions()).toEqual(missing);
    const changed = vi.fn();
    link.onPhoneStateChange(changed);
    fake.state.refuseStart = false;
    // The table row is a readonly tuple, so it is copied into an ordinary array for the call.
    await link.requestPermissions([...missing]);
    expect(link.missingPermissions()).toEqual([]);
    expect(link.bluetoothState()).toBe("on");
    expect(changed).toHaveBeenCalled();
  });

  it("follows the phone's Bluetooth being switched off and on", async () => {
    const fake = fakeClient();
    const { link } = start("android", fake);
    // The link must finish starting first: until it registers its callback, switchBluetooth() does
    // nothing.
    await vi.advanceTimersByTimeAsync(0);
    fake.switchBluetooth(false);
    expect(link.bluetoothState()).toBe("off");
    fake.switchBluetooth(true);
    expect(link.bluetoothState()).toBe("on");
  });

  it("in a browser without a Bluetooth radio says Bluetooth is off, with nothing to grant", async () => {
    const { link } = start("web", fakeClient({ refuseStart: true }));
    await vi.advanceTimersByTimeAsync(0);
    // The same refused start that means missing permissions on a phone is read in the browser as
    // Bluetooth being off.
    expect(link.bluetoothState()).toBe("off");
    expect(link.missingPermissions()).toEqual([]);
  });

  it("asks for a connection priority on Android only", async () => {
    for (const platform of ["android", "ios"] as const) {
      const { fake, link } = start(platform);
      await settle(link.connect(SPEAKER));
      await settle(link.requestConnectionPriority(SPEAKER, 1));
      // On ios the call must still resolve, since settle() would rethrow a failure, but the plugin
      // is not asked.
      expect(fake.client.requestConnectionPriority).toHaveBeenCalledTimes(platform === "android" ? 1 : 0);
    }
  });
});
