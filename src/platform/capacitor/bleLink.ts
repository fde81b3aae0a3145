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
import { channelOperations, characteristicKey, characteristicOf, chooseWrite, CONNECTION_TIMEOUT_MS, createLinkEvents, createPeerRules, describeError, pauseFor, type Peer, type Timers } from "../speakerPeers";

// The parts of the Bluetooth plugin's client this link uses; the plugin's BleClient has them all.
export interface BleDeviceLike {
  deviceId: string;
  name?: string;
}
export interface BleScanResultLike {
  device: BleDeviceLike;
  localName?: string;
  rssi?: number;
  txPower?: number;
  uuids?: string[];
}
export interface BleCharacteristicLike {
  uuid: string;
  properties: { write?: boolean; writeWithoutResponse?: boolean; notify?: boolean };
}
export interface BleServiceLike {
  uuid: string;
  characteristics: BleCharacteristicLike[];
}
export interface BleScanOptions {
  services?: string[];
  name?: string;
  optionalServices?: string[];
  allowDuplicates?: boolean;
}
export interface BleClientLike {
  /** The client's own queue runs every call of every speaker in one line; this link queues per speaker. */
  disableQueue?(): void;
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>;
  isEnabled(): Promise<boolean>;
  startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void>;
  openBluetoothSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
  requestDevice(options?: BleScanOptions): Promise<BleDeviceLike>;
  requestLEScan(options: BleScanOptions, callback: (result: BleScanResultLike) => void): Promise<void>;
  stopLEScan(): Promise<void>;
  getDevices(deviceIds: string[]): Promise<BleDeviceLike[]>;
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: { timeout?: number }): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<BleServiceLike[]>;
  getMtu(deviceId: string): Promise<number>;
  requestConnectionPriority(deviceId: string, priority: number): Promise<void>;
  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
  startNotifications(deviceId: string, service: string, characteristic: string, callback: (value: DataView) => void): Promise<void>;
}

/** Where the link runs: a phone's own stack, or the plugin's web layer over the browser's Web Bluetooth. */
export type BlePlatform = "android" | "ios" | "web";

export interface BleLinkOptions {
  platform: BlePlatform;
  settings?: Readonly<LinkSettings>;
  /** The catalogue's advertised names: a scan reports these and speakers advertising the command service. */
  advertisedNames?: readonly string[];
  timers?: Timers;
  log?: (line: string) => void;
  connectionTimeoutMs?: number;
  operationTimeoutMs?: number;
}

/** What a write carries beside its value: the attribute protocol's header of 3 bytes. */
const ATT_HEADER_BYTES = 3;
/** The permissions a refused start leaves missing; Android 12 and later ask for these two. */
const PHONE_PERMISSIONS: Record<Exclude<BlePlatform, "web">, Permission[]> = { android: ["scan", "connect"], ios: ["connect"] };

/** One connection's state beyond what the shared rules keep. */
interface Connection {
  /** The longest value one packet carries at the MTU negotiated for this connection. */
  packetBytes: number;
}

const viewOf = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * Real speakers over the phone's own Bluetooth, through the Bluetooth plugin. On a phone a scan is
 * the stack's free scan, ended after the asked seconds; where the plugin runs on the browser's Web
 * Bluetooth (`?link=capacitor`), a scan is the browser's chooser, as for the Web Bluetooth link.
 * The plugin asks the phone for its permissions when the link starts and again on request.
 */
export function createBleLink(client: BleClientLike, options: BleLinkOptions): SpeakerLink {
  const settings = options.settings ?? linkSettings;
  const timers = options.timers ?? globalThis;
  const log = options.log ?? console.log;
  const onPhone = options.platform !== "web";
  const commsService = normalizeBLEID(settings.COMMS_SERVICE_ID);
  const otaService = normalizeBLEID(settings.ACTIONS_OTA_SERVICE_UUID);
  const optionalServices = [commsService, otaService];
  const advertisedNames = new Set(options.advertisedNames ?? []);

  client.disableQueue?.();
  const events = createLinkEvents();
  const { emit } = events;
  /** The speakers of an open connection, as the plugin last said. */
  const connections = new Map<string, Connection>();
  const names = new Map<string, string | undefined>();
  /** Disconnections asked of the plugin and not yet done: a new connection waits for its speaker's. */
  const closing = new Map<string, Promise<void>>();
  const rules = createPeerRules<BleCharacteristicLike>(
    {
      isUp: (peer) => connections.has(peer.id),
      close(peer) {
        connections.delete(peer.id);
        closing.set(
          peer.id,
          client.disconnect(peer.id).catch((error: unknown) => log(`bluetooth: the disconnection of ${peer.id} failed (${describeError(error)})`)),
        );
      },
    },
    { emit, timers, connectionTimeoutMs: options.connectionTimeoutMs, operationTimeoutMs: options.operationTimeoutMs },
  );
  let missing: Permission[] | "undetermined" = "undetermined";
  let scanTimer: ReturnType<Timers["setTimeout"]> | undefined;
  let scanning = false;
  /** The chooser of the running scan (in the browser); `abandoned` once the scan was stopped while it stayed open. */
  let chooser: { abandoned: boolean } | undefined;

  /** Starts the plugin: on a phone this asks for the permissions the first time. */
  const start = async () => {
    try {
      await client.initialize({ androidNeverForLocation: true });
    } catch (error) {
      log(`bluetooth: the plugin did not start (${describeError(error)})`);
      if (onPhone) {
        missing = PHONE_PERMISSIONS[options.platform as Exclude<BlePlatform, "web">];
        events.phoneStateChanged();
        return;
      }
      // In the browser the plugin starts only where the browser has a Bluetooth radio.
      missing = [];
      events.setBluetoothState("off");
      events.phoneStateChanged();
      return;
    }
    missing = [];
    const enabled = await client.isEnabled().catch(() => false);
    events.setBluetoothState(enabled ? "on" : "off");
    events.phoneStateChanged();
    if (onPhone) await client.startEnabledNotifications((on) => events.setBluetoothState(on ? "on" : "off")).catch(() => undefined);
  };
  void start();

  const remember = (device: BleDeviceLike) => {
    if (device.name !== undefined || !names.has(device.deviceId)) names.set(device.deviceId, device.name);
    return rules.remember(device.deviceId);
  };

  /** The speaker of that id; one the link has not met since the start is asked of the plugin (a reload, a stored speaker). */
  const peerOf = async (id: string): Promise<Peer<BleCharacteristicLike>> => {
    const known = rules.peers.get(id);
    if (known) return known;
    const devices = await client.getDevices([id]).catch((error: unknown) => {
      log(`bluetooth: the known speakers could not be listed (${describeError(error)})`);
      return [];
    });
    const device = devices.find((entry) => entry.deviceId === id);
    if (!device) throw new Error(`${LINK_FAILURES.deviceDisconnected}: ${id} is not known to the phone`);
    return remember(device);
  };

  /** The negotiated MTU less the write's header; the packet size the transfers are cut for where the stack does not say. */
  const packetBytesOf = async (id: string) => {
    if (!onPhone) return UNACKNOWLEDGED_WRITE_BYTES;
    const mtu = await client.getMtu(id).catch(() => undefined);
    return mtu && mtu > ATT_HEADER_BYTES ? Math.min(mtu - ATT_HEADER_BYTES, MAX_WRITE_BYTES) : UNACKNOWLEDGED_WRITE_BYTES;
  };

  const connect = async (id: string) => {
    const peer = await peerOf(id);
    await rules.connect(peer, async () => {
      const closed = closing.get(id);
      if (closed) {
        await closed;
        closing.delete(id);
        // The stack reports the closed connection's end a moment later; it must not end the new one.
        await pauseFor(timers, 1);
      }
      // The plugin asks for the largest MTU on Android as it connects; the link reads what was agreed.
      await client.connect(
        id,
        () => {
          connections.delete(id);
          rules.lost(peer);
        },
        // The plugin's own bound, as long as the link's, so that the stack gives up on the attempt too.
        { timeout: options.connectionTimeoutMs ?? CONNECTION_TIMEOUT_MS },
      );
      connections.set(id, { packetBytes: UNACKNOWLEDGED_WRITE_BYTES });
      const packetBytes = await packetBytesOf(id);
      const connection = connections.get(id);
      if (connection) connection.packetBytes = packetBytes;
    });
  };

  const connectedPeer = async (id: string) => rules.connected(await peerOf(id));

  const retrieveServices = async (id: string, serviceIds: string[]) => {
    const peer = await connectedPeer(id);
    const wanted = new Set(serviceIds.map(normalizeBLEID));
    const services = await rules.run(peer, "services", () => client.getServices(id));
    const found: { service: string; characteristic: string }[] = [];
    for (const service of services) {
      const uuid = normalizeBLEID(service.uuid);
      if (!wanted.has(uuid)) continue;
      peer.services.add(uuid);
      for (const characteristic of service.characteristics) {
        const entry = { service: uuid, characteristic: normalizeBLEID(characteristic.uuid) };
        peer.characteristics.set(characteristicKey(entry.service, entry.characteristic), characteristic);
        found.push(entry);
      }
    }
    return { characteristics: found };
  };

  const write = async (id: string, service: string, uuid: string, bytes: Uint8Array, wait?: number) => {
    if (bytes.length > MAX_WRITE_BYTES) throw new RangeError(`one write carries at most ${MAX_WRITE_BYTES} bytes; this one has ${bytes.length}`);
    const peer = await connectedPeer(id);
    const target = await characteristicOf(peer, service, uuid, retrieveServices);
    const packetBytes = connections.get(id)?.packetBytes ?? UNACKNOWLEDGED_WRITE_BYTES;
    const kind = chooseWrite(target.properties, bytes.length, packetBytes);
    if (!kind) throw new Error(`${LINK_FAILURES.characteristicNotFound} ${uuid} (it takes no writes)`);
    // A phone's stack cuts an unacknowledged value longer than the packet without a word: refuse it here.
    if (kind === "without-response" && bytes.length > packetBytes) {
      throw new RangeError(`${uuid} takes only writes without response, of at most ${packetBytes} bytes at this connection's MTU; this one has ${bytes.length}`);
    }
    const s = normalizeBLEID(service);
    const c = normalizeBLEID(uuid);
    await rules.run(peer, `write to ${c}`, () => (kind === "without-response" ? client.writeWithoutResponse(id, s, c, viewOf(bytes)) : client.write(id, s, c, viewOf(bytes))));
    await pauseFor(timers, wait);
  };

  const startNotification = async (id: string, service: string, uuid: string) => {
    const peer = await connectedPeer(id);
    await characteristicOf(peer, service, uuid, retrieveServices);
    const s = normalizeBLEID(service);
    const c = normalizeBLEID(uuid);
    // The plugin keeps one callback per characteristic: a second start replaces the first.
    await rules.run(peer, `notifications of ${c}`, () =>
      client.startNotifications(id, s, c, (view) =>
        emit("ValueChanged", { id, service: s, characteristic: c, value: new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)) }),
      ),
    );
    peer.notifying.add(characteristicKey(s, c));
  };

  /** A scan result the app wants: a catalogue name, or the command service advertised. */
  const isSpeaker = (result: BleScanResultLike) => {
    const name = result.localName ?? result.device.name;
    return (name !== undefined && advertisedNames.has(name)) || (result.uuids ?? []).some((uuid) => normalizeBLEID(uuid) === commsService);
  };

  const endScan = async () => {
    if (scanTimer !== undefined) timers.clearTimeout(scanTimer);
    scanTimer = undefined;
    if (!scanning) return;
    scanning = false;
    await client.stopLEScan().catch((error: unknown) => log(`bluetooth: the scan did not stop (${describeError(error)})`));
    emit("ScanStopped", {});
  };

  /** On a phone: the stack's own scan, filtered here, as the plugin's filters cannot say "this name or that service". */
  const phoneScan = async (seconds: number, allowDuplicates: boolean) => {
    if (scanning) await endScan();
    scanning = true;
    try {
      await client.requestLEScan({ allowDuplicates }, (result) => {
        if (!scanning || !isSpeaker(result)) return;
        const name = result.localName ?? result.device.name;
        remember({ deviceId: result.device.deviceId, name });
        emit("PeripheralDiscovered", {
          id: result.device.deviceId,
          name,
          rssi: result.rssi ?? 0,
          advertising: { localName: name, serviceUUIDs: result.uuids, txPowerLevel: result.txPower },
        });
      });
    } catch (error) {
      scanning = false;
      log(`bluetooth: the scan did not start (${describeError(error)})`);
      emit("ScanStopped", {});
      return;
    }
    scanTimer = timers.setTimeout(() => void endScan(), seconds * 1000);
  };

  const chooserOutcome = async (scanOptions: BleScanOptions): Promise<BleDeviceLike | undefined> => {
    try {
      const device = await client.requestDevice(scanOptions);
      remember(device);
      return device;
    } catch (error) {
      log(`bluetooth: no speaker chosen (${describeError(error)})`);
      return undefined;
    }
  };

  /** In the browser: the chooser is the whole scan, as for the Web Bluetooth link. */
  const chooserScan = async () => {
    if (chooser) {
      chooser.abandoned = false;
      return;
    }
    const current = (chooser = { abandoned: false });
    // The plugin's options take one name at most: the browser's chooser lists the command service's speakers.
    const device = await chooserOutcome({ services: [commsService], optionalServices });
    chooser = undefined;
    if (device && !current.abandoned) emit("PeripheralDiscovered", { id: device.deviceId, name: device.name, rssi: 0, advertising: { localName: device.name } });
    emit("ScanStopped", {});
  };

  const link: SpeakerLink = {
    ...channelOperations({ settings, peerOf, connectedPeer, connect, drop: rules.drop, startNotification, write }),
    startScan: (seconds, allowDuplicates) => (onPhone ? phoneScan(seconds, allowDuplicates) : chooserScan()),
    async stopScan() {
      if (onPhone) return endScan();
      // A page cannot close the browser's chooser; what is chosen in it after this is not reported.
      if (chooser) chooser.abandoned = true;
    },
    getDiscoveredPeripherals: async () => [...rules.peers.keys()].map((id) => ({ id, name: names.get(id) })),
    isPeripheralConnected: async (id) => connections.has(id),
    connect,
    async requestConnectionPriority(id, priority) {
      if (options.platform !== "android") return;
      const peer = await connectedPeer(id);
      await rules.run(peer, "connection priority", () => client.requestConnectionPriority(id, priority));
    },
    retrieveServices,
    startNotification,
    async disconnect(id) {
      const peer = rules.peers.get(id);
      if (peer) rules.drop(peer);
    },
    on: events.on,
    bluetoothState: events.bluetoothState,
    missingPermissions: () => missing,
    onPhoneStateChange: events.onPhoneStateChange,
    requestPermissions: () => start(),
    async openBluetoothSettings() {
      if (options.platform === "android") return client.openBluetoothSettings();
      log("bluetooth: only Android opens its Bluetooth settings for an app; switch Bluetooth on in the system");
    },
    async openAppPermissionSettings() {
      if (onPhone) return client.openAppSettings();
      log("bluetooth: a page cannot open the system's permission settings; use the browser's site settings");
    },
  };
  if (onPhone) return link;
  return {
    ...link,
    scanNeedsUserGesture: true,
    async ungrantedPeripherals(ids) {
      const granted = await client.getDevices([...ids]).catch(() => undefined);
      if (!granted) return [];
      const grantedIds = new Set(granted.map((device) => remember(device).id));
      return ids.filter((id) => !grantedIds.has(id));
    },
    async grantPeripheral(name) {
      return (await chooserOutcome({ name, optionalServices }))?.deviceId;
    },
  };
}
