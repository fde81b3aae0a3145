import { normalizeBLEID, linkSettings, type LinkSettings, type SpeakerLink } from "../core/link";
import { hexDigitValue, type Action, type EffectHost } from "../core";
import { failureText, SUPPORT_LOG_BYTES, type SupportLog } from "./supportLog";

/**
 * The bytes the log keeps of a hex text (its first pairs of digits), and how many pairs it holds in
 * all: one pass over the characters, since every piece of an Actions frame comes through here.
 */
function hexBytes(hex: string): [Uint8Array, number] {
  const kept = new Uint8Array(SUPPORT_LOG_BYTES);
  let count = 0;
  let high = -1;
  for (let i = 0; i < hex.length; i++) {
    const digit = hexDigitValue(hex.charCodeAt(i));
    if (digit < 0) high = -1;
    else if (high < 0) high = digit;
    else {
      if (count < SUPPORT_LOG_BYTES) kept[count] = (high << 4) | digit;
      count++;
      high = -1;
    }
  }
  return [kept.subarray(0, Math.min(count, SUPPORT_LOG_BYTES)), count];
}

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
