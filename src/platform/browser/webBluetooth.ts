import { addEnvelope } from "../../core/protocol";
import {
  LINK_FAILURES,
  linkSettings,
  normalizeBLEID,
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
  readonly properties?: { writeWithoutResponse?: boolean };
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
export interface BluetoothLike extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<BluetoothDeviceLike>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

type Timers = Pick<typeof globalThis, "setTimeout" | "clearTimeout">;

function hexToBytes(hex: string): Uint8Array {
  const pairs = hex.replace(/[^0-9a-f]/gi, "").match(/../g) ?? [];
  return Uint8Array.from(pairs, (pair) => parseInt(pair, 16));
}

/**
 * Real speakers over Web Bluetooth (Chrome, Edge, Android). The browser has no free scan: a scan
 * opens the browser's device chooser, and the chosen speaker is reported as discovered. The
 * browser asks for the permissions itself, so none is ever missing.
 */
export function createWebBluetoothLink(
  bluetooth: BluetoothLike,
  settings: Readonly<LinkSettings> = linkSettings,
  timers: Timers = globalThis,
  log: (line: string) => void = console.log,
): SpeakerLink {
  const devices = new Map<string, BluetoothDeviceLike>();
  const characteristics = new Map<string, GattCharacteristicLike>();
  const notifying = new Set<string>();
  const handlers = new Map<LinkEventName, Set<(event: never) => void>>();
  const phoneStateHandlers = new Set<() => void>();
  let state: BluetoothState = "undetermined";
  let scanTimer: ReturnType<typeof setTimeout> | undefined;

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

  const key = (id: string, service: string, characteristic: string) =>
    `${id}|${normalizeBLEID(service)}|${normalizeBLEID(characteristic)}`;

  const remember = (device: BluetoothDeviceLike) => {
    if (devices.has(device.id)) return;
    devices.set(device.id, device);
    device.addEventListener("gattserverdisconnected", () => {
      for (const name of [...characteristics.keys()]) if (name.startsWith(`${device.id}|`)) characteristics.delete(name);
      for (const name of [...notifying]) if (name.startsWith(`${device.id}|`)) notifying.delete(name);
      emit("PeripheralDisconnected", { id: device.id });
    });
  };

  const server = (id: string): GattServerLike => {
    const gatt = devices.get(id)?.gatt;
    if (!gatt) throw new Error(`${LINK_FAILURES.deviceDisconnected}: ${id}`);
    return gatt;
  };

  const connect = async (id: string) => {
    const gatt = server(id);
    if (gatt.connected) return;
    try {
      await gatt.connect();
    } catch (error) {
      throw new Error(`${LINK_FAILURES.connectionError}: ${String(error)}`, { cause: error });
    }
    emit("PeripheralConnected", { id });
  };

  const retrieveServices = async (id: string, serviceIds: string[]) => {
    const gatt = server(id);
    const found: { service: string; characteristic: string }[] = [];
    for (const serviceId of serviceIds) {
      const service = await gatt.getPrimaryService(normalizeBLEID(serviceId)).catch(() => undefined);
      if (!service) continue;
      for (const characteristic of await service.getCharacteristics()) {
        const entry = { service: normalizeBLEID(service.uuid), characteristic: normalizeBLEID(characteristic.uuid) };
        characteristics.set(key(id, entry.service, entry.characteristic), characteristic);
        found.push(entry);
      }
    }
    return { characteristics: found };
  };

  const characteristic = async (id: string, service: string, uuid: string) => {
    const cached = characteristics.get(key(id, service, uuid));
    if (cached) return cached;
    await retrieveServices(id, [service]);
    const found = characteristics.get(key(id, service, uuid));
    if (!found) throw new Error(`${LINK_FAILURES.characteristicNotFound} ${uuid}`);
    return found;
  };

  const pause = (ms: number | undefined) =>
    ms && ms > 0 ? new Promise<void>((resolve) => timers.setTimeout(resolve, ms)) : Promise.resolve();

  const write = async (id: string, service: string, uuid: string, bytes: Uint8Array, wait?: number) => {
    await connect(id);
    const target = await characteristic(id, service, uuid);
    if (target.writeValueWithoutResponse && target.properties?.writeWithoutResponse) await target.writeValueWithoutResponse(bytes);
    else if (target.writeValueWithResponse) await target.writeValueWithResponse(bytes);
    else if (target.writeValue) await target.writeValue(bytes);
    else throw new Error(`${LINK_FAILURES.characteristicNotFound} ${uuid}`);
    await pause(wait);
  };

  const startNotification = async (id: string, service: string, uuid: string) => {
    const target = await characteristic(id, service, uuid);
    const name = key(id, service, uuid);
    if (!notifying.has(name)) {
      notifying.add(name);
      target.addEventListener("characteristicvaluechanged", () => {
        const view = target.value;
        emit("ValueChanged", {
          id,
          service: normalizeBLEID(service),
          characteristic: normalizeBLEID(uuid),
          value: view ? new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)) : undefined,
        });
      });
    }
    await target.startNotifications();
  };

  /** The speaker channel: its write characteristic unless the caller names one. */
  const sendToSpeaker = (id: string, writeId: string | undefined, bytes: Uint8Array, wait?: number) =>
    write(id, settings.COMMS_SERVICE_ID, writeId ?? settings.SHORT_SEND_CTIC_ID, bytes, wait);

  const sendActions = (id: string, bytes: Uint8Array) =>
    write(id, settings.ACTIONS_OTA_SERVICE_UUID, settings.ACTIONS_OTA_CHAR_TX_UUID, bytes);

  const getDeviceActions = async (id: string) => {
    await connect(id);
    await startNotification(id, settings.ACTIONS_OTA_SERVICE_UUID, settings.ACTIONS_OTA_CHAR_TX_UUID);
  };

  return {
    getDevice: (id) => connect(id),
    sendMessage: (id, writeId, _notification, payload, wait) => sendToSpeaker(id, writeId, addEnvelope(payload), wait),
    sendMessageNoNotification: (id, writeId, payload, wait) => sendToSpeaker(id, writeId, addEnvelope(payload), wait),
    sendMessageNoEnvelope: (id, writeId, bytes, wait) => sendToSpeaker(id, writeId, Uint8Array.from(bytes), wait),
    getCharacteristics: async () => [settings.SHORT_SEND_CTIC_ID, settings.SHORT_RECV_CTIC_ID],
    getDeviceActions,
    async disconnectAndReconnectActions(id) {
      server(id).disconnect();
      await getDeviceActions(id);
    },
    sendMessageActions: (id, bytes) => sendActions(id, Uint8Array.from(bytes)),
    sendMessageActionsStr: (id, hex) => sendActions(id, hexToBytes(hex)),
    async startScan(seconds) {
      if (scanTimer !== undefined) timers.clearTimeout(scanTimer);
      const stopped = () => {
        scanTimer = undefined;
        emit("ScanStopped", {});
      };
      scanTimer = timers.setTimeout(stopped, seconds * 1000);
      try {
        const device = await bluetooth.requestDevice({
          acceptAllDevices: true,
          optionalServices: [settings.COMMS_SERVICE_ID, settings.ACTIONS_OTA_SERVICE_UUID],
        });
        remember(device);
        emit("PeripheralDiscovered", { id: device.id, name: device.name, rssi: 0, advertising: { localName: device.name } });
      } catch (error) {
        // The chooser was closed without a choice: the scan is over.
        log(`web bluetooth: no speaker chosen (${String(error)})`);
        if (scanTimer !== undefined) timers.clearTimeout(scanTimer);
        stopped();
      }
    },
    async stopScan() {
      if (scanTimer !== undefined) timers.clearTimeout(scanTimer);
      scanTimer = undefined;
    },
    async getDiscoveredPeripherals() {
      for (const device of (await bluetooth.getDevices?.().catch(() => [])) ?? []) remember(device);
      return [...devices.values()].map((device) => ({ id: device.id, name: device.name }));
    },
    isPeripheralConnected: async (id) => devices.get(id)?.gatt?.connected ?? false,
    connect,
    requestConnectionPriority: async () => undefined,
    retrieveServices,
    startNotification,
    async disconnect(id) {
      devices.get(id)?.gatt?.disconnect();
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
  };
}
