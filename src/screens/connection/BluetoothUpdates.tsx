import { createContext, useContext, useEffect, useMemo, type ReactNode } from "react";
import { initDevice, startConnectionManager } from "../../store";
import { useDataStore } from "../../ui/data";
import { usePlatform } from "../platform";

interface ConnectionValue {
  /** Connects the speaker and switches its notifications on; true once that is done, false when it failed (logged). */
  initDevice(id: string): Promise<boolean>;
}

const ConnectionContext = createContext<ConnectionValue | undefined>(undefined);

/**
 * Joins the speaker link to the store for as long as it is shown: scans while a scan runs, lists
 * and connects found speakers, and hands notifications to the store. Its children show unchanged.
 */
export function BluetoothUpdates({ children }: { children: ReactNode }) {
  const store = useDataStore();
  const { link, analytics, isAndroid } = usePlatform();
  useEffect(() => startConnectionManager(store, link, { analytics, isAndroid }), [store, link, analytics, isAndroid]);
  const value = useMemo<ConnectionValue>(() => ({ initDevice: (id) => initDevice(link, id, { isAndroid }) }), [link, isAndroid]);
  return <ConnectionContext.Provider value={value}>{children}</ConnectionContext.Provider>;
}

export function useConnection(): ConnectionValue {
  const value = useContext(ConnectionContext);
  if (!value) throw new Error("No connection manager: the screen is outside BluetoothUpdates");
  return value;
}
