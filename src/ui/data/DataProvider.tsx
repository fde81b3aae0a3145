import type { ReactNode } from "react";
import { Provider } from "react-redux";
import type { Store } from "redux";
import type { DataStore } from "../../store";
import { DataStoreContext } from "./storeContext";

/**
 * Gives the screens below access to the store: typed through its own context, and to react-redux
 * for the selectors. The store has the shape react-redux reads (getState, subscribe); the cast only
 * names the Redux type.
 */
export function DataProvider({ store, children }: { store: DataStore; children: ReactNode }) {
  return (
    <DataStoreContext.Provider value={store}>
      <Provider store={store as unknown as Store}>{children}</Provider>
    </DataStoreContext.Provider>
  );
}
