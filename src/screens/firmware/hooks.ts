import { useCallback, useEffect, useState } from "react";
import { getFeatureSet } from "../../catalogue";
import { getOAuthHeaders } from "../../account";
import { useDataSelector, useDataStore } from "../../ui/data";
import { useLatest } from "../../ui/hooks";
import { useOAuth } from "../account";
import { usePlatform } from "../platform";
import { firmwareFilePath } from "../../firmware/firmwareFile";
import { createFirmwareVersionsQuery, checkNextFirmware, headersKey, startUpdateInstall, type InstallState } from "../../firmware/installer";
import { runningTransferTo, type OtaRecord } from "../../firmware/otaReducer";
import type { AuthHeaders, FirmwareVersion } from "../../firmware/service";
import { useFirmwareClient } from "./FirmwareServiceProvider";
import { sameShownProgress } from "./shownProgress";

/** The sign-in headers at the time of a call, read from the latest sign-in state. */
function useCurrentHeaders(): () => AuthHeaders {
  const { state } = useOAuth();
  const latest = useLatest(state);
  const [getHeaders] = useState(() => () => getOAuthHeaders(latest.current));
  return getHeaders;
}

/** Whether the user is signed in: the sign-in state yields headers. */
export function useSignedIn(): boolean {
  return getOAuthHeaders(useOAuth().state) !== undefined;
}

export type VersionsState = { state: "loading" } | { state: "ready"; versions: FirmwareVersion[] } | { state: "failed" };

/** The tester list of versions for a model, with its failure; a failed query is asked again by `retry`. */
export function useFirmwareVersionsState(sku: string | undefined, headers: AuthHeaders): VersionsState & { retry(): void } {
  const client = useFirmwareClient();
  const [result, setResult] = useState<{ inputs: string; value: VersionsState } | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  // Compared by content, so an equal header record from a new render asks nothing new.
  const inputs = JSON.stringify([sku ?? null, headersKey(headers), attempt]);
  const latestHeaders = useLatest(headers);
  useEffect(() => {
    if (!client) return;
    // A query per inputs: disposing it drops the answer to inputs that have changed since.
    const query = createFirmwareVersionsQuery(
      client,
      (versions) => versions && setResult({ inputs, value: { state: "ready", versions } }),
      () => setResult({ inputs, value: { state: "failed" } }),
    );
    query.update(sku, latestHeaders.current);
    return () => query.dispose();
  }, [client, sku, inputs, latestHeaders]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...(result?.inputs === inputs ? result.value : { state: "loading" }), retry };
}

/** The tester list of versions for a model; absent until the answer to the latest inputs has come. */
export function useFirmwareVersions(sku: string | undefined, headers: AuthHeaders): FirmwareVersion[] | undefined {
  const value = useFirmwareVersionsState(sku, headers);
  return value.state === "ready" ? value.versions : undefined;
}

export type NextFirmwareState = { state: "checking" } | { state: "known"; next: FirmwareVersion | null } | { state: "failed" };

/** The version an update of the speaker would install (null for none), with a failed check and its retry. */
export function useNextFirmware(device_id: string): NextFirmwareState & { retry(): void } {
  const client = useFirmwareClient();
  const store = useDataStore();
  const getHeaders = useCurrentHeaders();
  const [attempt, setAttempt] = useState(0);
  const key = `${device_id}#${attempt}`;
  const [value, setValue] = useState<{ key: string; state: NextFirmwareState } | undefined>(undefined);
  useEffect(() => {
    if (!client) return;
    return checkNextFirmware(
      { client, store, getHeaders },
      device_id,
      (next) => setValue({ key, state: { state: "known", next } }),
      () => setValue({ key, state: { state: "failed" } }),
    );
  }, [client, store, getHeaders, device_id, key]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...(value?.key === key ? value.state : { state: "checking" }), retry };
}

/** Whether a newer firmware exists for the speaker: absent until known (and when the check failed). */
export function useUpdateReadyToApply(device_id: string): boolean | undefined {
  const next = useNextFirmware(device_id);
  return next.state === "known" ? next.next !== null : undefined;
}

/**
 * Downloads the firmware for the speaker and starts its model's transfer as soon as its record is
 * there, or follows the transfer to it that is running already (unless `fresh`); "finished" once
 * the speaker has been sent the whole image, "failed" with the reason otherwise.
 */
export function useUpdateInstall(device_id: string, override_version?: FirmwareVersion, fresh = false): InstallState {
  const client = useFirmwareClient();
  const store = useDataStore();
  const { files } = usePlatform();
  const getHeaders = useCurrentHeaders();
  const [install, setInstall] = useState<{ device: string; version?: FirmwareVersion; state: InstallState } | undefined>(undefined);
  useEffect(() => {
    if (!client) return;
    const deps = { client, store, getHeaders, getFeatureSet, firmwarePath: firmwareFilePath(files.cacheDirectory) };
    return startUpdateInstall(deps, device_id, override_version, (state) => setInstall({ device: device_id, version: override_version, state }), { fresh });
  }, [client, store, getHeaders, files, device_id, override_version, fresh]);
  const current = install?.device === device_id && install.version === override_version ? install.state : undefined;
  return current ?? { state: "in-progress" };
}

/** The transfer record, when it is the one of the given transfer; a new one only when what the progress shows changes. */
export function useTransferRecord(serial: number | undefined): OtaRecord | undefined {
  return useDataSelector((state) => (serial !== undefined && state.ota?.serial === serial ? state.ota : undefined), sameShownProgress);
}

/** A transfer to the speaker that is running: showing the update again follows it. */
export function useRunningTransferTo(device_id: string): boolean {
  return useDataSelector((state) => runningTransferTo(state.ota, device_id) !== undefined);
}

/** The time now, taken again every `intervalMs` while `active`. */
export function useNow(intervalMs: number, active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, active]);
  return now;
}
