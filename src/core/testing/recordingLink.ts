// A recording speaker link for tests: every call is logged with its virtual time, sends are
// wrapped in the envelope as a real link would, and any operation can be made to fail.
import { addEnvelope } from "../protocol";
import type { LinkEventName, LinkEvents, SpeakerLink } from "../link";

/**
 * One logged call. `payload` and `wire` are text made when the call is logged, while `args` holds
 * the caller's own objects, so a buffer reused after the call shows its new bytes in `args` but
 * not in `payload`.
 */
export interface LinkCall {
  op: keyof SpeakerLink;
  /**
   * Set only when the first argument is a string, as with the operations that name a speaker
   * first.
   */
  id?: string;
  args: unknown[];
  /** Date.now() when the call was made (fake timers make it virtual). */
  at: number;
  /** For the sends: the bytes handed over, as hex. */
  payload?: string;
  /** For the envelope sends: the bytes on the wire, as hex. */
  wire?: string;
}

/**
 * Two upper-case digits a byte, parted by spaces: [9, 171] gives "09 AB", an empty input "".
 * `Array.from` comes first because mapping a Uint8Array directly would turn the strings back into
 * numbers.
 */
export const hex = (bytes: Uint8Array | readonly number[]) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, "0").toUpperCase()).join(" ");

export interface RecordingLink extends SpeakerLink {
  calls: LinkCall[];
  /** Operations that reject (all calls of that operation), or a test deciding per call. */
  failing: Set<keyof SpeakerLink> | ((call: LinkCall) => boolean);
  /**
   * Runs the handlers of the event before it returns, in the order they were added.
   */
  emit<E extends LinkEventName>(event: E, payload: LinkEvents[E]): void;
  /** Answers of the query operations. */
  answers: {
    connected: boolean;
    discovered: { id: string; name?: string }[];
    services: { characteristics?: { service: string; characteristic: string }[] };
  };
  /** The sends only, as [op, hex payload, pause] triples. */
  sends(): { op: string; payload: string; at: number; pause?: number; handles: unknown[] }[];
}

/**
 * What `sends()` reports. sendMessageActions and sendMessageActionsStr are not among them: look
 * for those in `calls`.
 */
const SEND_OPS = new Set<keyof SpeakerLink>(["sendMessage", "sendMessageNoNotification", "sendMessageNoEnvelope"]);

export function createRecordingLink(): RecordingLink {
  const handlers = new Map<string, Set<(e: unknown) => void>>();
  // Starts as a partial object under a cast, so that the closures below can refer to `link`;
  // `Object.assign` then adds the operations to this same object.
  const link = {
    calls: [] as LinkCall[],
    failing: new Set<keyof SpeakerLink>() as RecordingLink["failing"],
    answers: { connected: false, discovered: [], services: {} } as RecordingLink["answers"],
  } as RecordingLink;

  const record = (op: keyof SpeakerLink, args: unknown[]): LinkCall => {
    const call: LinkCall = { op, id: typeof args[0] === "string" ? args[0] : undefined, args, at: Date.now() };
    // Only a Uint8Array counts as the payload; bytes given as a plain number array leave `payload`
    // and `wire` unset.
    const payload = args.find((a) => a instanceof Uint8Array);
    if (payload) call.payload = hex(payload);
    if (payload && (op === "sendMessage" || op === "sendMessageNoNotification")) call.wire = hex(addEnvelope(payload));
    link.calls.push(call);
    return call;
  };
  // Builds one logged operation. The call is recorded before its outcome is decided, so rejected
  // calls are in `calls` too. `failing` and `answers` are read at each call, which lets a test
  // change them halfway.
  const operation =
    <T>(op: keyof SpeakerLink, answer: () => T) =>
    (...args: unknown[]): Promise<T> => {
      const call = record(op, args);
      const fails = typeof link.failing === "function" ? link.failing(call) : link.failing.has(op);
      return fails ? Promise.reject(new Error(`${op} failed`)) : Promise.resolve(answer());
    };
  const done = () => undefined;

  Object.assign(link, {
    getDevice: operation("getDevice", done),
    sendMessage: operation("sendMessage", done),
    sendMessageNoNotification: operation("sendMessageNoNotification", done),
    sendMessageNoEnvelope: operation("sendMessageNoEnvelope", done),
    getCharacteristics: operation("getCharacteristics", () => ["write", "notify"]),
    getDeviceActions: operation("getDeviceActions", done),
    disconnectAndReconnectActions: operation("disconnectAndReconnectActions", done),
    sendMessageActions: operation("sendMessageActions", done),
    sendMessageActionsStr: operation("sendMessageActionsStr", done),
    startScan: operation("startScan", done),
    stopScan: operation("stopScan", done),
    getDiscoveredPeripherals: operation("getDiscoveredPeripherals", () => link.answers.discovered),
    isPeripheralConnected: operation("isPeripheralConnected", () => link.answers.connected),
    connect: operation("connect", done),
    requestConnectionPriority: operation("requestConnectionPriority", done),
    retrieveServices: operation("retrieveServices", () => link.answers.services),
    startNotification: operation("startNotification", done),
    disconnect: operation("disconnect", done),
    requestPermissions: operation("requestPermissions", done),
    openBluetoothSettings: operation("openBluetoothSettings", done),
    openAppPermissionSettings: operation("openAppPermissionSettings", done),
    // This and the next two answer directly, with no log entry, and `failing` has no effect on
    // them.
    bluetoothState: () => "on",
    missingPermissions: () => [],
    onPhoneStateChange: () => () => undefined,
    on(event: string, handler: (e: unknown) => void) {
      // Handlers are kept in a Set: adding the same function twice for an event calls it once, and
      // one unsubscribe removes it.
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      set.add(handler);
      return () => set.delete(handler);
    },
    emit(event: string, payload: unknown) {
      // Goes through a copy, so a handler that subscribes or unsubscribes while it runs does not
      // change who gets this event.
      for (const handler of [...(handlers.get(event) ?? [])]) handler(payload);
    },
    sends() {
      return link.calls
        .filter((c) => SEND_OPS.has(c.op))
        .map((c) => {
          // The payload's position divides the arguments: the handles lie between the id and it,
          // the pause follows it. [id, "s", "c", bytes, 20] gives handles ["s", "c"] and pause 20.
          // A send without a Uint8Array has no place here.
          const payloadIndex = c.args.findIndex((a) => a instanceof Uint8Array);
          const pause = c.args[payloadIndex + 1];
          return {
            op: c.op,
            payload: hex(c.args[payloadIndex] as Uint8Array),
            at: c.at,
            handles: c.args.slice(1, payloadIndex),
            ...(typeof pause === "number" ? { pause } : {}),
          };
        });
    },
  });
  return link;
}
