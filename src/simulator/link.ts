// The simulated Bluetooth LE central: a SpeakerLink over simulated speakers and a few other
// peripherals, with the phone's Bluetooth and permission state, fault switches, and controls for
// tests and the app's development mode.
import { LINK_FAILURES, linkSettings as defaultLinkSettings, normalizeBLEID, type BluetoothState, type LinkEvents, type LinkSettings, type Permission, type SpeakerLink } from "../core/link/index";
import { addEnvelope } from "../core/protocol/index";
import { catalogueModel, DEFAULT_SPEAKERS } from "./defaults";
import { FIRMWARE_HEADER_LENGTH, versionByteOf } from "./firmware-image";
import type { PullSettings } from "./firmware-pull";
import { DEFAULT_TIMING, SimulatedSpeaker, type CommandLogEntry, type SpeakerChannel, type SpeakerTiming } from "./speaker";
import { firmwareFamilyOf, type FirmwareFamily, type SpeakerModel, type SpeakerState } from "./state";
import { globalTimers, type SimulatorTimers } from "./timers";

export interface SpeakerFaults {
  /** true drops every notification; a number drops that many of the next ones. */
  dropNotifications?: boolean | number;
  /** Extra time before each notification arrives. */
  delayNotificationsMs?: number;
  /** The connection drops after this many more writes (once). */
  disconnectAfterWrites?: number;
  /** Connection attempts fail. */
  refuseConnections?: boolean;
}

export interface FirmwareTransferSettings extends Partial<PullSettings> {
  /** How long the speaker is away while it restarts with a new image. */
  restartMs?: number;
}

export interface SimulatedSpeakerConfig {
  /** A catalogue model key, such as "kx12". */
  modelKey: string;
  /** Peripheral id; by default derived from the model and its position among the same model. */
  id?: string;
  /** Advertised name; by default the model code and "_BLE" ("KX12_BLE"). */
  name?: string;
  /** The version byte (0x24) or its text ("2.4"). */
  firmwareVersion?: number | string;
  /** Year-month-day. */
  firmwareReleaseDate?: string;
  rssi?: number;
  /** Radio presets the speaker keeps: 7 or 12. */
  presetCount?: 7 | 12;
  battery?: { percent?: number; charging?: boolean };
  firmwareTransfer?: FirmwareTransferSettings;
  faults?: SpeakerFaults;
}

export interface OtherPeripheral {
  id: string;
  name?: string;
  rssi?: number;
}

export interface SimulatedLinkOptions {
  /** Model keys or full configurations; DEFAULT_SPEAKERS when absent. */
  speakers?: readonly (string | SimulatedSpeakerConfig)[];
  /** Peripherals that are not speakers; two by default. */
  otherPeripherals?: readonly OtherPeripheral[];
  /** The feature set of a model key; the catalogue's rows by default. */
  getModel?: (modelKey: string) => SpeakerModel | undefined;
  bluetoothState?: BluetoothState;
  missingPermissions?: Permission[] | "undetermined";
  /** Whether the simulated user grants what the app asks for (default yes). */
  grantPermissionsOnRequest?: boolean;
  timers?: SimulatorTimers;
  /** Air time of a connection, a notification and the first advertisement (default 10 ms). */
  latencyMs?: number;
  /** Time between two advertisements of a peripheral during a scan (default 1000 ms). */
  advertisingIntervalMs?: number;
  timing?: Partial<SpeakerTiming>;
  /** Service and characteristic identifiers; the link's settings by default. */
  settings?: Readonly<LinkSettings>;
}

export interface SpeakerSummary {
  id: string;
  modelKey: string;
  name: string;
  connected: boolean;
  poweredOn: boolean;
}

export interface SimulatorControls {
  listSpeakers(): SpeakerSummary[];
  /** Adds a speaker; returns its id. */
  addSpeaker(config: string | SimulatedSpeakerConfig): string;
  removeSpeaker(id: string): void;
  setBluetoothState(state: BluetoothState): void;
  setMissingPermissions(permissions: Permission[] | "undetermined"): void;
  /** A copy of the speaker's state; undefined for an unknown id. */
  inspectSpeaker(id: string): SpeakerState | undefined;
  /** The writes the speaker received, with what became of them. */
  commandLog(id: string): readonly CommandLogEntry[];
  /** The speaker drops the connection (out of range, switched off…). */
  triggerDisconnect(id: string): void;
  /** Switches a speaker off (it disconnects and stops advertising) or on again. */
  setPowered(id: string, on: boolean): void;
  setFirmwareVersion(id: string, version: number | string, releaseDate?: string): void;
  setBattery(id: string, battery: { percent?: number; charging?: boolean }): void;
  /** Replaces the speaker's fault switches. */
  setFaults(id: string, faults: SpeakerFaults): void;
}

export type SimulatedLink = SpeakerLink & SimulatorControls;

const DEFAULT_OTHER_PERIPHERALS: readonly OtherPeripheral[] = [
  { id: "4C:0B:BE:7A:10:01", name: "Heart Rate Monitor", rssi: -71 },
  { id: "7E:21:04:3C:00:02", rssi: -88 },
];

const DEFAULT_BLOCK_SIZES: Record<FirmwareFamily, number> = {
  // The enveloped variant carries at most 245 data bytes in one message.
  "mv-silicon": 240,
  "mv-silicon-bare": 2048,
  actions: 4096,
};

interface Peripheral {
  id: string;
  name?: string;
  rssi: number;
  speaker?: SimulatedSpeaker;
  faults: SpeakerFaults;
  restartMs: number;
  poweredOn: boolean;
  connected: boolean;
  /** Counts connections, so that answers of an earlier one never arrive on a later one. */
  epoch: number;
  connecting?: Promise<void>;
  /** "service|characteristic" pairs with notifications on. */
  notifying: Set<string>;
}

type Handlers = { [E in keyof LinkEvents]: Set<(e: LinkEvents[E]) => void> };

function failure(text: string, detail: string): Error {
  return new Error(`${text} ${detail}`);
}

function parseHex(hex: string): Uint8Array | undefined {
  const parts = hex.trim().split(/\s+/).filter(Boolean);
  if (!parts.every((part) => /^[0-9a-f]{2}$/i.test(part))) return undefined;
  return Uint8Array.from(parts, (part) => parseInt(part, 16));
}

/** The default id of the n-th speaker (from 1) of a model: a stable, MAC-like text. */
export function defaultSpeakerId(modelKey: string, n: number): string {
  const digits = modelKey.replace(/\D/g, "").padStart(2, "0").slice(-2);
  return `D6:5C:${digits}:00:00:${String(n).padStart(2, "0")}`;
}

export function createSimulatedLink(options: SimulatedLinkOptions = {}): SimulatedLink {
  const getModel = options.getModel ?? catalogueModel;
  const timers = options.timers ?? globalTimers;
  const settings = options.settings ?? defaultLinkSettings;
  const latency = options.latencyMs ?? 10;
  const advertisingInterval = options.advertisingIntervalMs ?? 1000;
  const timing: SpeakerTiming = { ...DEFAULT_TIMING, ...options.timing };
  const ids = {
    service: normalizeBLEID(settings.COMMS_SERVICE_ID),
    write: normalizeBLEID(settings.SHORT_SEND_CTIC_ID),
    notify: normalizeBLEID(settings.SHORT_RECV_CTIC_ID),
    otaService: normalizeBLEID(settings.ACTIONS_OTA_SERVICE_UUID),
    ota: normalizeBLEID(settings.ACTIONS_OTA_CHAR_TX_UUID),
  };
  const key = (service: string, characteristic: string) => `${normalizeBLEID(service)}|${normalizeBLEID(characteristic)}`;

  const handlers: Handlers = {
    ScanStopped: new Set(),
    PeripheralDiscovered: new Set(),
    PeripheralConnected: new Set(),
    PeripheralDisconnected: new Set(),
    BluetoothStateChanged: new Set(),
    ValueChanged: new Set(),
  };
  const phoneHandlers = new Set<() => void>();
  const peripherals = new Map<string, Peripheral>();
  const discovered = new Map<string, string | undefined>();
  let bluetooth: BluetoothState = options.bluetoothState ?? "on";
  let missing: Permission[] | "undetermined" = options.missingPermissions ?? [];
  let scan: { tick: unknown; end: unknown; reported: Set<string>; round: number } | undefined;

  function emit<E extends keyof LinkEvents>(event: E, payload: LinkEvents[E]): void {
    for (const handler of [...handlers[event]]) handler(payload);
  }

  function phoneChanged(): void {
    for (const handler of [...phoneHandlers]) handler();
  }

  function peripheral(id: string): Peripheral | undefined {
    return peripherals.get(id);
  }

  function connectedPeripheral(id: string): Peripheral {
    const p = peripheral(id);
    if (!p || !p.connected) throw failure(LINK_FAILURES.deviceDisconnected, id);
    return p;
  }

  function servicesOf(p: Peripheral): { service: string; characteristic: string; notifies: boolean; writable: boolean }[] {
    if (!p.speaker) return [];
    const list = [
      { service: ids.service, characteristic: ids.write, notifies: false, writable: true },
      { service: ids.service, characteristic: ids.notify, notifies: true, writable: false },
    ];
    if (p.speaker.family === "actions") list.push({ service: ids.otaService, characteristic: ids.ota, notifies: true, writable: true });
    return list;
  }

  function dropConnection(p: Peripheral, status: number): void {
    if (!p.connected) return;
    p.connected = false;
    p.epoch++;
    p.notifying.clear();
    p.speaker?.disconnected();
    emit("PeripheralDisconnected", { id: p.id, status, domain: "simulator", code: status });
  }

  function notify(p: Peripheral, channel: SpeakerChannel, value: Uint8Array): void {
    const [service, characteristic] = channel === "speaker" ? [ids.service, ids.notify] : [ids.otaService, ids.ota];
    if (!p.connected || !p.notifying.has(`${service}|${characteristic}`)) return;
    const drop = p.faults.dropNotifications;
    if (drop === true) return;
    if (typeof drop === "number" && drop > 0) {
      p.faults.dropNotifications = drop - 1;
      return;
    }
    const epoch = p.epoch;
    const bytes = value.slice();
    timers.setTimeout(() => {
      if (p.connected && p.epoch === epoch) emit("ValueChanged", { id: p.id, service, characteristic, value: bytes });
    }, latency + (p.faults.delayNotificationsMs ?? 0));
  }

  function restart(p: Peripheral): void {
    dropConnection(p, 0);
    p.poweredOn = false;
    timers.setTimeout(() => {
      const header = p.speaker?.pendingInstall;
      if (header) p.speaker!.install(header);
      p.speaker!.pendingInstall = undefined;
      p.poweredOn = true;
    }, p.restartMs);
  }

  function addSpeaker(input: string | SimulatedSpeakerConfig): string {
    const config = typeof input === "string" ? { modelKey: input } : input;
    const modelKey = config.modelKey.toLowerCase();
    const model = getModel(modelKey);
    if (!model) throw new Error(`unknown speaker model: ${config.modelKey}`);
    let id = config.id;
    for (let n = 1; id === undefined; n++) if (!peripherals.has(defaultSpeakerId(modelKey, n))) id = defaultSpeakerId(modelKey, n);
    if (peripherals.has(id)) throw new Error(`a peripheral with id ${id} exists already`);
    const modelName = modelKey.toUpperCase();
    const transfer = config.firmwareTransfer ?? {};
    const family = firmwareFamilyOf(model);
    const pullSettings: PullSettings = {
      blockSize: Math.max(1, transfer.blockSize ?? (family ? DEFAULT_BLOCK_SIZES[family] : 256)),
      askAgain: transfer.askAgain ?? [],
      maxRetries: transfer.maxRetries ?? 3,
      stallMs: transfer.stallMs ?? 5000,
      maxImageBytes: transfer.maxImageBytes ?? 16 * 1024 * 1024,
    };
    if (pullSettings.blockSize < FIRMWARE_HEADER_LENGTH && family) pullSettings.blockSize = FIRMWARE_HEADER_LENGTH;
    const p: Peripheral = {
      id,
      name: config.name ?? `${modelName}_BLE`,
      rssi: config.rssi ?? -55 - peripherals.size * 4,
      faults: { ...config.faults },
      restartMs: transfer.restartMs ?? 4000,
      poweredOn: true,
      connected: false,
      epoch: 0,
      notifying: new Set(),
    };
    p.speaker = new SimulatedSpeaker(
      modelKey,
      model,
      {
        modelName,
        firmwareVersion: versionByteOf(config.firmwareVersion ?? 0x24),
        firmwareReleaseDate: config.firmwareReleaseDate ?? "2023-05-09",
        presetCount: config.presetCount ?? 7,
        chargePercentage: config.battery?.percent ?? 80,
        charging: config.battery?.charging ?? false,
      },
      { timers, notify: (channel, value) => notify(p, channel, value), restart: () => restart(p) },
      timing,
      pullSettings,
    );
    peripherals.set(id, p);
    return id;
  }

  function speakerOf(id: string): SimulatedSpeaker {
    const speaker = peripheral(id)?.speaker;
    if (!speaker) throw new Error(`no simulated speaker ${id}`);
    return speaker;
  }

  /** Counts a write against the disconnect fault and drops the link when it is used up. */
  function countWrite(p: Peripheral): void {
    const left = p.faults.disconnectAfterWrites;
    if (left === undefined) return;
    if (left <= 1) {
      delete p.faults.disconnectAfterWrites;
      dropConnection(p, 8);
    } else p.faults.disconnectAfterWrites = left - 1;
  }

  async function pauseFor(pause: number | undefined): Promise<void> {
    if (pause && pause > 0) await new Promise<void>((resolve) => timers.setTimeout(resolve, pause));
  }

  async function writeCommand(id: string, write: string | undefined, bytes: Uint8Array, pause: number | undefined): Promise<void> {
    const p = connectedPeripheral(id);
    // No write handle means the speaker's command characteristic.
    if (!p.speaker || (write !== undefined && normalizeBLEID(write) !== ids.write)) throw failure(LINK_FAILURES.characteristicNotFound, write ?? "");
    p.speaker.writeCommand(bytes.slice());
    countWrite(p);
    await pauseFor(pause);
  }

  async function writeActions(id: string, bytes: Uint8Array): Promise<void> {
    const p = connectedPeripheral(id);
    if (p.speaker?.family !== "actions") throw failure(LINK_FAILURES.serviceNotFound, ids.otaService);
    p.speaker.writeActions(bytes.slice());
    countWrite(p);
  }

  function connectPeripheral(id: string): Promise<void> {
    const p = peripheral(id);
    if (bluetooth !== "on") return Promise.reject(failure(LINK_FAILURES.connectionError, "Bluetooth is off"));
    if (!p) return Promise.reject(failure(LINK_FAILURES.connectionError, `no peripheral ${id}`));
    if (p.connected) return Promise.resolve();
    if (p.connecting) return p.connecting;
    p.connecting = new Promise<void>((resolve, reject) => {
      timers.setTimeout(() => {
        p.connecting = undefined;
        if (p.faults.refuseConnections) return reject(failure(LINK_FAILURES.connectionError, `${id} refused the connection`));
        if (!p.poweredOn || bluetooth !== "on" || !peripherals.has(id)) return reject(failure(LINK_FAILURES.connectionError, `${id} is out of reach`));
        p.connected = true;
        p.epoch++;
        emit("PeripheralConnected", { id });
        resolve();
      }, latency);
    });
    return p.connecting;
  }

  function stopScanning(): void {
    if (!scan) return;
    timers.clearTimeout(scan.tick);
    timers.clearTimeout(scan.end);
    scan = undefined;
    emit("ScanStopped", {});
  }

  function advertise(allowDuplicates: boolean): void {
    if (!scan) return;
    const round = scan.round++;
    for (const p of peripherals.values()) {
      if (!p.poweredOn || p.connected) continue;
      if (!allowDuplicates && scan.reported.has(p.id)) continue;
      scan.reported.add(p.id);
      discovered.set(p.id, p.name);
      const rssi = p.rssi + ((round % 5) - 2);
      emit("PeripheralDiscovered", {
        id: p.id,
        ...(p.name === undefined ? {} : { name: p.name }),
        rssi,
        advertising: { ...(p.name === undefined ? {} : { localName: p.name }), isConnectable: true, serviceUUIDs: p.speaker ? [ids.service] : [] },
      });
    }
    scan.tick = timers.setTimeout(() => advertise(allowDuplicates), advertisingInterval);
  }

  for (const other of options.otherPeripherals ?? DEFAULT_OTHER_PERIPHERALS) {
    peripherals.set(other.id, { id: other.id, ...(other.name === undefined ? {} : { name: other.name }), rssi: other.rssi ?? -80, faults: {}, restartMs: 0, poweredOn: true, connected: false, epoch: 0, notifying: new Set() });
  }
  for (const speaker of options.speakers ?? DEFAULT_SPEAKERS) addSpeaker(speaker);

  const link: SimulatedLink = {
    // speaker channel
    async getDevice(id) {
      const p = peripheral(id);
      if (p?.connecting) await p.connecting;
      connectedPeripheral(id);
    },
    sendMessage: (id, write, _notification, payload, pause) => writeCommand(id, write, addEnvelope(payload), pause),
    sendMessageNoNotification: (id, write, payload, pause) => writeCommand(id, write, addEnvelope(payload), pause),
    sendMessageNoEnvelope: (id, write, bytes, pause) => writeCommand(id, write, bytes, pause),
    async getCharacteristics() {
      return [ids.write, ids.notify];
    },

    // Actions-chip channel
    async getDeviceActions(id) {
      const p = connectedPeripheral(id);
      if (p.speaker?.family !== "actions") throw failure(LINK_FAILURES.serviceNotFound, ids.otaService);
    },
    async disconnectAndReconnectActions(id) {
      const p = peripheral(id);
      if (p) dropConnection(p, 0);
      await connectPeripheral(id);
      const connected = connectedPeripheral(id);
      if (connected.speaker?.family !== "actions") throw failure(LINK_FAILURES.serviceNotFound, ids.otaService);
      connected.notifying.add(`${ids.otaService}|${ids.ota}`);
    },
    sendMessageActions: (id, bytes) => writeActions(id, bytes),
    async sendMessageActionsStr(id, hex) {
      const bytes = parseHex(hex);
      if (!bytes) throw new Error(`not hexadecimal bytes: ${hex.slice(0, 40)}`);
      await writeActions(id, bytes);
    },

    // central
    async startScan(seconds, allowDuplicates) {
      if (bluetooth !== "on") throw new Error("Bluetooth is off");
      if (missing === "undetermined" || missing.includes("scan")) throw new Error("Permission to scan is missing");
      if (scan) {
        timers.clearTimeout(scan.tick);
        timers.clearTimeout(scan.end);
      }
      scan = { tick: undefined, end: undefined, reported: new Set(), round: 0 };
      scan.tick = timers.setTimeout(() => advertise(allowDuplicates), latency);
      scan.end = timers.setTimeout(stopScanning, seconds * 1000);
    },
    async stopScan() {
      stopScanning();
    },
    async getDiscoveredPeripherals() {
      return [...discovered].filter(([id]) => peripherals.has(id)).map(([id, name]) => (name === undefined ? { id } : { id, name }));
    },
    async isPeripheralConnected(id) {
      return peripheral(id)?.connected ?? false;
    },
    connect: (id) => connectPeripheral(id),
    async requestConnectionPriority() {},
    async retrieveServices(id, serviceIds) {
      const p = connectedPeripheral(id);
      const wanted = new Set(serviceIds.map(normalizeBLEID));
      const characteristics = servicesOf(p)
        .filter((c) => wanted.size === 0 || wanted.has(c.service))
        .map(({ service, characteristic }) => ({ service, characteristic }));
      return { characteristics };
    },
    async startNotification(id, service, characteristic) {
      const p = connectedPeripheral(id);
      const services = servicesOf(p);
      if (!services.some((c) => c.service === normalizeBLEID(service))) throw failure(LINK_FAILURES.serviceNotFound, service);
      const entry = services.find((c) => c.service === normalizeBLEID(service) && c.characteristic === normalizeBLEID(characteristic));
      if (!entry?.notifies) throw failure(LINK_FAILURES.characteristicNotFound, characteristic);
      const pair = key(service, characteristic);
      const first = !p.notifying.has(pair);
      p.notifying.add(pair);
      if (first && entry.characteristic === ids.notify) p.speaker?.notificationsEnabled();
    },
    async disconnect(id) {
      const p = peripheral(id);
      if (p) dropConnection(p, 0);
    },
    on(event, handler) {
      const set = handlers[event] as Set<typeof handler>;
      set.add(handler);
      return () => set.delete(handler);
    },

    // phone state
    bluetoothState: () => bluetooth,
    missingPermissions: () => (missing === "undetermined" ? missing : [...missing]),
    onPhoneStateChange(handler) {
      phoneHandlers.add(handler);
      return () => phoneHandlers.delete(handler);
    },
    async requestPermissions(asked) {
      if (options.grantPermissionsOnRequest === false) {
        if (missing === "undetermined") link.setMissingPermissions(["scan", "connect", "fine_location"]);
        return;
      }
      link.setMissingPermissions(missing === "undetermined" ? [] : missing.filter((p) => !asked.includes(p)));
    },
    // The simulated user does what the settings page is for.
    async openBluetoothSettings() {
      link.setBluetoothState("on");
    },
    async openAppPermissionSettings() {
      link.setMissingPermissions([]);
    },

    // controls
    listSpeakers() {
      return [...peripherals.values()]
        .filter((p) => p.speaker)
        .map((p) => ({ id: p.id, modelKey: p.speaker!.modelKey, name: p.name ?? "", connected: p.connected, poweredOn: p.poweredOn }));
    },
    addSpeaker,
    removeSpeaker(id) {
      const p = peripheral(id);
      if (!p?.speaker) return;
      dropConnection(p, 0);
      peripherals.delete(id);
    },
    setBluetoothState(state) {
      if (state === bluetooth) return;
      bluetooth = state;
      if (state !== "on") {
        stopScanning();
        for (const p of peripherals.values()) dropConnection(p, 0);
      }
      emit("BluetoothStateChanged", { state });
      phoneChanged();
    },
    setMissingPermissions(permissions) {
      missing = permissions === "undetermined" ? permissions : [...new Set(permissions)];
      phoneChanged();
    },
    inspectSpeaker(id) {
      const speaker = peripheral(id)?.speaker;
      if (!speaker) return undefined;
      speaker.updateBattery();
      return structuredClone(speaker.state);
    },
    commandLog: (id) => speakerOf(id).commandLog(),
    triggerDisconnect(id) {
      const p = peripheral(id);
      if (p) dropConnection(p, 8);
    },
    setPowered(id, on) {
      const p = peripheral(id);
      if (!p) return;
      if (!on) dropConnection(p, 8);
      p.poweredOn = on;
    },
    setFirmwareVersion(id, version, releaseDate) {
      const speaker = speakerOf(id);
      speaker.state.firmwareVersion = versionByteOf(version);
      if (releaseDate !== undefined) speaker.state.firmwareReleaseDate = releaseDate;
    },
    setBattery(id, battery) {
      const speaker = speakerOf(id);
      if (battery.percent !== undefined) speaker.setCharge(battery.percent);
      if (battery.charging !== undefined) speaker.setCharging(battery.charging);
    },
    setFaults(id, faults) {
      const p = peripheral(id);
      if (p) p.faults = { ...faults };
    },
  };
  return link;
}
