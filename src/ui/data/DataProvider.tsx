import type { ReactNode } from "react";
import { Provider } from "react-redux";
import type { Store } from "redux";
import type { DataStore } from "../../store";

/**
 * Gives the screens below access to the store. The store has the shape react-redux reads
 * (getState, dispatch, subscribe); the cast only names the Redux type.
 */
export function DataProvider({ store, children }: { store: DataStore; children: ReactNode }) {
  return <Provider store={store as unknown as Store}>{children}</Provider>;
}
