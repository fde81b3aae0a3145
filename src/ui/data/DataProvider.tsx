import type { ReactNode } from "react";
import type { DataStore } from "../../store";
import { DataStoreContext } from "./storeContext";

/** Gives the screens below access to the store: its dispatch, and its state through the selector hooks. */
export function DataProvider({ store, children }: { store: DataStore; children: ReactNode }) {
  return <DataStoreContext.Provider value={store}>{children}</DataStoreContext.Provider>;
}
