// What is in reach of the simulated phone: the peripherals (speakers and others), their
// connections and notifications, the phone's Bluetooth and permission state, and the events a
// central hears. The link side, the scan and the controls all act on one of these.
import { advertisedNameOf } from "../catalogue/index";
import { LINK_FAILURES, linkSettings as defaultLinkSettings, normalizeBLEID, type BluetoothState, type LinkEvents, type Permission, type SpeakerLink } from "../core/link/index";
import type { OtherPeripheral, SimulatedLinkOptions, SimulatedSpeakerConfig, SpeakerFaults } from "./config";
import { catalogueModel, DEFAULT_SPEAKERS } from "./defaults";
import { FIRMWARE_HEADER_LENGTH, versionByteOf } from "./firmware-image";
import type { PullSettings } from "./firmware-pull";
import { DEFAULT_TIMING, SimulatedSpeaker, type SpeakerChannel, type SpeakerTiming } from "./speaker";
import { seededRandom } from "./random";
import { firmwareFamilyOf, type FirmwareFamily } from "./state";
import { createAir, packetsFor, radioPaceOf, UNPACED, type Air, type RadioPace } from "./air";
import { globalTimers, type SimulatorTimers } from "./timers";

/**
 * Used only when the options give no list; an empty list leaves no such peripherals. The second
 * entry has no name, so its record is made without the name key.
 */
const DEFAULT_OTHER_PERIPHERALS: readonly OtherPeripheral[] = [
  { id: "4C:0B:BE:7A:10:01", name: "Heart Rate Monitor", rssi: -71 },
  { id: "7E:21:04:3C:00:02", rssi: -88 },
];

/** The blocks a speaker asks for unless its configuration says otherwise. */
export const SPEAKER_BLOCK_SIZES: Readonly<Record<FirmwareFamily, number>> = {
  // The enveloped variant carries at most 245 data bytes in one message.
  "mv-silicon": 240,
  // The bare data message (5 header and 2 CRC bytes around the block) must fit one write.
  "mv-silicon-bare": 500,
  // Actions blocks come as frames of their own: one block spans many writes.
  actions: 4096,
};

export interface Peripheral {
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
  /** Ends the pending connection attempt with a failure: a disconnect asked for meanwhile wins. */
  abortConnecting?: () => void;
  /** "service|characteristic" pairs with notifications on. */
  notifying: Set<string>;
  /** When the latest notification under way arrives: one link keeps its notifications in order. */
  airFreeAt?: number;
  pace: RadioPace;
  /** The connection events of the current connection. */
  air: Air;
  /** What crosses the link, in the order it was handed over. */
  timeline: Timeline;
}

export interface Timeline {
  /** Runs `run` at `time`, after everything due by then that was handed over before it. */
  at(time: number, run: () => void): void;
}

/**
 * One timer for the next thing to cross the link: separate timers of the same or nearly the same
 * time may fire in another order than they were set, which would mix a link's bytes.
 */
function createTimeline(timers: SimulatorTimers): Timeline {
  const queue: { time: number; run: () => void }[] = [];
  let timer: unknown;
  const schedule = () => {
    const next = queue[0];
    if (timer === undefined && next) timer = timers.setTimeout(drain, Math.max(0, next.time - timers.now()));
  };
  function drain(): void {
    timer = undefined;
    const now = timers.now();
    while (queue[0] && queue[0].time <= now) queue.shift()!.run();
    schedule();
  }
  return {
    at(time, run) {
      // Mostly in order already: placed after everything due at the same time or before it.
      let index = queue.length;
      while (index > 0 && queue[index - 1]!.time > time) index--;
      queue.splice(index, 0, { time, run });
      if (index === 0 && timer !== undefined) {
        timers.clearTimeout(timer);
        timer = undefined;
      }
      schedule();
    },
  };
}

/**
 * Both ids are in normalised form, so an id from a caller must be normalised before it is
 * compared.
 */
export interface ServiceEntry {
  service: string;
  characteristic: string;
  notifies: boolean;
  writable: boolean;
}

/**
 * Ties each event name to handlers of that event's own payload type.
 */
type Handlers = { [E in keyof LinkEvents]: Set<(e: LinkEvents[E]) => void> };

export interface Radio {
  readonly timers: SimulatorTimers;
  /** Air time of a connection, a notification and the first advertisement. */
  readonly latency: number;
  /** The speaker's services and characteristics, normalised. */
  readonly ids: { service: string; write: string; notify: string; otaService: string; ota: string };
  readonly peripherals: Map<string, Peripheral>;
  /** Every peripheral a scan reported, with its name. */
  readonly discovered: Map<string, string | undefined>;
  bluetooth: BluetoothState;
  missing: Permission[] | "undetermined";
  emit<E extends keyof LinkEvents>(event: E, payload: LinkEvents[E]): void;
  on: SpeakerLink["on"];
  /** Tells the phone-state listeners that Bluetooth or the permissions changed. */
  phoneChanged(): void;
  onPhoneStateChange: SpeakerLink["onPhoneStateChange"];
  peripheral(id: string): Peripheral | undefined;
  /** The peripheral, or the link's "disconnected" failure. */
  connectedPeripheral(id: string): Peripheral;
  speakerOf(id: string): SimulatedSpeaker;
  servicesOf(p: Peripheral): ServiceEntry[];
  dropConnection(p: Peripheral, status: number): void;
  /**
   * A write of `bytes` handed to the link now: milliseconds until the phone's stack takes it (the
   * write's promise settles), and when it reaches the speaker; undefined when the link is not paced.
   */
  writeTiming(p: Peripheral, bytes: number): { takenIn: number; arrivesAt: number } | undefined;
  setPace(p: Peripheral, pace: Partial<RadioPace>): void;
  connect(id: string): Promise<void>;
  /** Adds a speaker; returns its id. */
  addSpeaker(config: string | SimulatedSpeakerConfig): string;
}

export function failure(text: string, detail: string): Error {
  return new Error(`${text} ${detail}`);
}

/** The random source of a set of fault switches, made from its seed when first asked for. */
const faultSources = new WeakMap<SpeakerFaults, () => number>();

/**
 * The source belongs to the faults object itself: changing its switches continues the same random
 * sequence, while a new object starts again from its seed. A seed changed after the first draw has
 * no effect.
 */
function faultRandom(faults: SpeakerFaults): () => number {
  let random = faultSources.get(faults);
  if (!random) {
    random = seededRandom(faults.seed ?? 1);
    faultSources.set(faults, random);
  }
  return random;
}

/** Whether a fault given as a share (0 to 1) strikes this time. */
export function faultStrikes(faults: SpeakerFaults, rate: number | undefined): boolean {
  // An unset or zero rate returns before drawing a number, so switching one fault off does not use
  // up draws of the others. A rate of 0.25 strikes when the draw is below 0.25.
  return !!rate && rate > 0 && faultRandom(faults)() < rate;
}

function jitter(faults: SpeakerFaults): number {
  const most = faults.jitterMs ?? 0;
  // A whole number of milliseconds: jitterMs 30 and a draw of 0.5 give 15. Without jitter no
  // number is drawn.
  return most > 0 ? Math.floor(faultRandom(faults)() * most) : 0;
}

/** The default id of the n-th speaker (from 1) of a model: a stable, MAC-like text. */
export function defaultSpeakerId(modelKey: string, n: number): string {
  // Keeps the last two digits of the key: "ab123" gives 23, "x5" gives 05 and a key without digits
  // 00. Different models can therefore share a prefix, which is why addSpeaker tests each id
  // before taking it.
  const digits = modelKey.replace(/\D/g, "").padStart(2, "0").slice(-2);
  return `D6:5C:${digits}:00:00:${String(n).padStart(2, "0")}`;
}

export function createRadio(options: SimulatedLinkOptions): Radio {
  const getModel = options.getModel ?? catalogueModel;
  const timers = options.timers ?? globalTimers;
  const settings = options.settings ?? defaultLinkSettings;
  const latency = options.latencyMs ?? 10;
  const timing: SpeakerTiming = { ...DEFAULT_TIMING, ...options.timing };
  const ids = {
    service: normalizeBLEID(settings.COMMS_SERVICE_ID),
    write: normalizeBLEID(settings.SHORT_SEND_CTIC_ID),
    notify: normalizeBLEID(settings.SHORT_RECV_CTIC_ID),
    otaService: normalizeBLEID(settings.ACTIONS_OTA_SERVICE_UUID),
    ota: normalizeBLEID(settings.ACTIONS_OTA_CHAR_TX_UUID),
  };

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

  function emit<E extends keyof LinkEvents>(event: E, payload: LinkEvents[E]): void {
    for (const handler of [...handlers[event]]) handler(payload);
  }

  function peripheral(id: string): Peripheral | undefined {
    return peripherals.get(id);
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
    if (faultStrikes(p.faults, p.faults.dropRate)) return;
    const epoch = p.epoch;
    const copies = faultStrikes(p.faults, p.faults.repeatRate) ? 2 : 1;
    for (let copy = 0; copy < copies; copy++) {
      const bytes = value.slice();
      const now = timers.now();
      const sent = now + (p.faults.delayNotificationsMs ?? 0) + jitter(p.faults);
      const crossed = p.pace.connectionIntervalMs > 0 ? p.air.carry(sent, packetsFor(bytes.length)) : sent + latency;
      const arrival = Math.max(crossed, p.airFreeAt ?? 0);
      p.airFreeAt = arrival;
      p.timeline.at(arrival, () => {
        if (p.connected && p.epoch === epoch) emit("ValueChanged", { id: p.id, service, characteristic, value: bytes });
      });
    }
  }

  function restart(p: Peripheral): void {
    dropConnection(p, 0);
    p.poweredOn = false;
    timers.setTimeout(() => {
      const header = p.speaker?.pendingInstall;
      if (header && !p.faults.keepOldVersion) p.speaker!.install(header);
      else if (header) p.speaker!.state.firmwareUpdate = { status: "idle", receivedBytes: 0 };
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
      blockSize: Math.max(1, transfer.blockSize ?? (family ? SPEAKER_BLOCK_SIZES[family] : 256)),
      askAgain: transfer.askAgain ?? [],
      maxRetries: transfer.maxRetries ?? 3,
      stallMs: transfer.stallMs ?? 5000,
      maxImageBytes: transfer.maxImageBytes ?? 16 * 1024 * 1024,
      order: transfer.order ?? "sequential",
      strayRate: transfer.strayRate ?? 0,
      ...(transfer.tailFirstOf === undefined ? {} : { tailFirstOf: transfer.tailFirstOf }),
      ...(transfer.giveUpAfterBlocks === undefined ? {} : { giveUpAfterBlocks: transfer.giveUpAfterBlocks }),
    };
    if (pullSettings.blockSize < FIRMWARE_HEADER_LENGTH && family) pullSettings.blockSize = FIRMWARE_HEADER_LENGTH;
    const pace = radioPaceOf(options.radio, config.radio);
    const p: Peripheral = {
      id,
      name: config.name ?? advertisedNameOf(modelKey),
      rssi: config.rssi ?? -55 - peripherals.size * 4,
      faults: { ...config.faults },
      restartMs: transfer.restartMs ?? 4000,
      poweredOn: true,
      connected: false,
      epoch: 0,
      notifying: new Set(),
      pace,
      air: createAir(pace),
      timeline: createTimeline(timers),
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
      { timers, random: seededRandom(transfer.seed ?? 1), notify: (channel, value) => notify(p, channel, value), restart: () => restart(p) },
      timing,
      pullSettings,
    );
    peripherals.set(id, p);
    return id;
  }

  const radio: Radio = {
    timers,
    latency,
    ids,
    peripherals,
    discovered: new Map(),
    bluetooth: options.bluetoothState ?? "on",
    missing: options.missingPermissions ?? [],
    emit,
    on(event, handler) {
      const set = handlers[event] as Set<typeof handler>;
      set.add(handler);
      return () => set.delete(handler);
    },
    phoneChanged() {
      for (const handler of [...phoneHandlers]) handler();
    },
    onPhoneStateChange(handler) {
      phoneHandlers.add(handler);
      return () => phoneHandlers.delete(handler);
    },
    peripheral,
    connectedPeripheral(id) {
      const p = peripheral(id);
      if (!p || !p.connected) throw failure(LINK_FAILURES.deviceDisconnected, id);
      return p;
    },
    speakerOf(id) {
      const speaker = peripheral(id)?.speaker;
      if (!speaker) throw new Error(`no simulated speaker ${id}`);
      return speaker;
    },
    servicesOf(p) {
      if (!p.speaker) return [];
      const list = [
        { service: ids.service, characteristic: ids.write, notifies: false, writable: true },
        { service: ids.service, characteristic: ids.notify, notifies: true, writable: false },
      ];
      if (p.speaker.family === "actions") list.push({ service: ids.otaService, characteristic: ids.ota, notifies: true, writable: true });
      return list;
    },
    dropConnection,
    writeTiming(p, bytes) {
      if (p.pace.connectionIntervalMs <= 0) return undefined;
      const now = timers.now();
      const arrivesAt = p.air.carry(now, packetsFor(bytes));
      // The stack holds one connection event's packets ahead: a write waits only while that is full.
      return { takenIn: Math.max(0, arrivesAt - now - p.pace.connectionIntervalMs), arrivesAt };
    },
    setPace(p, pace) {
      p.pace = radioPaceOf(p.pace, pace);
      p.air = createAir(p.pace);
    },
    connect(id) {
      const p = peripheral(id);
      if (radio.bluetooth !== "on") return Promise.reject(failure(LINK_FAILURES.connectionError, "Bluetooth is off"));
      if (!p) return Promise.reject(failure(LINK_FAILURES.connectionError, `no peripheral ${id}`));
      if (p.connected) return Promise.resolve();
      if (p.connecting) return p.connecting;
      p.connecting = new Promise<void>((resolve, reject) => {
        const attempt = timers.setTimeout(() => {
          p.connecting = undefined;
          p.abortConnecting = undefined;
          if (p.faults.refuseConnections) return reject(failure(LINK_FAILURES.connectionError, `${id} refused the connection`));
          if (!p.poweredOn || radio.bluetooth !== "on" || !peripherals.has(id)) return reject(failure(LINK_FAILURES.connectionError, `${id} is out of reach`));
          p.connected = true;
          p.epoch++;
          p.air = createAir(p.pace);
          emit("PeripheralConnected", { id });
          resolve();
        }, latency);
        p.abortConnecting = () => {
          timers.clearTimeout(attempt);
          p.connecting = undefined;
          p.abortConnecting = undefined;
          reject(failure(LINK_FAILURES.connectionError, `${id}: the connection attempt was cancelled`));
        };
      });
      return p.connecting;
    },
    addSpeaker,
  };

  for (const other of options.otherPeripherals ?? DEFAULT_OTHER_PERIPHERALS) {
    peripherals.set(other.id, { id: other.id, ...(other.name === undefined ? {} : { name: other.name }), rssi: other.rssi ?? -80, faults: {}, restartMs: 0, poweredOn: true, connected: false, epoch: 0, notifying: new Set(), pace: UNPACED, air: createAir(UNPACED), timeline: createTimeline(timers) });
  }
  for (const speaker of options.speakers ?? DEFAULT_SPEAKERS) addSpeaker(speaker);
  return radio;
}
