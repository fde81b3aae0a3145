import { useEffect, useState } from "react";
import { getFeatureSet } from "../../catalogue";
import { getOAuthHeaders } from "../../account";
import { useDataStore } from "../../screens/data";
import { useLatest } from "../../screens/hooks";
import { useOAuth } from "../../screens/account";
import { usePlatform } from "../../screens/platform";
import { firmwareFilePath } from "../firmwareFile";
import { createFirmwareVersionsQuery, checkUpdateReadyToApply, headersKey, startUpdateInstall, type InstallState } from "../installer";
import type { AuthHeaders, FirmwareVersion } from "../service";
import { useFirmwareClient } from "./FirmwareServiceProvider";

/** The sign-in headers at the time of a call, read from the latest sign-in state. */
function useCurrentHeaders(): () => AuthHeaders {
  const { state } = useOAuth();
  const latest = useLatest(state);
  const [getHeaders] = useState(() => () => getOAuthHeaders(latest.current));
  return getHeaders;
}

/** The tester list of versions for a model; absent until the answer to the latest inputs has come. */
export function useFirmwareVersions(sku: string | undefined, headers: AuthHeaders): FirmwareVersion[] | undefined {
  const client = useFirmwareClient();
  const [result, setResult] = useState<{ inputs: string; versions: FirmwareVersion[] | undefined } | undefined>(undefined);
  // Compared by content, so an equal header record from a new render asks nothing new.
  const key = headersKey(headers);
  const inputs = JSON.stringify([sku ?? null, key]);
  const latestHeaders = useLatest(headers);
  useEffect(() => {
    if (!client) return;
    // A query per inputs: disposing it drops the answer to inputs that have changed since.
    const query = createFirmwareVersionsQuery(client, (versions) => setResult({ inputs, versions }));
    query.update(sku, latestHeaders.current);
    return () => query.dispose();
  }, [client, sku, inputs, latestHeaders]);
  return result?.inputs === inputs ? result.versions : undefined;
}

/** Whether a newer firmware exists for the speaker: absent until known. */
export function useUpdateReadyToApply(device_id: string): boolean | undefined {
  const client = useFirmwareClient();
  const store = useDataStore();
  const getHeaders = useCurrentHeaders();
  const [ready, setReady] = useState<{ device: string; value: boolean } | undefined>(undefined);
  useEffect(() => {
    if (!client) return;
    return checkUpdateReadyToApply({ client, store, getHeaders }, device_id, (value) => setReady({ device: device_id, value }));
  }, [client, store, getHeaders, device_id]);
  return ready?.device === device_id ? ready.value : undefined;
}

/**
 * Downloads the firmware for the speaker and starts its model's transfer as soon as its record is
 * there; "finished" once the speaker has asked for the image's last block.
 */
export function useUpdateInstall(device_id: string, override_version?: FirmwareVersion): InstallState {
  const client = useFirmwareClient();
  const store = useDataStore();
  const { files } = usePlatform();
  const getHeaders = useCurrentHeaders();
  const [install, setInstall] = useState<{ device: string; version?: FirmwareVersion; state: InstallState } | undefined>(undefined);
  useEffect(() => {
    if (!client) return;
    const deps = { client, store, getHeaders, getFeatureSet, firmwarePath: firmwareFilePath(files.cacheDirectory) };
    return startUpdateInstall(deps, device_id, override_version, (state) => setInstall({ device: device_id, version: override_version, state }));
  }, [client, store, getHeaders, files, device_id, override_version]);
  const current = install?.device === device_id && install.version === override_version ? install.state : undefined;
  return current ?? { state: "in-progress" };
}
