import { addEnvelope, fromHexText } from "../core/protocol";
import {
  LINK_FAILURES,
  isLinkFailure,
  normalizeBLEID,
  type BluetoothState,
  type LinkEventName,
  type LinkEvents,
  type LinkSettings,
  type SpeakerLink,
} from "../core/link";

// What every adapter over a real Bluetooth stack keeps, whichever the stack: one operation at a
// time per speaker, a bound on each (stacks may never answer), each connection change reported
// once, and no connection made by anything but `connect`.

export type Timers = Pick<typeof globalThis, "setTimeout" | "clearTimeout">;

export const CONNECTION_TIMEOUT_MS = 15_000;
export const OPERATION_TIMEOUT_MS = 5_000;

/** The error of a platform layer in words: its name and message, or its text. */
export function describeError(error: unknown): string {
  if (error instanceof Error || (typeof error === "object" && error !== null && "message" in error)) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return typeof name === "string" && name !== "Error" ? `${name}: ${String(message)}` : String(message);
  }
  return String(error);
}

/** The key of one characteristic of a connection: "service|characteristic", normalised. */
export const characteristicKey = (service: string, characteristic: string) => `${normalizeBLEID(service)}|${normalizeBLEID(characteristic)}`;

/** The link's events and phone-state listeners, for an adapter to emit to. */
export function createLinkEvents() {
  const handlers = new Map<LinkEventName, Set<(event: never) => void>>();
  const phoneStateHandlers = new Set<() => void>();
  let state: BluetoothState = "undetermined";
  const emit = <E extends LinkEventName>(event: E, value: LinkEvents[E]) => {
    for (const handler of [...(handlers.get(event) ?? [])]) (handler as (e: LinkEvents[E]) => void)(value);
  };
  const phoneStateChanged = () => {
    for (const handler of [...phoneStateHandlers]) handler();
  };
  return {
    emit,
    phoneStateChanged,
    bluetoothState: () => state,
    setBluetoothState(next: BluetoothState) {
      if (next === state) return;
      state = next;
      emit("BluetoothStateChanged", { state });
      phoneStateChanged();
    },
    on: ((event, handler) => {
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      set.add(handler as (event: never) => void);
      return () => void set.delete(handler as (event: never) => void);
    }) as SpeakerLink["on"],
    onPhoneStateChange(handler: () => void) {
      phoneStateHandlers.add(handler);
      return () => void phoneStateHandlers.delete(handler);
    },
  };
}

/** One speaker as the link keeps it; `C` is how the stack names a characteristic. */
export interface Peer<C> {
  readonly id: string;
  /** As last reported to the app: each change is reported once, whichever side caused it. */
  connected: boolean;
  /** The tail of this speaker's operations: stacks refuse or muddle a GATT operation while another runs. */
  queue: Promise<unknown>;
  connecting?: Promise<void>;
  /** This connection's characteristics, by `characteristicKey`. */
  characteristics: Map<string, C>;
  /** Services this connection found, normalised. */
  services: Set<string>;
  /** This connection's characteristics with notifications on. */
  notifying: Set<string>;
}

export interface PeerStack<C> {
  /** Whether the stack holds a connection to the speaker now. */
  isUp(peer: Peer<C>): boolean;
  /** Asks the stack to close the connection; what it reports afterwards is not waited for. */
  close(peer: Peer<C>): void;
}

export interface PeerRulesOptions {
  emit: ReturnType<typeof createLinkEvents>["emit"];
  timers?: Timers;
  connectionTimeoutMs?: number;
  operationTimeoutMs?: number;
}

export function createPeerRules<C>(stack: PeerStack<C>, options: PeerRulesOptions) {
  const timers = options.timers ?? globalThis;
  const connectionTimeoutMs = options.connectionTimeoutMs ?? CONNECTION_TIMEOUT_MS;
  const operationTimeoutMs = options.operationTimeoutMs ?? OPERATION_TIMEOUT_MS;
  const peers = new Map<string, Peer<C>>();

  /** The connection is gone: forget what it found and report it, once. */
  const lost = (peer: Peer<C>) => {
    peer.characteristics.clear();
    peer.services.clear();
    peer.notifying.clear();
    if (!peer.connected) return;
    peer.connected = false;
    options.emit("PeripheralDisconnected", { id: peer.id });
  };
  const drop = (peer: Peer<C>) => {
    stack.close(peer);
    lost(peer);
  };

  /** The stack's error in the link's words: a failed connection, or a lost one, unless the caller says which. */
  const failureOf = (peer: Peer<C>, what: string, error: unknown, failure?: string): Error => {
    if (isLinkFailure(error)) return error as Error;
    const text = failure ?? (stack.isUp(peer) ? LINK_FAILURES.connectionError : LINK_FAILURES.deviceDisconnected);
    return new Error(`${text}: the ${what} of ${peer.id} failed (${describeError(error)})`, { cause: error });
  };

  /**
   * Runs one GATT operation after the speaker's earlier ones, and fails it when the stack has not
   * answered in time; a stack may keep it pending for ever, so the connection is dropped.
   */
  const run = <T>(peer: Peer<C>, what: string, operation: () => Promise<T>, timeoutMs = operationTimeoutMs, failure?: string): Promise<T> => {
    const result = peer.queue.then(
      () =>
        new Promise<T>((resolve, reject) => {
          const timer = timers.setTimeout(() => {
            reject(new Error(`${LINK_FAILURES.connectionError}: no answer to the ${what} of ${peer.id} within ${timeoutMs} ms`));
            drop(peer);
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

  return {
    peers,
    lost,
    drop,
    run,
    remember(id: string): Peer<C> {
      const known = peers.get(id);
      if (known) return known;
      const peer: Peer<C> = { id, connected: false, queue: Promise.resolve(), characteristics: new Map(), services: new Set(), notifying: new Set() };
      peers.set(id, peer);
      return peer;
    },
    /** Opens the connection unless it is up, sharing one attempt among concurrent callers; reported once. */
    async connect(peer: Peer<C>, open: () => Promise<void>) {
      peer.connecting ??= run(peer, "connection", async () => void (stack.isUp(peer) || (await open())), connectionTimeoutMs, LINK_FAILURES.connectionError).finally(() => {
        peer.connecting = undefined;
      });
      await peer.connecting;
      if (!peer.connected && stack.isUp(peer)) {
        peer.connected = true;
        options.emit("PeripheralConnected", { id: peer.id });
      }
    },
    /** The speaker once a connection in progress is up; fails when it is not connected, never connects. */
    async connected(peer: Peer<C>): Promise<Peer<C>> {
      if (peer.connecting) await peer.connecting;
      if (!stack.isUp(peer)) throw new Error(`${LINK_FAILURES.deviceDisconnected}: ${peer.id}`);
      return peer;
    },
  };
}

export type WriteKind = "with-response" | "without-response";

/**
 * Without response where the characteristic allows it and the value fits one packet; else
 * acknowledged, which the stack splits. A characteristic that takes only unacknowledged writes
 * gets them at any length; undefined when it takes no writes.
 */
export function chooseWrite(properties: { write?: boolean; writeWithoutResponse?: boolean }, length: number, packetBytes: number): WriteKind | undefined {
  const allowsUnacknowledged = properties.writeWithoutResponse === true;
  const allowsAcknowledged = properties.write === true;
  if (allowsUnacknowledged && (length <= packetBytes || !allowsAcknowledged)) return "without-response";
  return allowsAcknowledged ? "with-response" : undefined;
}

/** The pause a caller asked for after a write. */
export const pauseFor = (timers: Timers, ms: number | undefined) =>
  ms && ms > 0 ? new Promise<void>((resolve) => timers.setTimeout(resolve, ms)) : Promise.resolve();

/**
 * A characteristic of a connected speaker: from what this connection found, else after asking the
 * stack for its service once; the failure names what is missing, the service or the characteristic.
 */
export async function characteristicOf<C>(
  peer: Peer<C>,
  service: string,
  uuid: string,
  retrieveServices: (id: string, serviceIds: string[]) => Promise<unknown>,
): Promise<C> {
  const cached = peer.characteristics.get(characteristicKey(service, uuid));
  if (cached) return cached;
  await retrieveServices(peer.id, [service]);
  const found = peer.characteristics.get(characteristicKey(service, uuid));
  if (found) return found;
  if (!peer.services.has(normalizeBLEID(service))) throw new Error(`${LINK_FAILURES.serviceNotFound} ${service}`);
  throw new Error(`${LINK_FAILURES.characteristicNotFound} ${uuid}`);
}

/** What a link over a real stack gives the shared channel operations. */
export interface ChannelStack<C> {
  settings: LinkSettings;
  peerOf(id: string): Promise<Peer<C>>;
  connectedPeer(id: string): Promise<Peer<C>>;
  connect(id: string): Promise<void>;
  drop(peer: Peer<C>): void;
  startNotification(id: string, service: string, characteristic: string): Promise<void>;
  write(id: string, service: string, characteristic: string, bytes: Uint8Array, wait?: number): Promise<void>;
}

/** The speaker channel and the Actions channel, the same over every real stack. */
export function channelOperations<C>(stack: ChannelStack<C>) {
  const { settings, connectedPeer, startNotification, write } = stack;
  const commsService = normalizeBLEID(settings.COMMS_SERVICE_ID);
  const otaService = normalizeBLEID(settings.ACTIONS_OTA_SERVICE_UUID);
  const otaCharacteristic = normalizeBLEID(settings.ACTIONS_OTA_CHAR_TX_UUID);
  const sendToSpeaker = (id: string, writeId: string | undefined, bytes: Uint8Array, wait?: number) =>
    write(id, commsService, writeId ?? settings.SHORT_SEND_CTIC_ID, bytes, wait);
  const sendActions = (id: string, bytes: Uint8Array) => write(id, otaService, otaCharacteristic, bytes);
  return {
    getDevice: async (id: string) => void (await connectedPeer(id)),
    sendMessage: (id: string, writeId: string | undefined, _notification: string | undefined, payload: Uint8Array, wait?: number) =>
      sendToSpeaker(id, writeId, addEnvelope(payload), wait),
    sendMessageNoNotification: (id: string, writeId: string | undefined, payload: Uint8Array, wait?: number) => sendToSpeaker(id, writeId, addEnvelope(payload), wait),
    sendMessageNoEnvelope: (id: string, writeId: string | undefined, bytes: Uint8Array, wait?: number) => sendToSpeaker(id, writeId, Uint8Array.from(bytes), wait),
    getCharacteristics: async () => [settings.SHORT_SEND_CTIC_ID, settings.SHORT_RECV_CTIC_ID],
    /** The Actions transfer service of the connected speaker, its notifications on. */
    async getDeviceActions(id: string) {
      const peer = await connectedPeer(id);
      if (!peer.notifying.has(characteristicKey(otaService, otaCharacteristic))) await startNotification(id, otaService, otaCharacteristic);
    },
    async disconnectAndReconnectActions(id: string) {
      stack.drop(await stack.peerOf(id));
      await stack.connect(id);
      await startNotification(id, otaService, otaCharacteristic);
    },
    sendMessageActions: (id: string, bytes: Uint8Array) => sendActions(id, Uint8Array.from(bytes)),
    sendMessageActionsStr(id: string, hex: string) {
      const bytes = fromHexText(hex);
      return bytes ? sendActions(id, bytes) : Promise.reject(new Error(`not hexadecimal bytes: ${hex.slice(0, 40)}`));
    },
  };
}
