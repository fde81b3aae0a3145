import { useEffect } from "react";
import { StandbyStatus, type StatusRequestType } from "../../core";
import type { MediaVolume } from "../../platform";
import { useDataDispatch, useDeviceField, useFeatureSet, useIsReady } from "../../ui/data";
import { usePlatform } from "../platform";

/** On standby counts only for models that have the standby switch. */
export function useIsOnStandby(deviceId: string): boolean {
  const features = useFeatureSet(deviceId);
  const status = useDeviceField(deviceId, "standbyStatus");
  return features.standby && status === StandbyStatus.OnStandby;
}

/** Asks the speaker once for `type`, `delayMs` after the link comes up (again). */
export function useFetchWhenReady(deviceId: string, type: StatusRequestType, delayMs: number): void {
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
