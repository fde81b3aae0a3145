// The screen-bound firmware values as plain code: each run keeps a still-wanted flag, and closing the
// screen (cancel/dispose) or a change of inputs drops whatever answer comes late. React hooks wrap these.
import { deviceById, type DeviceRecord } from "../core/device";
import type { OtaAction } from "./actions";
import { isOtaInitAction, OtaActionType, runningTransferTo, type OtaFailureReason, type OtaInitActionType, type OtaRecord } from "./otaReducer";
import { versionNumber } from "./catalogue";
import type { AuthHeaders, DownloadFailureReason, FirmwareClient, FirmwareVersion } from "./service";
import { logFailure } from "./logFailure";

/** The part of the device store the firmware values read and drive. */
export interface FirmwareStore {
  getState(): { devices: Readonly<Record<string, DeviceRecord>>; ota?: OtaRecord };
  dispatch(action: OtaAction): void;
  subscribe(listener: () => void): () => void;
}

/** The feature set fields the installer needs; the catalogue's `getFeatureSet` fits. */
export type FeatureSetLookup = (bleName?: string | null) => { overTheAirInitDataAction?: string; overTheAirUpdateReboots?: boolean };

/** Why an update did not get to the end: its download, or its transfer. */
export type InstallFailureReason = DownloadFailureReason | OtaFailureReason;

/**
 * "in-progress" while downloading and transferring (`transfer` is the serial of the transfer
 * record once there is one), "finished" once the speaker has been sent the whole image, "failed"
 * with the reason otherwise.
 */
export type InstallState = { state: "in-progress"; transfer?: number } | { state: "finished"; transfer: number } | { state: "failed"; reason: InstallFailureReason; transfer?: number };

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
  onFailure: (error: unknown) => void = () => undefined,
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
        .catch((error: unknown) => {
          logFailure("firmware versions query")(error);
          if (current === run) onFailure(error);
        });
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
    const device = deviceById(store.getState().devices, deviceId);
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
 * The version an update of the speaker would install (null when there is none), asked once its
 * record is present and again whenever the model or version it reports changes (after an update
 * the answer for the old version would be wrong); an answer for an earlier pair is dropped. A
 * speaker that has not reported its model and version gets null without a query. Returns the
 * cancel function.
 */
export function checkNextFirmware(
  deps: UpdateReadyDeps,
  deviceId: string,
  onNext: (next: FirmwareVersion | null) => void,
  onFailure: (error: unknown) => void = () => undefined,
): () => void {
  let asked: Pick<DeviceRecord, "modelName" | "firmwareVersion"> | undefined;
  let run = 0;
  const check = () => {
    const device = deviceById(deps.store.getState().devices, deviceId);
    if (!device) return;
    const { modelName, firmwareVersion } = device;
    if (asked && asked.modelName === modelName && asked.firmwareVersion === firmwareVersion) return;
    asked = { modelName, firmwareVersion };
    const current = ++run;
    if (!modelName || firmwareVersion === undefined) {
      onNext(null);
      return;
    }
    deps.client
      .findNextFirmware(modelName, firmwareVersion, deps.getHeaders())
      .then((next) => {
        if (current === run) onNext(next ?? null);
      })
      .catch((error: unknown) => {
        logFailure("firmware update check")(error);
        if (current === run) onFailure(error);
      });
  };
  const unsubscribe = deps.store.subscribe(check);
  check();
  return () => {
    run++;
    unsubscribe();
  };
}

export interface UpdateInstallDeps extends UpdateReadyDeps {
  getFeatureSet: FeatureSetLookup;
  /** The firmware file: "firmwarefile" of the cache directory. */
  firmwarePath: string;
}

/**
 * Downloads the image for the speaker (the tester's chosen version, else the next one above its
 * current version) and starts its model's transfer; when a transfer to the speaker is running
 * already, follows that one instead of starting again, unless `fresh` asks to start afresh.
 * `onState` gets each change of the value, which starts as "in-progress". Returns the cancel
 * function: after it, a download still running ends without starting a transfer, and a running
 * transfer goes on.
 */
export function startUpdateInstall(
  deps: UpdateInstallDeps,
  deviceId: string,
  overrideVersion: FirmwareVersion | undefined,
  onState: (state: InstallState) => void,
  { fresh = false }: { fresh?: boolean } = {},
): () => void {
  const { client, store, getHeaders, getFeatureSet, firmwarePath } = deps;
  let wanted = true;
  let stopFollowing = () => {};

  /** Only the record of this transfer counts: one left from an earlier transfer, or a later one, does not. */
  const follow = (serial: number) => {
    onState({ state: "in-progress", transfer: serial });
    const check = () => {
      const ota = store.getState().ota;
      if (!wanted || ota?.serial !== serial || !ota.outcome) return;
      stopFollowing();
      onState(ota.outcome.kind === "finished" ? { state: "finished", transfer: serial } : { state: "failed", reason: ota.outcome.reason, transfer: serial });
    };
    stopFollowing = store.subscribe(check);
    check();
  };

  async function install(device: DeviceRecord, initType: OtaInitActionType, restarts: boolean): Promise<void> {
    console.log("downloading...");
    const outcome = await client.downloadForUpdate(device.modelName, device.firmwareVersion, overrideVersion, firmwarePath, getHeaders());
    console.log("downloaded?", outcome.ok ? outcome.result : outcome.reason);
    if (!wanted) return;
    if (!outcome.ok) {
      onState({ state: "failed", reason: outcome.reason });
      return;
    }
    store.dispatch({ type: OtaActionType.SetOtaStatus, status: "initialising" });
    const target = versionNumber(outcome.version.version);
    store.dispatch({
      type: initType,
      device_id: deviceId,
      file_length: outcome.result.len,
      file_path: outcome.result.path,
      // What the speaker must report once it is back; a version name without a number cannot be checked.
      ...(target === undefined ? {} : { target_version: target }),
      restarts,
    });
    const serial = store.getState().ota?.serial;
    if (serial !== undefined) follow(serial);
  }

  const stopWaiting = whenDevicePresent(store, deviceId, (device) => {
    const features = getFeatureSet(device.bleName);
    const initType = features.overTheAirInitDataAction;
    // Models without firmware updates (and unknown names) never download anything.
    if (!initType || !isOtaInitAction(initType)) return;
    const running = fresh ? undefined : runningTransferTo(store.getState().ota, deviceId);
    if (running?.serial !== undefined) follow(running.serial);
    else
      install(device, initType, features.overTheAirUpdateReboots !== false).catch((error: unknown) => {
        logFailure("firmware install")(error);
        if (wanted) onState({ state: "failed", reason: "download-incomplete" });
      });
  });

  return () => {
    wanted = false;
    stopWaiting();
    stopFollowing();
  };
}
