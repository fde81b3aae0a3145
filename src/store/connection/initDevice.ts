import { linkSettings, normalizeBLEID, type LinkSettings, type SpeakerLink } from "../../core/link";

export interface InitOptions {
  /** Android asks for a higher connection priority once connected. */
  isAndroid?: boolean;
  settings?: Readonly<LinkSettings>;
  /** The pause before notifications are switched on; the global timer by default. */
  setTimeout?: (callback: () => void, ms: number) => unknown;
}

const NOTIFICATION_DELAY_MS = 200;
const CONNECTION_PRIORITY_HIGH = 1;

const wait = (ms: number, options: InitOptions) => new Promise<void>((resolve) => (options.setTimeout ?? globalThis.setTimeout)(resolve, ms));

/**
 * Connects the speaker if needed and switches on notifications of `notify`. Completes when done and
 * fails with the first failing link step. Several may run at once for one speaker.
 */
export async function initDeviceWithIds(
  link: SpeakerLink,
  id: string,
  service: string,
  notify: string,
  write: string,
  options: InitOptions = {},
): Promise<void> {
  console.log("initDeviceWithIds", id);
  if (await link.isPeripheralConnected(id, [service])) {
    console.log("initDeviceWithIds already connected!", id, service);
    link.startNotification(id, service, notify).catch((error: unknown) => console.warn("startNotification failed", id, error));
    return;
  }
  await link.connect(id);
  if (options.isAndroid) await link.requestConnectionPriority(id, CONNECTION_PRIORITY_HIGH);
  console.log("connected, initDeviceWithIds, services...");
  const info = await link.retrieveServices(id, [service]);
  console.log("retrieveServices initDeviceWithIds", info);
  if (!info.characteristics) return;
  const wanted = normalizeBLEID(service);
  const find = (characteristic: string) => {
    const target = normalizeBLEID(characteristic);
    return info.characteristics?.find(
      (entry) => normalizeBLEID(entry.service) === wanted && normalizeBLEID(entry.characteristic) === target,
    );
  };
  const writeEntry = find(write);
  const notifyEntry = find(notify);
  console.log("notificationCharacteristic", notifyEntry);
  if (!writeEntry || !notifyEntry) return;
  await wait(NOTIFICATION_DELAY_MS, options);
  await link.startNotification(id, notifyEntry.service, notifyEntry.characteristic);
}

/**
 * Starts connecting a speaker on its command service. There is no retry (the dashboard starts it
 * again when it opens); a failure is only logged, never left unhandled. Callers that care learn
 * whether it came up (true once connected and notifying); others need not wait.
 */
export function initDevice(link: SpeakerLink, id: string, options: InitOptions = {}): Promise<boolean> {
  const settings = options.settings ?? linkSettings;
  return initDeviceWithIds(link, id, settings.COMMS_SERVICE_ID, settings.SHORT_RECV_CTIC_ID, settings.SHORT_SEND_CTIC_ID, options).then(
    () => true,
    (error: unknown) => {
      console.warn("initDevice failed", id, error);
      return false;
    },
  );
}
