// A store for component tests: the real reducer without effects, recording every action.
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { baseReducer, initialState, type Action, type DataStore, type DeviceRecord, type RootState } from "../../core";
import { createEventChannel, createMemoryMediaVolume, type MediaVolume } from "../../platform";
import { DataProvider } from "../data";
import { PlatformProvider, type ScreenPlatform } from "../platform";
import "../sheets/testDom";

export interface TestStore extends DataStore {
  actions: Action[];
  /** The types of the recorded actions, in order. */
  types(): string[];
  /** A speaker report: merges the fields into the speaker's record. */
  report(id: string, fields: Partial<DeviceRecord>): void;
}

/**
 * State lives in this closure and is replaced, not mutated, by the reducer. No effects run, so a
 * test plays the speaker's answers itself through report().
 */
export function createTestStore(devices: DeviceRecord[], extra: Partial<RootState> = {}): TestStore {
  // Devices are keyed by id, so a repeated id keeps the last record. `extra` is spread last: a
  // `devices` field in it replaces the whole map.
  let state: RootState = { ...initialState, devices: Object.fromEntries(devices.map((device) => [device.id, device])), ...extra };
  const listeners = new Set<() => void>();
  const actionListeners = new Set<(action: Action, before: RootState) => void>();
  const store: TestStore = {
    actions: [],
    events: createEventChannel(),
    getState: () => state,
    dispatch(action) {
      const before = state;
      state = baseReducer(state, action);
      // Actions whose type starts with "test." still reduce and notify, but stay out of the
      // record. Recording comes before the listeners, so an action dispatched from a listener
      // lands after its cause.
      if (!action.type.startsWith("test.")) store.actions.push(action);
      for (const listener of actionListeners) listener(action, before);
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onAction(listener) {
      actionListeners.add(listener);
      return () => actionListeners.delete(listener);
    },
    types: () => store.actions.map((action) => action.type),
    report(id, fields) {
      const before = state;
      state = baseReducer(state, { type: "device.update", device_updates: { id, ...fields } });
      // A report skips the record and the action listeners, and wakes subscribers only when the
      // reducer returned a new state object.
      if (state !== before) for (const listener of listeners) listener();
    },
  };
  return store;
}

/** Renders a control over the store; the platform holds only what the controls read. */
export function renderWithStore(ui: ReactElement, store: TestStore, platform: { mediaVolume?: MediaVolume } = {}) {
  // The given platform is spread after the default, so a test's own mediaVolume replaces the
  // in-memory one.
  return render(
    <PlatformProvider platform={{ mediaVolume: createMemoryMediaVolume(), ...platform } as unknown as ScreenPlatform}>
      <DataProvider store={store}>{ui}</DataProvider>
    </PlatformProvider>,
  );
}
