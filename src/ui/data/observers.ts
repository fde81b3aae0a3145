import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import { getFeatureSet, type FeatureSet } from "../../catalogue";
import { deviceById, type DeviceRecord, type ScanRecord } from "../../core";
import type { DataStore, RootState, Settings } from "../../store";
import { useDataStore } from "./storeContext";

export { useDataStore };

/** The store's dispatch (the same function for the store's life). */
export const useDataDispatch = (): DataStore["dispatch"] => useDataStore().dispatch;

/** The last pick of a selector hook: by which selector, of which state. */
interface LastPick<T> {
  select: (state: RootState) => T;
  state: RootState;
  picked: T;
}

/**
 * What `select` picks of the store; re-renders only when that changes (by `equal`, identity by
 * default). A pick equal to the last one is the last one itself, so the store's snapshot for this
 * component stays the same and a change of other fields renders nothing. The same selector on the
 * same state is not run again. Preact renders in one pass, so what a render read is what it shows.
 */
export function useDataSelector<T>(select: (state: RootState) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const store = useDataStore();
  const last = useRef<LastPick<T> | undefined>(undefined);
  const getPicked = () => {
    const state = store.getState();
    const previous = last.current;
    if (previous && previous.select === select && previous.state === state) return previous.picked;
    const fresh = select(state);
    const picked = previous && equal(previous.picked, fresh) ? previous.picked : fresh;
    last.current = { select, state, picked };
    return picked;
  };
  return useSyncExternalStore(store.subscribe, getPicked);
}

/**
 * What a component shows of one speaker, worked out from its record (absent for an unknown id);
 * re-renders only when that changes, so status reports about other fields render nothing.
 */
export const useDeviceView = <T>(id: string | undefined, view: (device: DeviceRecord | undefined) => T, equal?: (a: T, b: T) => boolean): T =>
  useDataSelector((state) => view(id === undefined ? undefined : deviceById(state.devices, id)), equal);

/** A speaker's whole record; re-renders on any change of it. */
export const useDevice = (id: string | undefined): DeviceRecord | undefined => useDeviceView(id, (device) => device);

/** One field of a speaker's record; re-renders only when that field changes. */
export const useDeviceField = <K extends keyof DeviceRecord>(id: string, field: K): DeviceRecord[K] | undefined =>
  useDeviceView(id, (device) => device?.[field]);

/** The speaker's feature set: the default set until its advertised name is known (the same record per model). */
export const useFeatureSet = (id: string): FeatureSet => getFeatureSet(useDeviceField(id, "bleName"));

/** The speaker link is up: the store holds the characteristics of the open dashboard. */
export const useIsReady = (): boolean => useDataSelector((state) => state.characteristics !== undefined);

export const useDevices = (): RootState["devices"] => useDataSelector((state) => state.devices);

/** The fields a list of remembered speakers shows. */
const LISTED_FIELDS = ["id", "displayName", "bleName"] as const satisfies readonly (keyof DeviceRecord)[];

function sameListedSpeakers(a: RootState["devices"], b: RootState["devices"]): boolean {
  const keys = Object.keys(a);
  const others = Object.keys(b);
  if (keys.length !== others.length) return false;
  return keys.every((key, index) => key === others[index] && LISTED_FIELDS.every((field) => a[key]?.[field] === b[key]?.[field]));
}

/**
 * The remembered speakers for a list of them: a new record only when one is added, removed or
 * renamed, so status reports leave the list as it is (the records it holds may be older than the
 * store's in the fields it does not show).
 */
export const useListedDevices = (): RootState["devices"] => useDataSelector((state) => state.devices, sameListedSpeakers);

export const useConnectedDevices = (): RootState["connectedDevices"] => useDataSelector((state) => state.connectedDevices);

export const useIsDeviceConnected = (id: string): boolean =>
  useDataSelector((state) => (Object.hasOwn(state.connectedDevices, id) ? state.connectedDevices[id] === true : false));

/** The running scan. Holding it starts a scan; the holder going away ends it. */
export function useCurrentScan(): ScanRecord | undefined {
  const dispatch = useDataDispatch();
  useEffect(() => {
    dispatch({ type: "scan.start" });
    return () => dispatch({ type: "scan.end" });
  }, [dispatch]);
  return useDataSelector((state) => state.currentScan);
}

/**
 * The running scan, started by `start` (a user's tap) rather than by showing the holder; the holder
 * going away ends a scan it started.
 */
export function useScanOnRequest(): [ScanRecord | undefined, () => void] {
  const dispatch = useDataDispatch();
  const started = useRef(false);
  useEffect(
    () => () => {
      if (started.current) dispatch({ type: "scan.end" });
    },
    [dispatch],
  );
  const start = useCallback(() => {
    started.current = true;
    dispatch({ type: "scan.start" });
  }, [dispatch]);
  return [useDataSelector((state) => state.currentScan), start];
}

export const useLastScan = (): ScanRecord | undefined => useDataSelector((state) => state.lastScan);

export const useScanStartTime = (): number | undefined => useDataSelector((state) => state.currentScan?.startedAt);

/** The device of that id in the running scan, else in the last one. */
export const useScannedDevice = (id: string | undefined): DeviceRecord | undefined =>
  useDataSelector((state) => {
    const scan = state.currentScan ?? state.lastScan;
    return id === undefined ? undefined : scan?.devices.find((device) => device.id === id);
  });

export const useSettings = (): Settings => useDataSelector((state) => state.settings);
