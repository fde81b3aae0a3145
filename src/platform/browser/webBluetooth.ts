import { addEnvelope, fromHexText } from "../../core/protocol";
import {
  LINK_FAILURES,
  linkSettings,
  isLinkFailure,
  MAX_WRITE_BYTES,
  normalizeBLEID,
  UNACKNOWLEDGED_WRITE_BYTES,
  type BluetoothState,
  type LinkEventName,
  type LinkEvents,
  type LinkSettings,
  type Permission,
  type SpeakerLink,
} from "../../core/link";

// The parts of Web Bluetooth this adapter uses (the DOM library has no types for it).
export interface GattCharacteristicLike extends EventTarget {
  readonly uuid: string;
  readonly value?: DataView | null;
  readonly properties?: { write?: boolean; writeWithoutResponse?: boolean };
  startNotifications(): Promise<unknown>;
  writeValueWithResponse?(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>;
  writeValue?(value: Uint8Array): Promise<void>;
}
export interface GattServiceLike {
  readonly uuid: string;
  getCharacteristics(): Promise<GattCharacteristicLike[]>;
}
export interface GattServerLike {
  readonly connected: boolean;
  connect(): Promise<GattServerLike>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<GattServiceLike>;
}
export interface BluetoothDeviceLike extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServerLike;
}
export interface RequestDeviceOptions {
  filters: { name?: string; services?: string[] }[];
  optionalServices: string[];
}
export interface BluetoothLike extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: RequestDeviceOptions): Promise<BluetoothDeviceLike>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

type Timers = Pick<typeof globalThis, "setTimeout" | "clearTimeout">;

export interface WebBluetoothOptions {
  settings?: Readonly<LinkSettings>;
  /** The catalogue's advertised names: the chooser lists these and speakers advertising the command service. */
  advertisedNames?: readonly string[];
  timers?: Timers;
  log?: (line: string) => void;
  /** The browser never gives up on an operation: a connection fails after this long… */
  connectionTimeoutMs?: number;
  /** …and any other operation after this long. */
  operationTimeoutMs?: number;
}

const CONNECTION_TIMEOUT_MS = 15_000;
const OPERATION_TIMEOUT_MS = 5_000;

/** One speaker the browser granted to this page. */
interface Peer {
  readonly device: BluetoothDeviceLike;
  /** As last reported to the app: each change is reported once, whichever side caused it. */
  connected: boolean;
  /** The tail of this speaker's operations: browsers refuse a GATT operation while another runs. */
  queue: Promise<unknown>;
  connecting?: Promise<void>;
  /** This connection's characteristics, by "service|characteristic". */
  characteristics: Map<string, GattCharacteristicLike>;
  /** Services this connection found, normalised. */
  services: Set<string>;
  /** This connection's characteristics with notifications on. */
  notifying: Set<string>;
}

function describe(error: unknown): string {
  if (error instanceof Error || (typeof error === "object" && error !== null && "message" in error)) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return typeof name === "string" && name !== "Error" ? `${name}: ${String(message)}` : String(message);
  }
  return String(error);
}

const isNotFound = (error: unknown) => typeof error === "object" && error !== null && (error as { name?: unknown }).name === "NotFoundError";

/**
 * Real speakers over Web Bluetooth (Chrome, Edge, Android). The browser has no free scan: a scan
 * opens the browser's chooser, which only a user's tap may do, and the chosen speaker is reported
 * as discovered; speakers chosen before come back through `getDevices()`. The browser asks for the
 * permissions itself, so none is ever missing.
 */
export function createWebBluetoothLink(bluetooth: BluetoothLike, options: WebBluetoothOptions = {}): SpeakerLink {
  const settings = options.settings ?? linkSettings;
  const timers = options.timers ?? globalThis;
  const log = options.log ?? console.log;
  const connectionTimeoutMs = options.connectionTimeoutMs ?? CONNECTION_TIMEOUT_MS;
  const operationTimeoutMs = options.operationTimeoutMs ?? OPERATION_TIMEOUT_MS;
  const commsService = normalizeBLEID(settings.COMMS_SERVICE_ID);
  const otaService = normalizeBLEID(settings.ACTIONS_OTA_SERVICE_UUID);
  const otaCharacteristic = normalizeBLEID(settings.ACTIONS_OTA_CHAR_TX_UUID);
  const optionalServices = [commsService, otaService];
  const chooserFilters = [...(options.advertisedNames ?? []).map((name) => ({ name })), { services: [commsService] }];

  const peers = new Map<string, Peer>();
  const listened = new WeakSet<GattCharacteristicLike>();
  const handlers = new Map<LinkEventName, Set<(event: never) => void>>();
  const phoneStateHandlers = new Set<() => void>();
  let state: BluetoothState = "undetermined";
  /** The chooser of the running scan; `abandoned` once the scan was stopped while it stayed open. */
  let chooser: { abandoned: boolean } | undefined;

  const emit = <E extends LinkEventName>(event: E, value: LinkEvents[E]) => {
    for (const handler of [...(handlers.get(event) ?? [])]) (handler as (e: LinkEvents[E]) => void)(value);
  };
  const setState = (next: BluetoothState) => {
    if (next === state) return;
    state = next;
    emit("BluetoothStateChanged", { state });
    for (const handler of [...phoneStateHandlers]) handler();
  };
  bluetooth
    .getAvailability()
    .then((available) => setState(available ? "on" : "off"))
    .catch(() => setState("off"));
  bluetooth.addEventListener("availabilitychanged", (event) => {
    setState((event as Event & { value?: boolean }).value === false ? "off" : "on");
  });

  const key = (service: string, characteristic: string) => `${normalizeBLEID(service)}|${normalizeBLEID(characteristic)}`;

  /** The connection is gone: forget what it found and report it, once. */
  const lost = (peer: Peer) => {
    peer.characteristics.clear();
    peer.services.clear();
    peer.notifying.clear();
    if (!peer.connected) return;
    peer.connected = false;
    emit("PeripheralDisconnected", { id: peer.device.id });
  };
  const dropConnection = (peer: Peer) => {
    peer.device.gatt?.disconnect();
    lost(peer);
  };

  const remember = (device: BluetoothDeviceLike): Peer => {
    const known = peers.get(device.id);
    if (known) return known;
    const peer: Peer = { device, connected: false, queue: Promise.resolve(), characteristics: new Map(), services: new Set(), notifying: new Set() };
    peers.set(device.id, peer);
    device.addEventListener("gattserverdisconnected", () => {
      // A late event of an earlier connection says nothing about the one now up.
      if (!device.gatt?.connected) lost(peer);
    });
    return peer;
  };

  const granted = async (): Promise<BluetoothDeviceLike[]> => {
    if (!bluetooth.getDevices) return [];
    return bluetooth.getDevices().catch((error: unknown) => {
      log(`web bluetooth: the granted speakers could not be listed (${describe(error)})`);
      return [];
    });
  };

  /** The speaker of that id; after a reload the browser hands it back through getDevices(). */
  const peerOf = async (id: string): Promise<Peer> => {
    const known = peers.get(id);
    if (known) return known;
    for (const device of await granted()) remember(device);
    const found = peers.get(id);
    if (!found) throw new Error(`${LINK_FAILURES.deviceDisconnected}: ${id} is not granted to this page`);
    return found;
  };

  const requireConnected = (peer: Peer) => {
    if (!peer.device.gatt?.connected) throw new Error(`${LINK_FAILURES.deviceDisconnected}: ${peer.device.id}`);
  };

  /**
   * Runs one GATT operation after the speaker's earlier ones, and fails it when the browser has not
   * answered in time; the browser would keep it pending for ever, so the connection is dropped.
   */
  const run = <T>(peer: Peer, what: string, operation: () => Promise<T>, timeoutMs = operationTimeoutMs, failure?: string): Promise<T> => {
    const result = peer.queue.then(
      () =>
        new Promise<T>((resolve, reject) => {
          const timer = timers.setTimeout(() => {
            reject(new Error(`${LINK_FAILURES.connectionError}: no answer to the ${what} of ${peer.device.id} within ${timeoutMs} ms`));
            dropConnection(peer);
          }, timeoutMs);
          Promise.resolve()
            .then(operation)
            .then(
              (value) => {
                timers.clearTimeout(timer);
                resolve(value);
              },
              (error: unknown) => {
                timers.clearTimeout(timer);
                reject(failureOf(peer, what, error, failure));
              },
            );
        }),
    );
    peer.queue = result.catch(() => undefined);
    return result;
  };

  /** The browser's error in the link's words: a failed connection, or a lost one, unless the caller says which. */
  const failureOf = (peer: Peer, what: string, error: unknown, failure?: string): Error => {
    if (isLinkFailure(error)) return error as Error;
    const text = failure ?? (peer.device.gatt?.connected ? LINK_FAILURES.connectionError : LINK_FAILURES.deviceDisconnected);
    return new Error(`${text}: the ${what} of ${peer.device.id} failed (${describe(error)})`, { cause: error });
  };

  const connect = async (id: string) => {
    const peer = await peerOf(id);
    const gatt = peer.device.gatt;
    if (!gatt) throw new Error(`${LINK_FAILURES.connectionError}: ${id} has no GATT server`);
    peer.connecting ??= run(
      peer,
      "connection",
      async () => {
        if (!gatt.connected) await gatt.connect();
      },
      connectionTimeoutMs,
      LINK_FAILURES.connectionError,
    ).finally(() => {
      peer.connecting = undefined;
    });
    await peer.connecting;
    if (!peer.connected && gatt.connected) {
      peer.connected = true;
      emit("PeripheralConnected", { id });
    }
  };

  /** The speaker, once a connection in progress is up; fails when it is not connected. */
  const connectedPeer = async (id: string): Promise<Peer> => {
    const peer = await peerOf(id);
    if (peer.connecting) await peer.connecting;
    requireConnected(peer);
    return peer;
  };

  const retrieveServices = async (id: string, serviceIds: string[]) => {
    const peer = await connectedPeer(id);
    const gatt = peer.device.gatt!;
    const found: { service: string; characteristic: string }[] = [];
    for (const serviceId of serviceIds) {
      const uuid = normalizeBLEID(serviceId);
      const service = await run(peer, `service ${uuid}`, () => gatt.getPrimaryService(uuid).catch((error: unknown) => (isNotFound(error) ? undefined : Promise.reject(error))));
      if (!service) continue;
      peer.services.add(uuid);
      const list = await run(peer, `characteristics of ${uuid}`, () => service.getCharacteristics().catch((error: unknown) => (isNotFound(error) ? [] : Promise.reject(error))));
      for (const characteristic of list) {
        const entry = { service: uuid, characteristic: normalizeBLEID(characteristic.uuid) };
        peer.characteristics.set(key(entry.service, entry.characteristic), characteristic);
        found.push(entry);
      }
    }
    return { characteristics: found };
  };

  const characteristicOf = async (peer: Peer, service: string, uuid: string) => {
    const cached = peer.characteristics.get(key(service, uuid));
    if (cached) return cached;
    await retrieveServices(peer.device.id, [service]);
    const found = peer.characteristics.get(key(service, uuid));
    if (found) return found;
    if (!peer.services.has(normalizeBLEID(service))) throw new Error(`${LINK_FAILURES.serviceNotFound} ${service}`);
    throw new Error(`${LINK_FAILURES.characteristicNotFound} ${uuid}`);
  };

  /** Without response where the characteristic allows it and the value fits one packet; else acknowledged. */
  const writerOf = (target: GattCharacteristicLike, length: number): ((value: Uint8Array) => Promise<void>) | undefined => {
    const allowsUnacknowledged = target.properties?.writeWithoutResponse === true && target.writeValueWithoutResponse !== undefined;
    const allowsAcknowledged = target.properties?.write === true || !allowsUnacknowledged;
    if (allowsUnacknowledged && (length <= UNACKNOWLEDGED_WRITE_BYTES || !allowsAcknowledged)) return (value) => target.writeValueWithoutResponse!(value);
    if (target.writeValueWithResponse) return (value) => target.writeValueWithResponse!(value);
    if (target.writeValue) return (value) => target.writeValue!(value);
    return undefined;
  };

  const pause = (ms: number | undefined) =>
    ms && ms > 0 ? new Promise<void>((resolve) => timers.setTimeout(resolve, ms)) : Promise.resolve();

  const write = async (id: string, service: string, uuid: string, bytes: Uint8Array, wait?: number) => {
    if (bytes.length > MAX_WRITE_BYTES) throw new RangeError(`one write carries at most ${MAX_WRITE_BYTES} bytes; this one has ${bytes.length}`);
    const peer = await connectedPeer(id);
    const target = await characteristicOf(peer, service, uuid);
    const send = writerOf(target, bytes.length);
    if (!send) throw new Error(`${LINK_FAILURES.characteristicNotFound} ${uuid} (it takes no writes)`);
    await run(peer, `write to ${normalizeBLEID(uuid)}`, () => send(bytes));
    await pause(wait);
  };

  /** Passes the characteristic's notifications on, once per characteristic object. */
  const listen = (id: string, service: string, uuid: string, target: GattCharacteristicLike) => {
    if (listened.has(target)) return;
    listened.add(target);
    target.addEventListener("characteristicvaluechanged", () => {
      const view = target.value;
      emit("ValueChanged", {
        id,
        service: normalizeBLEID(service),
        characteristic: normalizeBLEID(uuid),
        value: view ? new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)) : undefined,
      });
    });
  };

  const startNotification = async (id: string, service: string, uuid: string) => {
    const peer = await connectedPeer(id);
    const target = await characteristicOf(peer, service, uuid);
    listen(id, service, uuid, target);
    await run(peer, `notifications of ${normalizeBLEID(uuid)}`, () => target.startNotifications());
    peer.notifying.add(key(service, uuid));
  };

  /** The speaker channel: its write characteristic unless the caller names one. */
  const sendToSpeaker = (id: string, writeId: string | undefined, bytes: Uint8Array, wait?: number) =>
    write(id, commsService, writeId ?? settings.SHORT_SEND_CTIC_ID, bytes, wait);

  const sendActions = (id: string, bytes: Uint8Array) => write(id, otaService, otaCharacteristic, bytes);

  /** The Actions transfer service of the connected speaker, its notifications on. */
  const getDeviceActions = async (id: string) => {
    const peer = await connectedPeer(id);
    if (!peer.notifying.has(key(otaService, otaCharacteristic))) await startNotification(id, otaService, otaCharacteristic);
  };

  const chooserOutcome = async (choose: () => Promise<BluetoothDeviceLike>): Promise<Peer | undefined> => {
    try {
      return remember(await choose());
    } catch (error) {
      // Closed without a choice, or refused by the browser (no tap, Bluetooth off).
      log(`web bluetooth: no speaker chosen (${describe(error)})`);
      return undefined;
    }
  };

  return {
    getDevice: async (id) => void (await connectedPeer(id)),
    sendMessage: (id, writeId, _notification, payload, wait) => sendToSpeaker(id, writeId, addEnvelope(payload), wait),
    sendMessageNoNotification: (id, writeId, payload, wait) => sendToSpeaker(id, writeId, addEnvelope(payload), wait),
    sendMessageNoEnvelope: (id, writeId, bytes, wait) => sendToSpeaker(id, writeId, Uint8Array.from(bytes), wait),
    getCharacteristics: async () => [settings.SHORT_SEND_CTIC_ID, settings.SHORT_RECV_CTIC_ID],
    getDeviceActions,
    async disconnectAndReconnectActions(id) {
      dropConnection(await peerOf(id));
      await connect(id);
      await startNotification(id, otaService, otaCharacteristic);
    },
    sendMessageActions: (id, bytes) => sendActions(id, Uint8Array.from(bytes)),
    sendMessageActionsStr(id, hex) {
      const bytes = fromHexText(hex);
      return bytes ? sendActions(id, bytes) : Promise.reject(new Error(`not hexadecimal bytes: ${hex.slice(0, 40)}`));
    },
    async startScan() {
      // The chooser still open from an earlier scan serves this one: the browser opens one at a time.
      if (chooser) {
        chooser.abandoned = false;
        return;
      }
      const current = (chooser = { abandoned: false });
      const peer = await chooserOutcome(() => bluetooth.requestDevice({ filters: chooserFilters, optionalServices }));
      chooser = undefined;
      if (peer && !current.abandoned) {
        const { id, name } = peer.device;
        emit("PeripheralDiscovered", { id, name, rssi: 0, advertising: { localName: name } });
      }
      // The chooser is the whole scan: it ends when the chooser closes.
      emit("ScanStopped", {});
    },
    async stopScan() {
      // A page cannot close the browser's chooser; what is chosen in it after this is not reported.
      if (chooser) chooser.abandoned = true;
    },
    async getDiscoveredPeripherals() {
      for (const device of await granted()) remember(device);
      return [...peers.values()].map(({ device }) => ({ id: device.id, name: device.name }));
    },
    isPeripheralConnected: async (id) => peers.get(id)?.device.gatt?.connected ?? false,
    connect,
    requestConnectionPriority: async () => undefined,
    retrieveServices,
    startNotification,
    async disconnect(id) {
      const peer = peers.get(id);
      if (peer) dropConnection(peer);
    },
    on(event, handler) {
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      set.add(handler as (event: never) => void);
      return () => void set.delete(handler as (event: never) => void);
    },
    bluetoothState: () => state,
    missingPermissions: (): Permission[] => [],
    onPhoneStateChange(handler) {
      phoneStateHandlers.add(handler);
      return () => void phoneStateHandlers.delete(handler);
    },
    requestPermissions: async () => undefined,
    async openBluetoothSettings() {
      log("web bluetooth: a page cannot open the system's Bluetooth settings; switch Bluetooth on in the system");
    },
    async openAppPermissionSettings() {
      log("web bluetooth: a page cannot open the system's permission settings; use the browser's site settings");
    },
    scanNeedsUserGesture: true,
    async ungrantedPeripherals(ids) {
      // A browser without getDevices() cannot say; its speakers are not marked.
      if (!bluetooth.getDevices) return [];
      const grantedIds = new Set((await granted()).map((device) => remember(device).device.id));
      return ids.filter((id) => !grantedIds.has(id));
    },
    async grantPeripheral(name) {
      const peer = await chooserOutcome(() => bluetooth.requestDevice({ filters: [{ name }], optionalServices }));
      return peer?.device.id;
    },
  };
}
