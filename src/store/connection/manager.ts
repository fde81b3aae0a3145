/*
 * Keeps the Bluetooth link and the store in step, in both directions. A change of the current
 * scan's start time in the store renews the link subscriptions and starts or stops the radio scan;
 * link events come back as dispatched actions. The start time also serves as the scan's identity,
 * checked again wherever an asynchronous answer could belong to an older scan. All working state
 * lives in the closure of startConnectionManager, and the function it returns takes everything
 * down.
 */
import { getSpeakerKey, isModelKey, modelFeatures } from "../../catalogue";
import { linkSettings, normalizeBLEID, type LinkEvents, type SpeakerLink } from "../../core/link";
import { toHexText } from "../../core/protocol";
import type { Analytics } from "../../platform";
import { deviceById, type DeviceRecord, type ScanRecord } from "../../core/device";
import type { DeviceAction } from "../../core";
import { initDevice, type InitOptions } from "./initDevice";

/** What the manager reads of the store's state. */
export interface ConnectionState {
  devices: Readonly<Record<string, DeviceRecord>>;
  currentScan?: ScanRecord;
}

export interface ConnectionStore {
  getState(): ConnectionState;
  dispatch(action: DeviceAction): void;
  subscribe(listener: () => void): () => void;
}

/**
 * Extends InitOptions because the same object is handed on to initDevice for each discovered
 * speaker. Without analytics, discoveries are simply not reported.
 */
export interface ConnectionPorts extends InitOptions {
  analytics?: Pick<Analytics, "logEvent">;
}

/**
 * In seconds, as handed to the link's startScan. The manager keeps no timer of its own and relies
 * on the link's ScanStopped event for the end.
 */
export const SCAN_SECONDS = 8;


/** The scanned speaker record of a known model, or undefined for a name the catalogue lacks. */
export function scannedSpeaker(id: string, name: string): DeviceRecord | undefined {
  // The lookup uses the derived key while bleName keeps the name as advertised: KX12_BLE gives the
  // key kx12 and the display name Model KX12.
  const key = getSpeakerKey(name);
  return isModelKey(key) ? { id, bleName: name, displayName: modelFeatures[key].name } : undefined;
}

/**
 * Joins the speaker link to the store: runs the radio scan while a scan runs, lists discovered
 * speakers of known models, starts their connection, keeps the connection flags and hands every
 * notified value to the store. Returns the function that stops it all.
 */
export function startConnectionManager(store: ConnectionStore, link: SpeakerLink, ports: ConnectionPorts = {}): () => void {
  const settings = ports.settings ?? linkSettings;
  const commsService = normalizeBLEID(settings.COMMS_SERVICE_ID);
  const commsNotify = normalizeBLEID(settings.SHORT_RECV_CTIC_ID);
  const otaService = normalizeBLEID(settings.ACTIONS_OTA_SERVICE_UUID);
  const otaNotify = normalizeBLEID(settings.ACTIONS_OTA_CHAR_TX_UUID);
  // Reads the state on each call, since a speaker may be added while a scan is running.
  const isAdded = (id: string) => deviceById(store.getState().devices, id) !== undefined;
  const dispatchFound = (device: DeviceRecord) => store.dispatch({ type: "scan.found_device", device });

  let eventSubscriptions: (() => void)[] = [];
  let stopPreviousScan: (() => Promise<void>) | undefined;
  // Removes the ScanStopped listener. Kept apart from eventSubscriptions because it follows the
  // radio scan, and must outlast the renewal that a new scan triggers.
  let scanStopped: (() => void) | undefined;
  // Pending promises cannot be cancelled, so their continuations check this before touching the
  // store or the radio.
  let stopped = false;

  function handleDiscovered(seen: Set<string>, report: LinkEvents["PeripheralDiscovered"]): void {
    const { id, name } = report;
    // Limits only the log line and the analytics event to once per peripheral; the steps after
    // this block run for repeated reports too.
    if (!seen.has(id)) {
      if (name?.includes("_BLE")) {
        console.log("discovered", id, name, report.rssi, report.advertising);
        ports.analytics?.logEvent("speaker_discovered", { ble_name: name });
      }
      seen.add(id);
    }
    if (name === undefined) return;
    const speaker = scannedSpeaker(id, name);
    const added = isAdded(id);
    // A remembered speaker is not listed again; that it is in reach is noted for My Speakers, once a scan.
    if (speaker && added && !store.getState().currentScan?.remembered?.includes(id)) store.dispatch({ type: "scan.heard_remembered", device_id: id });
    if (!speaker || added) {
      console.warn("unknown device", getSpeakerKey(name));
      return;
    }
    // Not awaited, so the speaker is listed while it is still connecting. Failures are logged
    // inside initDevice, which resolves to false rather than rejecting.
    void initDevice(link, id, ports);
    dispatchFound(speaker);
  }

  function handleValue({ id, service, characteristic, value }: LinkEvents["ValueChanged"]): void {
    const normalService = normalizeBLEID(service);
    const normalCharacteristic = normalizeBLEID(characteristic);
    const fromSpeaker = normalService === commsService && normalCharacteristic === commsNotify;
    // Speaker messages and OTA replies both go on as device.raw_message; values from other
    // characteristics are logged and dropped.
    if (!fromSpeaker && (normalService !== otaService || normalCharacteristic !== otaNotify)) {
      console.log("!!!", id, normalCharacteristic, normalService, value);
      return;
    }
    if (fromSpeaker && value) console.log("Incoming msg:", toHexText(value));
    store.dispatch({ type: "device.raw_message", device_id: id, raw_message: value ?? new Uint8Array(0) });
  }

  /** Fresh subscriptions with an empty seen set. */
  function renewSubscriptions(): void {
    // The old listeners must go first, or each event would be handled twice after a scan change.
    for (const unsubscribe of eventSubscriptions) unsubscribe();
    const seen = new Set<string>();
    console.log(">>>>> BluetoothUpdates");
    link
      .getDiscoveredPeripherals()
      .then((peripherals) => {
        if (stopped) return;
        for (const { id, name } of peripherals) {
          // Marks the peripheral as seen, so a later discovery report of it is not sent to
          // analytics.
          seen.add(id);
          if (name === undefined) continue;
          const speaker = scannedSpeaker(id, name);
          if (speaker && !isAdded(id)) dispatchFound(speaker);
        }
      })
      .catch((error: unknown) => console.warn("getDiscoveredPeripherals failed", error));
    eventSubscriptions = [
      link.on("PeripheralConnected", ({ id }) => store.dispatch({ type: "device.set_connected", device_id: id, connected: true })),
      link.on("BluetoothStateChanged", ({ state }) => console.log(">>> update state", state)),
      link.on("ValueChanged", handleValue),
      link.on("PeripheralDisconnected", ({ id, status, domain, code }) => {
        console.log("disconnected", id, status, domain, code);
        store.dispatch({ type: "device.set_connected", device_id: id, connected: false });
      }),
      link.on("PeripheralDiscovered", (report) => handleDiscovered(seen, report)),
    ];
  }

  function driveScan(startedAt: number | undefined): void {
    console.log("scan start time: ", startedAt);
    // Runs even when no new scan follows, which is how ending a scan early stops the radio.
    const previousStop = stopPreviousScan?.() ?? Promise.resolve();
    stopPreviousScan = undefined;
    if (startedAt === undefined) return;
    console.log("scanning started at ", new Date(startedAt).toISOString());
    // Wait for the previous radio scan to stop, so that its end is not taken for this scan's end.
    previousStop
      .then(() => {
        // While the previous stop was pending, this scan may have been ended or replaced. If it
        // began at 10:00:00 and the state now holds 10:00:01, the radio is left to the later call.
        if (stopped || store.getState().currentScan?.startedAt !== startedAt) return;
        scanStopped?.();
        // Registered before startScan so that the stop event cannot be missed; it removes itself
        // on the first event.
        scanStopped = link.on("ScanStopped", () => {
          scanStopped?.();
          scanStopped = undefined;
          console.log("scanning ended at ", new Date().toISOString());
          // Ends only the scan this radio scan belonged to.
          if (store.getState().currentScan?.startedAt === startedAt) store.dispatch({ type: "scan.end" });
        });
        return link.startScan(SCAN_SECONDS, true);
      })
      .catch((error: unknown) => console.warn("startScan failed", error));
    // Set at once, before the radio has started, so that a scan ended immediately still gets a
    // stopScan. The catch keeps the promise from rejecting, so a failed stop does not block the
    // next scan.
    stopPreviousScan = () => link.stopScan().catch((error: unknown) => console.warn("stopScan failed", error));
  }

  // A scan already running in the state is picked up right away, without waiting for a store
  // change.
  let scanStartTime = store.getState().currentScan?.startedAt;
  renewSubscriptions();
  driveScan(scanStartTime);
  const unsubscribeStore = store.subscribe(() => {
    const next = store.getState().currentScan?.startedAt;
    // The listener runs for unrelated state changes too, such as a found speaker; without this
    // check each would restart the radio scan.
    if (next === scanStartTime) return;
    scanStartTime = next;
    renewSubscriptions();
    driveScan(next);
  });

  return () => {
    // Set first, so that a scan start or peripheral query still pending does nothing when it
    // completes.
    stopped = true;
    unsubscribeStore();
    for (const unsubscribe of eventSubscriptions) unsubscribe();
    eventSubscriptions = [];
    scanStopped?.();
    scanStopped = undefined;
    void stopPreviousScan?.();
    stopPreviousScan = undefined;
  };
}
