import { normalizeBLEID, linkSettings, type LinkSettings, type SpeakerLink } from "../core/link";
import type { Action, EffectHost } from "../core";
import { failureText, SUPPORT_LOG_BYTES, type SupportLog } from "./supportLog";

/**
 * The link with every write, notification, connection change and failure recorded in the support
 * log. It behaves exactly as the link it wraps: results and failures pass through unchanged.
 */
export function withSupportLog(link: SpeakerLink, log: SupportLog, settings: Readonly<LinkSettings> = linkSettings): SpeakerLink {
  const watch = <T>(operation: string, id: string | undefined, work: Promise<T>): Promise<T> =>
    work.catch((error: unknown) => {
      log.record("failure", id, `${operation}: ${failureText(error)}`);
      throw error;
    });
  const otaChannel = normalizeBLEID(settings.ACTIONS_OTA_CHAR_TX_UUID);
  // A link names the same few characteristics over and over: each is normalised once.
  const isOta = new Map<string, boolean>();
  const otaOf = (characteristic: string) => {
    let known = isOta.get(characteristic);
    if (known === undefined && isOta.size < 64) isOta.set(characteristic, (known = normalizeBLEID(characteristic) === otaChannel));
    return known ?? normalizeBLEID(characteristic) === otaChannel;
  };

  link.on("ValueChanged", ({ id, characteristic, value }) => {
    log.record("notify", id, otaOf(characteristic) ? "ota" : "", value ?? new Uint8Array());
  });
  link.on("PeripheralConnected", ({ id }) => log.record("connect", id, ""));
  link.on("PeripheralDisconnected", ({ id, code }) => log.record("disconnect", id, typeof code === "number" ? `code ${code}` : ""));
  link.on("BluetoothStateChanged", ({ state }) => log.record("bluetooth", undefined, state));
  link.on("ScanStopped", () => log.record("scan", undefined, "stopped"));

  const hexPairs = (hex: string) => hex.match(/[0-9a-f]{2}/gi) ?? [];
  /** The bytes the log keeps of a hex text, and how many there are: an Actions frame is read no further than its first bytes. */
  const hexBytes = (hex: string): [Uint8Array, number] => {
    // Two digits and a space per byte is the link's text form (checked on the bytes kept and the
    // length); anything else is read pair by pair.
    const head = hex.slice(0, SUPPORT_LOG_BYTES * 3 - 1);
    const linkForm = hex.length % 3 === 2 && /^[0-9a-f]{2}( [0-9a-f]{2})*$/i.test(head) && (hex.length === head.length || hex.charCodeAt(hex.length - 3) === 0x20);
    const pairs = hexPairs(linkForm ? head : hex);
    const kept = Uint8Array.from(pairs.slice(0, SUPPORT_LOG_BYTES), (pair) => parseInt(pair, 16));
    return [kept, linkForm ? (hex.length + 1) / 3 : pairs.length];
  };
  return {
    ...link,
    getDevice: (id) => watch("getDevice", id, link.getDevice(id)),
    sendMessage(id, write, notification, payload, pause) {
      log.record("write", id, "", payload);
      return watch("write", id, link.sendMessage(id, write, notification, payload, pause));
    },
    sendMessageNoNotification(id, write, payload, pause) {
      log.record("write", id, "", payload);
      return watch("write", id, link.sendMessageNoNotification(id, write, payload, pause));
    },
    sendMessageNoEnvelope(id, write, bytes, pause) {
      log.record("write", id, "raw", bytes);
      return watch("write", id, link.sendMessageNoEnvelope(id, write, bytes, pause));
    },
    sendMessageActions(id, bytes, flag) {
      log.record("write", id, "ota", bytes);
      return watch("write", id, link.sendMessageActions(id, bytes, flag));
    },
    sendMessageActionsStr(id, hex, flag) {
      log.record("write", id, "ota", ...hexBytes(hex));
      return watch("write", id, link.sendMessageActionsStr(id, hex, flag));
    },
    getDeviceActions: (id) => watch("getDeviceActions", id, link.getDeviceActions(id)),
    disconnectAndReconnectActions: (id) => watch("reconnect", id, link.disconnectAndReconnectActions(id)),
    startScan(seconds, allowDuplicates) {
      log.record("scan", undefined, "started");
      return watch("startScan", undefined, link.startScan(seconds, allowDuplicates));
    },
    connect: (id) => watch("connect", id, link.connect(id)),
    startNotification: (id, service, characteristic) => watch("startNotification", id, link.startNotification(id, service, characteristic)),
    disconnect(id) {
      log.record("disconnect", id, "asked");
      return watch("disconnect", id, link.disconnect(id));
    },
  };
}

const TRANSFER_ACTIONS = /^device\.(init_ota_[a-z_]+|set_ota_status|clear_ota)$/;
const STATUS_TEXT = /^[a-z_ ]{1,32}$/;

/** Records the steps of a firmware transfer that the store takes (start, status, end). */
export function setupSupportLogEffects(host: EffectHost<unknown>, log: SupportLog): () => void {
  return host.onAction((action: Action) => {
    if (!TRANSFER_ACTIONS.test(action.type)) return;
    const id = typeof action.device_id === "string" ? action.device_id : undefined;
    const status = typeof action.status === "string" && STATUS_TEXT.test(action.status) ? ` ${action.status}` : "";
    log.record("transfer", id, `${action.type.slice("device.".length)}${status}`);
  });
}
