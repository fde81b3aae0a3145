import { useEffect, useMemo } from "react";
import { defaultFeatures, getFeatureSet, type FeatureSet } from "../../catalogue";
import { StandbyStatus } from "../../core";
import type { MediaVolume } from "../../platform";
import { useDataDispatch, useDataSelector } from "../data";
import { usePlatform } from "../platform";

/** The speaker's feature set: the default set until its advertised name is known. */
export function useFeatureSet(deviceId: string): FeatureSet {
  const bleName = useDataSelector((state) => (Object.hasOwn(state.devices, deviceId) ? state.devices[deviceId]?.bleName : undefined));
  return useMemo(() => (bleName ? getFeatureSet(bleName) : defaultFeatures), [bleName]);
}

/** The speaker link is up: the store holds the characteristics of the open dashboard. */
export const useIsReady = (): boolean => useDataSelector((state) => state.characteristics !== undefined);

/** On standby counts only for models that have the standby switch. */
export function useIsOnStandby(deviceId: string): boolean {
  const features = useFeatureSet(deviceId);
  const status = useDataSelector((state) => (Object.hasOwn(state.devices, deviceId) ? state.devices[deviceId]?.standbyStatus : undefined));
  return features.standby && status === StandbyStatus.OnStandby;
}

/** Asks the speaker once for `type`, `delayMs` after the link comes up (again). */
export function useFetchWhenReady(deviceId: string, type: string, delayMs: number): void {
  const ready = useIsReady();
  const dispatch = useDataDispatch();
  useEffect(() => {
    if (!ready) return;
    const timer = setTimeout(() => dispatch({ type, device_id: deviceId }), delayMs);
    return () => clearTimeout(timer);
  }, [ready, deviceId, type, delayMs, dispatch]);
}

/** The phone's media volume port. */
export function useMediaVolume(): MediaVolume {
  return usePlatform().mediaVolume;
}
