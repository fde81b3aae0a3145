/*
 * Tests the Web Bluetooth speaker link against a fake browser stack: a chooser, a device, its GATT
 * server and its characteristics. Each fake GATT operation takes a few milliseconds of fake time,
 * so a test must advance the clock for anything to finish, mostly through settle. Tests steer the
 * fakes with flags such as hang and refuse, then judge the link by the events it emits, the bytes
 * the characteristics recorded and the text of its errors. connectedSpeaker brings a link to the
 * point where commands can be sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { linkSettings, type LinkEventName, type LinkEvents, type SpeakerLink } from "../../core/link";
import { addEnvelope } from "../../core/protocol";
import { findWebBluetooth } from "./findWebBluetooth";
import {
  createWebBluetoothLink,
  type BluetoothDeviceLike,
  type BluetoothLike,
  type GattCharacteristicLike,
  type RequestDeviceOptions,
} from "./webBluetooth";

/**
 * How long a fake GATT operation takes; settle advances the clock in steps of the same size, so
 * one step can finish one operation.
 */
const LATENCY_MS = 5;

/**
 * Gives a plain Error the name of a browser exception. Code can then tell failures apart by name,
 * and String(error) yields "NetworkError: ..." as one test expects.
 */
const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

/**
 * A browser's GATT server as strict as a real one: every operation takes a little time, one more
 * started while another runs is refused, and `hang` leaves the next ones unanswered for ever.
 */
class FakeGatt {
  connected = false;
  busy = false;
  hang = false;
  refuse = false;
  /**
   * Counts operations refused because another was running. Zero at the end of a test shows that
   * the link queued its work.
   */
  overlapping = 0;
  services = new Map<string, FakeCharacteristic[]>();
  constructor(private readonly device: FakeDevice) {}

  /**
   * The result callback runs when the latency has passed, not at the call, so a flag or service
   * list changed in between still counts.
   */
  operation<T>(result: () => T): Promise<T> {
    if (this.busy) {
      this.overlapping++;
      return Promise.reject(domError("NetworkError", "GATT operation already in progress."));
    }
    // busy stays false here, so clearing hang is enough for the next operation to work, although
    // the hung promise never settles.
    if (this.hang) return new Promise<T>(() => {});
    this.busy = true;
    return new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        // Cleared before the promise settles, so an operation started in reaction to this one
        // finds the server free.
        this.busy = false;
        try {
          resolve(result());
        } catch (error) {
          reject(error);
        }
      }, LATENCY_MS),
    );
  }
  connect = vi.fn(() =>
    this.operation(() => {
      if (this.refuse) throw domError("NetworkError", "Unknown error when connecting to the device.");
      this.connected = true;
      return this;
    }),
  );
  /**
   * Does nothing when already disconnected, so a repeated call sends no second event. The event is
   * queued as a microtask and arrives after the caller's current synchronous code, which lets
   * tests see whether the link reports a disconnect twice.
   */
  disconnect = vi.fn(() => {
    if (!this.connected) return;
    this.connected = false;
    this.busy = false;
    queueMicrotask(() => this.device.dispatchEvent(new Event("gattserverdisconnected")));
  });
  getPrimaryService(uuid: string) {
    // Finding a characteristic takes two operations, the service and then its list, so a link that
    // does not queue them can collide here too. The same characteristic objects come back on each
    // lookup, which lets a test keep a reference and inspect it later.
    return this.operation(() => {
      const list = this.services.get(uuid);
      if (!list) throw domError("NotFoundError", `No Services matching UUID ${uuid} found in Device.`);
      return { uuid, getCharacteristics: () => this.operation(() => list) };
    });
  }
  /** The speaker drops the connection. */
  drop() {
    // Unlike disconnect, this dispatches at once and without checking the state, so two drops in a
    // row send two events. The test for single disconnect reports relies on that.
    this.connected = false;
    this.device.dispatchEvent(new Event("gattserverdisconnected"));
  }
}

class FakeCharacteristic extends EventTarget implements GattCharacteristicLike {
  value: DataView | null = null;
  /**
   * Filled when a write completes, not when it is asked for, so a refused or hung write leaves no
   * entry. The bytes are copied, and later changes to the caller's buffer do not show.
   */
  written: { bytes: number[]; type: "with" | "without" }[] = [];
  constructor(
    readonly uuid: string,
    private readonly gatt: FakeGatt,
    readonly properties: { write?: boolean; writeWithoutResponse?: boolean } = { write: true },
  ) {
    super();
  }
  startNotifications = vi.fn(() => this.gatt.operation(() => this));
  writeValueWithResponse(value: Uint8Array) {
    return this.gatt.operation(() => void this.written.push({ bytes: [...value], type: "with" }));
  }
  writeValueWithoutResponse(value: Uint8Array) {
    return this.gatt.operation(() => void this.written.push({ bytes: [...value], type: "without" }));
  }
  notify(bytes: number[]) {
    // The value is set before the event goes out, because a listener reads it from the
    // characteristic and not from the event. Notifications are sent whether or not
    // startNotifications was called.
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event("characteristicvaluechanged"));
  }
}

class FakeDevice extends EventTarget implements BluetoothDeviceLike {
  /**
   * The server needs its device because gattserverdisconnected is dispatched on the device, as in
   * the Web Bluetooth API.
   */
  readonly gatt = new FakeGatt(this);
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
  }
}

function fakeSpeaker({ actions = false } = {}) {
  const device = new FakeDevice("dev-1", "KX12_BLE");
  const send = new FakeCharacteristic(linkSettings.SHORT_SEND_CTIC_ID, device.gatt);
  // The empty properties are deliberate: the default would make the receiving characteristic
  // writable.
  const receive = new FakeCharacteristic(linkSettings.SHORT_RECV_CTIC_ID, device.gatt, {});
  const ota = new FakeCharacteristic(linkSettings.ACTIONS_OTA_CHAR_TX_UUID, device.gatt, { write: true, writeWithoutResponse: true });
  device.gatt.services.set(linkSettings.COMMS_SERVICE_ID, [send, receive]);
  if (actions) device.gatt.services.set(linkSettings.ACTIONS_OTA_SERVICE_UUID, [ota]);
  const grantedDevices: FakeDevice[] = [];
  const chosen: RequestDeviceOptions[] = [];
  // Choosing a speaker also grants it, so getDevices lists it from then on. A replacement given to
  // chooseWith grants nothing unless it does so itself.
  let choose: () => Promise<BluetoothDeviceLike> = async () => {
    grantedDevices.push(device);
    return device;
  };
  // Built on an EventTarget so that listeners can be added to it. satisfies checks the shape
  // without widening the type.
  const bluetooth = Object.assign(new EventTarget(), {
    getAvailability: async () => true,
    requestDevice: (options: RequestDeviceOptions) => {
      chosen.push(options);
      return choose();
    },
    getDevices: async () => [...grantedDevices],
  }) satisfies BluetoothLike;
  return {
    bluetooth,
    device,
    gatt: device.gatt,
    send,
    receive,
    ota,
    grantedDevices,
    chosen,
    // requestDevice looks up choose at each call, so a replacement takes effect even after the
    // link has been created.
    chooseWith: (next: () => Promise<BluetoothDeviceLike>) => (choose = next),
  };
}

function recordEvents(link: SpeakerLink) {
  // A list is created with the first event of its name, so undefined means that the event never
  // came. Call this before the link does any work, or early events are missed.
  const seen: { [E in LinkEventName]?: LinkEvents[E][] } = {};
  for (const name of ["PeripheralDiscovered", "PeripheralConnected", "PeripheralDisconnected", "ValueChanged", "ScanStopped"] as const) {
    link.on(name, (event) => ((seen[name] ??= []) as unknown[]).push(event));
  }
  return seen;
}

const newLink = (bluetooth: BluetoothLike, advertisedNames: string[] = ["KX12_BLE", "KX29_BLE"]) =>
  createWebBluetoothLink(bluetooth, { advertisedNames, log: () => {} });

/** Settles an operation under fake timers. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  // Marks a rejection as handled while the clock is still being advanced; without it, an expected
  // failure would surface as an unhandled rejection. The caller still gets the rejection from the
  // returned promise.
  watched.catch(() => undefined);
  // Covers at most 200 × 5 = 1000 ms of fake time. That is too short for the link's 5000 ms and
  // 15000 ms limits, so the timeout tests advance the clock themselves.
  for (let step = 0; step < 200 && !done; step++) await vi.advanceTimersByTimeAsync(LATENCY_MS);
  return watched;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A speaker chosen in the chooser, connected, with its services found. */
async function connectedSpeaker(options: { actions?: boolean } = {}) {
  const speaker = fakeSpeaker(options);
  const link = newLink(speaker.bluetooth);
  const seen = recordEvents(link);
  // The order matters: the scan grants "dev-1", connect needs the grant, and the service lookup
  // needs the connection.
  await settle(link.startScan(8, true));
  await settle(link.connect("dev-1"));
  await settle(link.retrieveServices("dev-1", [linkSettings.COMMS_SERVICE_ID]));
  return { ...speaker, link, seen };
}

describe("createWebBluetoothLink: the chooser", () => {
  it("lists the catalogue's advertised names and the command service, reports the choice and ends the scan with it", async () => {
    const { bluetooth, chosen } = fakeSpeaker();
    const link = newLink(bluetooth);
    const seen = recordEvents(link);
    expect(link.scanNeedsUserGesture).toBe(true);
    await settle(link.startScan(8, true));
    // A device is offered when it matches any one filter. The page may reach only services named
    // in the filters or in optionalServices, so the Actions service has to be listed here to be
    // usable later.
    expect(chosen).toEqual([
      {
        filters: [{ name: "KX12_BLE" }, { name: "KX29_BLE" }, { services: [linkSettings.COMMS_SERVICE_ID] }],
        optionalServices: [linkSettings.COMMS_SERVICE_ID, linkSettings.ACTIONS_OTA_SERVICE_UUID],
      },
    ]);
    expect(seen.PeripheralDiscovered).toEqual([{ id: "dev-1", name: "KX12_BLE", rssi: 0, advertising: { localName: "KX12_BLE" } }]);
    expect(seen.ScanStopped).toHaveLength(1);
  });

  it("ends the scan without a speaker when the chooser is closed or refused", async () => {
    const { bluetooth, chooseWith } = fakeSpeaker();
    const link = newLink(bluetooth);
    const seen = recordEvents(link);
    for (const error of [domError("NotFoundError", "User cancelled the requestDevice() chooser."), domError("SecurityError", "Must be handling a user gesture to show a permission request.")]) {
      chooseWith(() => Promise.reject(error));
      await settle(link.startScan(8, true));
    }
    // One ScanStopped for each of the two failures. startScan itself resolves, since settle would
    // otherwise throw inside the loop.
    expect(seen.ScanStopped).toHaveLength(2);
    expect(seen.PeripheralDiscovered).toBeUndefined();
  });

  it("does not report a speaker chosen after the scan was stopped, and opens one chooser at a time", async () => {
    const { bluetooth, device, chosen, chooseWith } = fakeSpeaker();
    let answer: (device: BluetoothDeviceLike) => void = () => {};
    // Keeps the chooser open until the test calls answer, which leaves room for a second scan and
    // a stop in between.
    chooseWith(() => new Promise((resolve) => (answer = resolve)));
    const link = newLink(bluetooth);
    const seen = recordEvents(link);
    const scan = link.startScan(8, true);
    await link.startScan(8, true);
    await link.stopScan();
    answer(device);
    await settle(scan);
    expect(chosen).toHaveLength(1);
    expect(seen.PeripheralDiscovered).toBeUndefined();
    // The one event belongs to stopScan; the late choice must not end the scan a second time.
    expect(seen.ScanStopped).toHaveLength(1);
  });

  it("finds speakers granted before through getDevices(), without a chooser, and says which stored ones are granted no longer", async () => {
    const { bluetooth, device, grantedDevices, chosen } = fakeSpeaker();
    // Puts the grant in place directly, so an empty chosen list at the end proves that no chooser
    // was opened.
    grantedDevices.push(device);
    const link = newLink(bluetooth);
    const seen = recordEvents(link);
    // A reload: the page knows no device until it asks.
    await settle(link.connect("dev-1"));
    expect(seen.PeripheralConnected).toEqual([{ id: "dev-1" }]);
    expect(await link.getDiscoveredPeripherals()).toEqual([{ id: "dev-1", name: "KX12_BLE" }]);
    expect(await link.ungrantedPeripherals!(["dev-1", "from-another-browser"])).toEqual(["from-another-browser"]);
    // The message starts with "Device disconnected", one of the texts in IGNORED_ERRORS in
    // reporting.ts. Rewording it would stop that rule from matching.
    await expect(link.connect("from-another-browser")).rejects.toThrow("Device disconnected: from-another-browser is not granted to this page");
    expect(chosen).toHaveLength(0);
  });

  it("grants a speaker again through a chooser for its name", async () => {
    const { bluetooth, chosen, chooseWith } = fakeSpeaker();
    const link = newLink(bluetooth);
    expect(await settle(link.grantPeripheral!("KX12_BLE"))).toBe("dev-1");
    expect(chosen[0]!.filters).toEqual([{ name: "KX12_BLE" }]);
    chooseWith(() => Promise.reject(domError("NotFoundError", "User cancelled the requestDevice() chooser.")));
    // A closed chooser resolves to undefined and does not reject, so callers need to check the
    // result.
    expect(await settle(link.grantPeripheral!("KX12_BLE"))).toBeUndefined();
  });
});

describe("createWebBluetoothLink: the speaker channel", () => {
  it("writes enveloped commands and passes notifications on", async () => {
    const { link, send, receive, seen } = await connectedSpeaker();
    await settle(link.sendMessage("dev-1", undefined, undefined, Uint8Array.of(0x03, 0x55, 0x00)));
    // The type is "with" because this characteristic offers no write without response.
    expect(send.written).toEqual([{ bytes: [...addEnvelope([0x03, 0x55, 0x00])], type: "with" }]);

    await settle(link.startNotification("dev-1", linkSettings.COMMS_SERVICE_ID, linkSettings.SHORT_RECV_CTIC_ID));
    receive.notify([0xea, 0x02]);
    expect(seen.ValueChanged).toEqual([
      { id: "dev-1", service: linkSettings.COMMS_SERVICE_ID, characteristic: linkSettings.SHORT_RECV_CTIC_ID, value: Uint8Array.of(0xea, 0x02) },
    ]);
  });

  it("runs one GATT operation at a time, in the order asked", async () => {
    const { link, gatt, send } = await connectedSpeaker();
    // The writes are started together without waiting, so only a queue inside the link can keep
    // them apart and in order.
    const writes = [1, 2, 3, 4, 5].map((n) => link.sendMessageNoEnvelope("dev-1", undefined, Uint8Array.of(n)));
    const notifications = link.startNotification("dev-1", linkSettings.COMMS_SERVICE_ID, linkSettings.SHORT_RECV_CTIC_ID);
    await settle(Promise.all([...writes, notifications]));
    expect(gatt.overlapping).toBe(0);
    expect(send.written.map(({ bytes }) => bytes[0])).toEqual([1, 2, 3, 4, 5]);
  });

  // 244 and 245 bytes sit on either side of the packet limit. The 400-byte case shows that the
  // limit gives way when the characteristic has no other way to write.
  it.each([
    ["without response where allowed and the value fits one packet", { write: true, writeWithoutResponse: true }, 244, "without"],
    ["with response where the value is longer than one packet", { write: true, writeWithoutResponse: true }, 245, "with"],
    ["with response where the characteristic takes only that", { write: true }, 10, "with"],
    ["without response where the characteristic takes only that, at any length", { writeWithoutResponse: true }, 400, "without"],
  ] as const)("writes %s", async (_case, properties, length, type) => {
    const { link, device, gatt } = await connectedSpeaker();
    const target = new FakeCharacteristic(linkSettings.SHORT_SEND_CTIC_ID, gatt, properties);
    gatt.services.set(linkSettings.COMMS_SERVICE_ID, [target]);
    // The service was swapped after the link had already found the old one. Dropping and
    // connecting again must make it look afresh, or the write would go to the earlier
    // characteristic and target would stay empty.
    device.gatt.drop();
    await settle(link.connect("dev-1"));
    await settle(link.sendMessageNoEnvelope("dev-1", undefined, new Uint8Array(length)));
    expect(target.written.map((entry) => entry.type)).toEqual([type]);
  });

  it("refuses a value longer than one write carries, before the browser sees it", async () => {
    const { link, send } = await connectedSpeaker();
    // Awaited without advancing the clock, so the refusal must come before any timed GATT
    // operation. 512 bytes, one fewer, still goes through and is the single write recorded.
    await expect(link.sendMessageNoEnvelope("dev-1", undefined, new Uint8Array(513))).rejects.toThrow("one write carries at most 512 bytes; this one has 513");
    await settle(link.sendMessageNoEnvelope("dev-1", undefined, new Uint8Array(512)));
    expect(send.written).toHaveLength(1);
  });

  it("fails an unanswered operation in time, drops the connection and carries on with the next one", async () => {
    const { link, gatt, seen } = await connectedSpeaker();
    gatt.hang = true;
    const write = link.sendMessageNoEnvelope("dev-1", undefined, Uint8Array.of(1));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it arrives.
    const failed = expect(write).rejects.toThrow(/^Connection error: no answer to the write to .* of dev-1 within 5000 ms$/);
    // Stops 1 ms short of the limit to show that the connection is still kept; the next
    // millisecond reaches 5000 and ends it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(seen.PeripheralDisconnected).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(gatt.disconnect).toHaveBeenCalled();
    expect(seen.PeripheralDisconnected).toEqual([{ id: "dev-1" }]);
    // The abandoned write never settles, so the connect and write below succeed only if the link's
    // queue has moved past it.
    gatt.hang = false;
    await settle(link.connect("dev-1"));
    await settle(link.sendMessageNoEnvelope("dev-1", undefined, Uint8Array.of(2)));
  });

  it("fails a connection the speaker refuses or never answers with the link's connection failure", async () => {
    const speaker = fakeSpeaker();
    speaker.grantedDevices.push(speaker.device);
    const link = newLink(speaker.bluetooth);
    speaker.gatt.refuse = true;
    // The browser's own error name and text are kept inside the link's message, so the cause is
    // not lost.
    await expect(settle(link.connect("dev-1"))).rejects.toThrow(/^Connection error: the connection of dev-1 failed \(NetworkError: Unknown error/);
    speaker.gatt.refuse = false;
    speaker.gatt.hang = true;
    const connecting = link.connect("dev-1");
    const failed = expect(connecting).rejects.toThrow("Connection error: no answer to the connection of dev-1 within 15000 ms");
    // Connecting has its own limit of 15000 ms, three times that of a write.
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
  });

  it("writes only to a connected speaker: a command never connects one by itself", async () => {
    const { link, gatt } = await connectedSpeaker();
    await link.disconnect("dev-1");
    await expect(link.sendMessage("dev-1", undefined, undefined, Uint8Array.of(1))).rejects.toThrow("Device disconnected: dev-1");
    await expect(link.getDevice("dev-1")).rejects.toThrow("Device disconnected");
    // The one call comes from connectedSpeaker, so neither the command nor getDevice tried to
    // connect again.
    expect(gatt.connect).toHaveBeenCalledTimes(1);
    await expect(link.sendMessage("nobody", undefined, undefined, Uint8Array.of(1))).rejects.toThrow("Device disconnected");
  });

  it("reports each disconnect once, whichever side ends the connection", async () => {
    const { link, gatt, seen } = await connectedSpeaker();
    await link.disconnect("dev-1");
    // Gives the fake's own disconnect event time to arrive after link.disconnect, so a double
    // report would show up here.
    await vi.advanceTimersByTimeAsync(10);
    expect(seen.PeripheralDisconnected).toEqual([{ id: "dev-1" }]);
    expect(await link.isPeripheralConnected("dev-1", [])).toBe(false);

    await settle(link.connect("dev-1"));
    gatt.drop();
    gatt.drop();
    await link.disconnect("dev-1");
    // Two drops and a disconnect on the second connection add one event to the one from the first.
    expect(seen.PeripheralDisconnected).toHaveLength(2);
    expect(seen.PeripheralConnected).toHaveLength(2);
  });
});

describe("createWebBluetoothLink: the Actions transfer service", () => {
  it("reconnects, switches the service's notifications on once per connection and writes its frames", async () => {
    const { link, gatt, ota, seen } = await connectedSpeaker({ actions: true });
    await settle(link.disconnectAndReconnectActions("dev-1"));
    expect(seen.PeripheralDisconnected).toHaveLength(1);
    expect(seen.PeripheralConnected).toHaveLength(2);
    expect(ota.startNotifications).toHaveBeenCalledTimes(1);
    for (let block = 0; block < 3; block++) await settle(link.getDeviceActions("dev-1"));
    // Still one after three more calls: the link remembers that notifications are on for this
    // connection.
    expect(ota.startNotifications).toHaveBeenCalledTimes(1);

    // Both frames are sent at once to test the queue. The text becomes three bytes, and at 242
    // bytes the other stays under the 244-byte limit, so both go without response.
    await settle(Promise.all([link.sendMessageActionsStr("dev-1", "09 0b 80"), link.sendMessageActions("dev-1", new Uint8Array(242))]));
    expect(ota.written.map(({ bytes, type }) => [bytes.length, type])).toEqual([
      [3, "without"],
      [242, "without"],
    ]);
    expect(gatt.overlapping).toBe(0);
    ota.notify([0x09, 0x03]);
    expect(seen.ValueChanged?.at(-1)).toMatchObject({ service: linkSettings.ACTIONS_OTA_SERVICE_UUID, characteristic: linkSettings.ACTIONS_OTA_CHAR_TX_UUID });
  });

  it("refuses hex text that is not whole bytes and writes nothing", async () => {
    const { link, ota } = await connectedSpeaker({ actions: true });
    // Prepares the service first, so the failure below can only come from the text: its five
    // digits leave half a byte over.
    await settle(link.getDeviceActions("dev-1"));
    await expect(settle(link.sendMessageActionsStr("dev-1", "09 0b8"))).rejects.toThrow("not hexadecimal bytes: 09 0b8");
    expect(ota.written).toEqual([]);
  });

  it("says the service is missing on a speaker without it", async () => {
    const { link } = await connectedSpeaker();
    // The fake rejects with the browser's "No Services matching" text, and the link must turn it
    // into its own wording, which IGNORED_ERRORS in reporting.ts also matches.
    await expect(settle(link.getDeviceActions("dev-1"))).rejects.toThrow(`Could not find service with UUID ${linkSettings.ACTIONS_OTA_SERVICE_UUID}`);
  });
});

describe("findWebBluetooth", () => {
  it("says so when the browser has no Web Bluetooth", () => {
    const log = vi.fn();
    // An empty object plays a browser without the API; the result is undefined and a log line, not
    // an exception.
    expect(findWebBluetooth({}, log)).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("simulated speakers stay the link"));
  });
});
