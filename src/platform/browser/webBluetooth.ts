import {
  LINK_FAILURES,
  linkSettings,
  MAX_WRITE_BYTES,
  normalizeBLEID,
  UNACKNOWLEDGED_WRITE_BYTES,
  type LinkSettings,
  type Permission,
  type SpeakerLink,
} from "../../core/link";
import { channelOperations, characteristicKey, characteristicOf, chooseWrite, createLinkEvents, createPeerRules, describeError, pauseFor, type Peer, type Timers } from "../speakerPeers";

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
  const commsService = normalizeBLEID(settings.COMMS_SERVICE_ID);
  const otaService = normalizeBLEID(settings.ACTIONS_OTA_SERVICE_UUID);
  const optionalServices = [commsService, otaService];
  const chooserFilters = [...(options.advertisedNames ?? []).map((name) => ({ name })), { services: [commsService] }];

  /** The browser's device object of each speaker granted to this page. */
  const devices = new Map<string, BluetoothDeviceLike>();
  const gattOf = (peer: Peer<GattCharacteristicLike>) => devices.get(peer.id)?.gatt;
  const listened = new WeakSet<GattCharacteristicLike>();
  const events = createLinkEvents();
  const rules = createPeerRules<GattCharacteristicLike>(
    { isUp: (peer) => gattOf(peer)?.connected === true, close: (peer) => gattOf(peer)?.disconnect() },
    { emit: events.emit, timers, connectionTimeoutMs: options.connectionTimeoutMs, operationTimeoutMs: options.operationTimeoutMs },
  );
  const { emit } = events;
  /** The chooser of the running scan; `abandoned` once the scan was stopped while it stayed open. */
  let chooser: { abandoned: boolean } | undefined;

  bluetooth
    .getAvailability()
    .then((available) => events.setBluetoothState(available ? "on" : "off"))
    .catch(() => events.setBluetoothState("off"));
  bluetooth.addEventListener("availabilitychanged", (event) => {
    events.setBluetoothState((event as Event & { value?: boolean }).value === false ? "off" : "on");
  });

  const remember = (device: BluetoothDeviceLike): Peer<GattCharacteristicLike> => {
    const known = rules.peers.get(device.id);
    if (known) return known;
    const peer = rules.remember(device.id);
    devices.set(device.id, device);
    device.addEventListener("gattserverdisconnected", () => {
      // A late event of an earlier connection says nothing about the one now up.
      if (!device.gatt?.connected) rules.lost(peer);
    });
    return peer;
  };

  const granted = async (): Promise<BluetoothDeviceLike[]> => {
    if (!bluetooth.getDevices) return [];
    return bluetooth.getDevices().catch((error: unknown) => {
      log(`web bluetooth: the granted speakers could not be listed (${describeError(error)})`);
      return [];
    });
  };

  /** The speaker of that id; after a reload the browser hands it back through getDevices(). */
  const peerOf = async (id: string): Promise<Peer<GattCharacteristicLike>> => {
    const known = rules.peers.get(id);
    if (known) return known;
    for (const device of await granted()) remember(device);
    const found = rules.peers.get(id);
    if (!found) throw new Error(`${LINK_FAILURES.deviceDisconnected}: ${id} is not granted to this page`);
    return found;
  };

  const connect = async (id: string) => {
    const peer = await peerOf(id);
    const gatt = gattOf(peer);
    if (!gatt) throw new Error(`${LINK_FAILURES.connectionError}: ${id} has no GATT server`);
    await rules.connect(peer, async () => void (await gatt.connect()));
  };

  const connectedPeer = async (id: string) => rules.connected(await peerOf(id));

  const retrieveServices = async (id: string, serviceIds: string[]) => {
    const peer = await connectedPeer(id);
    const gatt = gattOf(peer)!;
    const found: { service: string; characteristic: string }[] = [];
    for (const serviceId of serviceIds) {
      const uuid = normalizeBLEID(serviceId);
      const service = await rules.run(peer, `service ${uuid}`, () => gatt.getPrimaryService(uuid).catch((error: unknown) => (isNotFound(error) ? undefined : Promise.reject(error))));
      if (!service) continue;
      peer.services.add(uuid);
      const list = await rules.run(peer, `characteristics of ${uuid}`, () => service.getCharacteristics().catch((error: unknown) => (isNotFound(error) ? [] : Promise.reject(error))));
      for (const characteristic of list) {
        const entry = { service: uuid, characteristic: normalizeBLEID(characteristic.uuid) };
        peer.characteristics.set(characteristicKey(entry.service, entry.characteristic), characteristic);
        found.push(entry);
      }
    }
    return { characteristics: found };
  };

  /** The write the characteristic takes for a value of that length; a characteristic without properties takes acknowledged ones. */
  const writerOf = (target: GattCharacteristicLike, length: number): ((value: Uint8Array) => Promise<void>) | undefined => {
    const unacknowledged = target.properties?.writeWithoutResponse === true && target.writeValueWithoutResponse !== undefined;
    const kind = chooseWrite({ writeWithoutResponse: unacknowledged, write: target.properties?.write === true || !unacknowledged }, length, UNACKNOWLEDGED_WRITE_BYTES);
    if (kind === "without-response") return (value) => target.writeValueWithoutResponse!(value);
    if (target.writeValueWithResponse) return (value) => target.writeValueWithResponse!(value);
    if (target.writeValue) return (value) => target.writeValue!(value);
    return undefined;
  };

  const write = async (id: string, service: string, uuid: string, bytes: Uint8Array, wait?: number) => {
    if (bytes.length > MAX_WRITE_BYTES) throw new RangeError(`one write carries at most ${MAX_WRITE_BYTES} bytes; this one has ${bytes.length}`);
    const peer = await connectedPeer(id);
    const target = await characteristicOf(peer, service, uuid, retrieveServices);
    const send = writerOf(target, bytes.length);
    if (!send) throw new Error(`${LINK_FAILURES.characteristicNotFound} ${uuid} (it takes no writes)`);
    await rules.run(peer, `write to ${normalizeBLEID(uuid)}`, () => send(bytes));
    await pauseFor(timers, wait);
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
    const target = await characteristicOf(peer, service, uuid, retrieveServices);
    listen(id, service, uuid, target);
    await rules.run(peer, `notifications of ${normalizeBLEID(uuid)}`, () => target.startNotifications());
    peer.notifying.add(characteristicKey(service, uuid));
  };

  const chooserOutcome = async (choose: () => Promise<BluetoothDeviceLike>): Promise<BluetoothDeviceLike | undefined> => {
    try {
      const device = await choose();
      remember(device);
      return device;
    } catch (error) {
      // Closed without a choice, or refused by the browser (no tap, Bluetooth off).
      log(`web bluetooth: no speaker chosen (${describeError(error)})`);
      return undefined;
    }
  };

  return {
    ...channelOperations({ settings, peerOf, connectedPeer, connect, drop: rules.drop, startNotification, write }),
    async startScan() {
      // The chooser still open from an earlier scan serves this one: the browser opens one at a time.
      if (chooser) {
        chooser.abandoned = false;
        return;
      }
      const current = (chooser = { abandoned: false });
      const device = await chooserOutcome(() => bluetooth.requestDevice({ filters: chooserFilters, optionalServices }));
      chooser = undefined;
      if (device && !current.abandoned) {
        const { id, name } = device;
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
      return [...devices.values()].map((device) => ({ id: device.id, name: device.name }));
    },
    isPeripheralConnected: async (id) => devices.get(id)?.gatt?.connected ?? false,
    connect,
    requestConnectionPriority: async () => undefined,
    retrieveServices,
    startNotification,
    async disconnect(id) {
      const peer = rules.peers.get(id);
      if (peer) rules.drop(peer);
    },
    on: events.on,
    bluetoothState: events.bluetoothState,
    missingPermissions: (): Permission[] => [],
    onPhoneStateChange: events.onPhoneStateChange,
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
      const grantedIds = new Set((await granted()).map((device) => remember(device).id));
      return ids.filter((id) => !grantedIds.has(id));
    },
    async grantPeripheral(name) {
      const device = await chooserOutcome(() => bluetooth.requestDevice({ filters: [{ name }], optionalServices }));
      return device?.id;
    },
  };
}
