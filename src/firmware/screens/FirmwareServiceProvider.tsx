import { createContext, useContext, useMemo, type ReactNode } from "react";
import { usePlatform } from "../../screens/platform";
import { createFirmwareClient, type FirmwareClient } from "../service";

const FirmwareClientContext = createContext<FirmwareClient | undefined>(undefined);

/**
 * The firmware service for the screens below, at the build's service address. Without it the
 * firmware values stay unknown: no update is offered and no download starts.
 */
export function FirmwareServiceProvider({ serviceUrl, children }: { serviceUrl: string; children: ReactNode }) {
  const { http, files } = usePlatform();
  const client = useMemo(() => createFirmwareClient({ http, files, serviceUrl }), [http, files, serviceUrl]);
  return <FirmwareClientContext.Provider value={client}>{children}</FirmwareClientContext.Provider>;
}

/** For tests and hosts that build the client themselves. */
export const FirmwareClientProvider = FirmwareClientContext.Provider;

export const useFirmwareClient = (): FirmwareClient | undefined => useContext(FirmwareClientContext);
