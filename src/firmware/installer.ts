// The screen-bound firmware values as plain code: each run keeps a still-wanted flag, and closing the
// screen (cancel/dispose) or a change of inputs drops whatever answer comes late. React hooks wrap these.
import type { Action, DeviceRecord } from "../core/device";
import { isOtaInitAction, isTransferComplete, OtaActionType, type OtaRecord } from "./otaReducer";
import type { AuthHeaders, FirmwareClient, FirmwareVersion } from "./service";
import { logFailure } from "./logFailure";

/** The part of the device store the firmware values read and drive. */
export interface FirmwareStore {
  getState(): { devices: Readonly<Record<string, DeviceRecord>>; ota?: OtaRecord };
  dispatch(action: Action): void;
  subscribe(listener: () => void): () => void;
}

/** The feature set fields the installer needs; the catalogue's `getFeatureSet` fits. */
export type FeatureSetLookup = (bleName?: string | null) => { overTheAirInitDataAction?: string };

export type InstallState = { state: "in-progress" } | { state: "finished" };

/** Headers compared by content, so an equal record from a new render starts no new query. */
export function headersKey(headers: AuthHeaders): string {
  if (!headers) return "";
  return JSON.stringify(Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

export interface FirmwareVersionsQuery {
  /** Queries again when the SKU or the content of the headers changed since the last call. */
  update(sku: string | undefined, headers: AuthHeaders): void;
  dispose(): void;
}

/**
 * The tester list of a model (every user group). The value is absent until the answer to the latest
 * inputs has arrived; an answer to older inputs, or one after dispose, is dropped.
 */
export function createFirmwareVersionsQuery(
  client: FirmwareClient,
  onVersions: (versions: FirmwareVersion[] | undefined) => void,
): FirmwareVersionsQuery {
  let inputs: string | undefined;
  let run = 0;
  return {
    update(sku, headers) {
      const next = JSON.stringify([sku ?? null, headersKey(headers)]);
      if (next === inputs) return;
      const hadInputs = inputs !== undefined;
      inputs = next;
      const current = ++run;
      if (hadInputs) onVersions(undefined);
      if (!sku) return;
      client
        .fetchVersions(sku, headers, true)
        .then((versions) => {
          if (current === run) onVersions(versions);
        })
        .catch(logFailure("firmware versions query"));
    },
    dispose() {
      run++;
      inputs = undefined;
    },
  };
}

/** Calls `ready` once the speaker's record is present; the returned function stops waiting. */
function whenDevicePresent(store: FirmwareStore, deviceId: string, ready: (device: DeviceRecord) => void): () => void {
  let done = false;
  let unsubscribe = () => {};
  const check = () => {
    const { devices } = store.getState();
    // Only an added speaker counts: an id such as "toString" must not find the map's own methods.
    const device = Object.hasOwn(devices, deviceId) ? devices[deviceId] : undefined;
    if (done || !device) return;
    done = true;
    unsubscribe();
    ready(device);
  };
  unsubscribe = store.subscribe(check);
  check();
  return () => {
    done = true;
    unsubscribe();
  };
}

export interface UpdateReadyDeps {
  client: FirmwareClient;
  store: FirmwareStore;
  /** The sign-in headers at the time of the call. */
  getHeaders: () => AuthHeaders;
}

/**
 * Whether a newer version exists for the speaker, asked once its record is present. A speaker that
 * has never reported its model and version gets false without a query. Returns the cancel function.
 */
export function checkUpdateReadyToApply(deps: UpdateReadyDeps, deviceId: string, onReady: (ready: boolean) => void): () => void {
  let wanted = true;
  const stopWaiting = whenDevicePresent(deps.store, deviceId, (device) => {
    if (!device.modelName || device.firmwareVersion === undefined) {
      onReady(false);
      return;
    }
    deps.client
      .isNewerFirmwareAvailable(device.modelName, device.firmwareVersion, deps.getHeaders())
      .then((ready) => {
        if (wanted) onReady(ready);
      })
      .catch(logFailure("firmware update check"));
  });
  return () => {
    wanted = false;
    stopWaiting();
  };
}

export interface UpdateInstallDeps extends UpdateReadyDeps {
  getFeatureSet: FeatureSetLookup;
  /** The firmware file: "firmwarefile" of the cache directory. */
  firmwarePath: string;
}

/**
 * Downloads the image for the speaker (the tester's chosen version, else the next one above its
 * current version) and starts its model's transfer. `onState` gets "finished" once, when the transfer
 * this run started has had its last block requested; the value starts as "in-progress". Returns the
 * cancel function: after it, a download still running ends without starting a transfer.
 */
export function startUpdateInstall(
  deps: UpdateInstallDeps,
  deviceId: string,
  overrideVersion: FirmwareVersion | undefined,
  onState: (state: InstallState) => void,
): () => void {
  const { client, store, getHeaders, getFeatureSet, firmwarePath } = deps;
  let wanted = true;
  let stopWatching = () => {};

  /** Only a record made by this run counts: a finished record left from an earlier transfer does not. */
  const watchCompletion = () => {
    const check = () => {
      if (!wanted || !isTransferComplete(store.getState().ota)) return;
      stopWatching();
      onState({ state: "finished" });
    };
    stopWatching = store.subscribe(check);
    check();
  };

  async function install(device: DeviceRecord, initType: string): Promise<void> {
    console.log("downloading...");
    const headers = getHeaders();
    const result = overrideVersion
      ? await client.downloadFirmwareVersion(overrideVersion, firmwarePath, headers)
      : device.modelName
        ? await client.downloadNewerFirmware(device.modelName, device.firmwareVersion, firmwarePath, headers)
        : undefined;
    console.log("downloaded?", result);
    if (!wanted || !result) return;
    store.dispatch({ type: OtaActionType.SetOtaStatus, status: "initialising" });
    store.dispatch({ type: initType, device_id: deviceId, file_length: result.len, file_path: result.path });
    watchCompletion();
  }

  const stopWaiting = whenDevicePresent(store, deviceId, (device) => {
    const initType = getFeatureSet(device.bleName).overTheAirInitDataAction;
    // Models without firmware updates (and unknown names) never download anything.
    if (!initType || !isOtaInitAction(initType)) return;
    install(device, initType).catch(logFailure("firmware install"));
  });

  return () => {
    wanted = false;
    stopWaiting();
    stopWatching();
  };
}
