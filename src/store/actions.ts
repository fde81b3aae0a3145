// The one union of the app's actions: the maps of core and of each feature, and the store's own.
import type { ActionOf, ActionOfType, DeviceActionMap, NoPayload } from "../core";
import type { OtaActionMap } from "../firmware";
import type { GroupActionMap } from "../group";
import type { SceneActionMap } from "../scenes";
import type { PersistedState } from "./state";

/** The store's own actions. */
export interface StoreOwnActionMap {
  "settings.set_tester_mode": { readonly setMode: boolean };
  /** Stored identifiers in their normal form (records stored before identifiers were normalised). */
  "devices.normalizeIDs": NoPayload;
  /** The persisted fields read back at start, each already checked; absent ones keep their value. */
  "store.restore": { readonly restored: Partial<PersistedState> };
}

export type StoreActionMap = DeviceActionMap & SceneActionMap & OtaActionMap & GroupActionMap & StoreOwnActionMap;

/** Every action the store takes: what `dispatch`, `baseReducer` and the effects accept. */
export type StoreAction = ActionOf<StoreActionMap>;
export type StoreActionType = StoreAction["type"];
export type StoreActionOf<T extends StoreActionType> = ActionOfType<StoreAction, T>;
