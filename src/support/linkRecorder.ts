import { forwardOperations, normalizeBLEID, linkSettings, type LinkOperation, type LinkSettings, type OperationForwarder, type SpeakerLink } from "../core/link";
import { hexTextHead } from "../core/protocol";
import { isActionOf, type ActionBase, type EffectHost } from "../core";
import { isOtaAction, OtaActionType } from "../firmware";
import { failureText, SUPPORT_LOG_BYTES, type SupportEventKind, type SupportLog } from "./supportLog";

type LogLine = [kind: SupportEventKind, speakerId: string | undefined, detail: string, bytes?: Uint8Array, length?: number];

/** What the log keeps of a frame piece written as hex text: its first bytes and their count, read no further; a text that is not bytes as none. */
function hexLine(id: string, hex: string): LogLine {
  const head = hexTextHead(hex, SUPPORT_LOG_BYTES);
  return ["write", id, "ota", head?.bytes ?? new Uint8Array(), head?.length];
}

interface Recording<K extends LinkOperation> {
  /** The operation's name in the line of its failure; absent: its failures are not recorded. */
  failure?: string;
  /** The line recorded as the operation starts. */
  start?: (...args: Parameters<SpeakerLink[K]>) => LogLine;
}

/** What the log keeps of each operation: one entry each, so a new one needs a choice here. */
const RECORDINGS: { [K in LinkOperation]: Recording<K> } = {
  getDevice: { failure: "getDevice" },
  sendMessage: { failure: "write", start: (id, _write, _notification, payload) => ["write", id, "", payload] },
  sendMessageNoNotification: { failure: "write", start: (id, _write, payload) => ["write", id, "", payload] },
  sendMessageNoEnvelope: { failure: "write", start: (id, _write, bytes) => ["write", id, "raw", bytes] },
  getCharacteristics: {},
  getDeviceActions: { failure: "getDeviceActions" },
  disconnectAndReconnectActions: { failure: "reconnect" },
  sendMessageActions: { failure: "write", start: (id, bytes) => ["write", id, "ota", bytes] },
  sendMessageActionsStr: { failure: "write", start: hexLine },
  startScan: { failure: "startScan", start: () => ["scan", undefined, "started"] },
  stopScan: {},
  getDiscoveredPeripherals: {},
  isPeripheralConnected: {},
  connect: { failure: "connect" },
  requestConnectionPriority: {},
  retrieveServices: {},
  startNotification: { failure: "startNotification" },
  disconnect: { failure: "disconnect", start: (id) => ["disconnect", id, "asked"] },
  requestPermissions: {},
  openBluetoothSettings: {},
  openAppPermissionSettings: {},
};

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
  const otaOf = (characteristic: string) => normalizeBLEID(characteristic) === otaChannel;

  link.on("ValueChanged", ({ id, characteristic, value }) => {
    log.record("notify", id, otaOf(characteristic) ? "ota" : "", value ?? new Uint8Array());
  });
  link.on("PeripheralConnected", ({ id }) => log.record("connect", id, ""));
  link.on("PeripheralDisconnected", ({ id, code }) => log.record("disconnect", id, typeof code === "number" ? `code ${code}` : ""));
  link.on("BluetoothStateChanged", ({ state }) => log.record("bluetooth", undefined, state));
  link.on("ScanStopped", () => log.record("scan", undefined, "stopped"));

  const recorded: OperationForwarder = (name) => {
    const { failure, start }: Recording<typeof name> = RECORDINGS[name];
    // It takes and answers what the wrapped operation does; the compiler cannot follow that through a name.
    return ((...args: Parameters<SpeakerLink[typeof name]>) => {
      if (start) log.record(...start(...args));
      const work: Promise<unknown> = Reflect.apply(link[name], link, args);
      // The speaker an operation is about comes first; a scan is about none.
      return failure === undefined ? work : watch(failure, typeof args[0] === "string" ? args[0] : undefined, work);
    }) as SpeakerLink[typeof name];
  };
  return { ...link, ...forwardOperations(recorded) };
}

const TRANSFER_ACTIONS = [
  OtaActionType.InitMvSilicon,
  OtaActionType.InitZuvozMvSilicon,
  OtaActionType.InitActions,
  OtaActionType.SetOtaStatus,
  OtaActionType.ClearOta,
] as const;
const STATUS_TEXT = /^[a-z_ ]{1,32}$/;

/** Records the steps of a firmware transfer that the store takes (start, status, end). */
export function setupSupportLogEffects(host: EffectHost<unknown, ActionBase>, log: SupportLog): () => void {
  return host.onAction((action) => {
    if (!isOtaAction(action) || !isActionOf(TRANSFER_ACTIONS, action)) return;
    const id = "device_id" in action ? action.device_id : undefined;
    // The status is any text the app chose: only a plain word goes into the log.
    const status = action.type === OtaActionType.SetOtaStatus && STATUS_TEXT.test(action.status) ? ` ${action.status}` : "";
    log.record("transfer", id, `${action.type.slice("device.".length)}${status}`);
  });
}
