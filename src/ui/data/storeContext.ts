import { createContext, useContext } from "react";
import type { DataStore } from "../../store";

/** The store as the screens use it: typed dispatch, and the state for the selector hooks. */
export const DataStoreContext = createContext<DataStore | undefined>(undefined);

/** The store itself, for the few parts (the connection manager) that work outside rendering. */
export function useDataStore(): DataStore {
  const store = useContext(DataStoreContext);
  if (!store) throw new Error("useDataStore outside a DataProvider");
  return store;
}
