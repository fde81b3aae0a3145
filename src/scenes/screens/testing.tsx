// A small store and platform for the scene screens' component tests.
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { applyMiddleware, legacy_createStore, type Middleware } from "redux";
import { baseReducer, initialState, type Action, type DataStore, type DeviceRecord, type RootState } from "../../core";
import { DataProvider } from "../../screens/data";
import { PlatformProvider, type ScreenPlatform } from "../../screens/platform";
// Pointer events with positions and the size observer, which the test DOM lacks and the sheets use.
import "../../screens/sheets/testDom";

export const UUID = "0f8fad5b-d9cb-469f-a165-70867728950e";

export function renderWithStore(ui: ReactElement, state: Partial<RootState> = {}) {
  const actions: Action[] = [];
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as Action);
    return next(action);
  };
  const store = legacy_createStore(baseReducer, { ...initialState, ...state }, applyMiddleware(record)) as unknown as DataStore;
  // The scene screens use only the crypto port; the others stay out of these tests.
  const platform = { crypto: { randomUUID: () => UUID } } as unknown as ScreenPlatform;
  const view = render(
    <PlatformProvider platform={platform}>
      <DataProvider store={store}>{ui}</DataProvider>
    </PlatformProvider>,
  );
  /** The actions dispatched so far, less the store's own bookkeeping. */
  const types = () => actions.map((action) => action.type);
  return { ...view, store, actions, types };
}

export const devicesOf = (...records: DeviceRecord[]): RootState["devices"] => Object.fromEntries(records.map((record) => [record.id, record]));
