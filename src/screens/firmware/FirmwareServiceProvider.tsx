import { createContext, useContext, useMemo, type ReactNode } from "react";
import { usePlatform } from "../platform";
import type { FirmwareClient, FirmwareClientPorts } from "../../firmware/service";

/** The client, with the checks of the service's answers, loaded on first use: the start does not wait for it. */
function clientLoadedOnUse(ports: FirmwareClientPorts): FirmwareClient {
  let loading: Promise<FirmwareClient> | undefined;
  const client = () => (loading ??= import("../../firmware/service").then(({ createFirmwareClient }) => createFirmwareClient(ports)));
  return {
    fetchVersions: async (...args) => (await client()).fetchVersions(...args),
    findNextFirmware: async (...args) => (await client()).findNextFirmware(...args),
    downloadForUpdate: async (...args) => (await client()).downloadForUpdate(...args),
  };
}

const FirmwareClientContext = createContext<FirmwareClient | undefined>(undefined);

/**
 * The firmware service for the screens below, at the build's service address. Without it the
 * firmware values stay unknown: no update is offered and no download starts.
 */
export function FirmwareServiceProvider({ serviceUrl, children }: { serviceUrl: string; children: ReactNode }) {
  const { http, files, crypto } = usePlatform();
  const client = useMemo(() => clientLoadedOnUse({ http, files, crypto, serviceUrl }), [http, files, crypto, serviceUrl]);
  return <FirmwareClientContext.Provider value={client}>{children}</FirmwareClientContext.Provider>;
}

/** For tests and hosts that build the client themselves. */
export const FirmwareClientProvider = FirmwareClientContext.Provider;

export const useFirmwareClient = (): FirmwareClient | undefined => useContext(FirmwareClientContext);
