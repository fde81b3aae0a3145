// A store for component tests: the real reducer without effects, recording every action.
import { render } from "@testing-library/preact";
import type { ReactElement, ReactNode } from "react";
import type { DeviceRecord } from "../../core";
import type { StoreAction, StoreActionOf, StoreActionType } from "../../store";
import { baseReducer, initialState, type DataStore, type RootState } from "../../store";
import { createEventChannel, createMemoryMediaVolume } from "../../platform";
import { DataProvider } from "../../ui/data";
import { PlatformProvider, type ScreenPlatform } from "../platform";

/** What the test platform's `crypto.randomUUID` answers. */
export const TEST_UUID = "0f8fad5b-d9cb-469f-a165-70867728950e";

export interface TestStore extends DataStore {
  actions: StoreAction[];
  /** The types of the recorded actions, in order. */
  types(): string[];
  /** The recorded actions of one type, in order. */
  sent<T extends StoreActionType>(type: T): StoreActionOf<T>[];
  /** A speaker report: merges the fields into the speaker's record. */
  report(id: string, fields: Partial<DeviceRecord>): void;
}

export function createTestStore(devices: DeviceRecord[] = [], extra: Partial<RootState> = {}): TestStore {
  let state: RootState = { ...initialState, devices: Object.fromEntries(devices.map((device) => [device.id, device])), ...extra };
  const listeners = new Set<() => void>();
  const actionListeners = new Set<(action: StoreAction, before: RootState) => void>();
  const store: TestStore = {
    actions: [],
    events: createEventChannel(),
    getState: () => state,
    dispatch(action) {
      const before = state;
      state = baseReducer(state, action);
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
    sent: <T extends StoreActionType>(type: T) => store.actions.filter((action): action is StoreActionOf<T> => action.type === type),
    report(id, fields) {
      const before = state;
      state = baseReducer(state, { type: "device.update", device_updates: { id, ...fields } });
      if (state !== before) for (const listener of listeners) listener();
    },
  };
  return store;
}

/**
 * The store and the platform for what is rendered inside. The platform holds only what a test
 * gives, over a media volume and a fixed UUID, since a component test uses few of the ports.
 */
export function TestProviders({ store, platform = {}, children }: { store: DataStore; platform?: Partial<ScreenPlatform>; children: ReactNode }) {
  const ports = { mediaVolume: createMemoryMediaVolume(), crypto: { randomUUID: () => TEST_UUID }, ...platform } as unknown as ScreenPlatform;
  return (
    <PlatformProvider platform={ports}>
      <DataProvider store={store}>{children}</DataProvider>
    </PlatformProvider>
  );
}

/** Renders a component over the store; the result carries the store and its recorded actions. */
export function renderWithStore(ui: ReactElement, store: TestStore, platform: Partial<ScreenPlatform> = {}) {
  const view = render(
    <TestProviders store={store} platform={platform}>
      {ui}
    </TestProviders>,
  );
  return { ...view, store, actions: store.actions, types: store.types };
}
