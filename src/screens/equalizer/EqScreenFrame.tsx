import { useEffect, type ReactNode } from "react";
import type { StatusRequestType } from "../../core";
import { AngleRightIcon } from "../../resources/icons";
import { useDataDispatch } from "../../ui/data";
import { GreyScreen } from "../../ui/frames";

/** What both equaliser screens do when shown: one request for each status they show (`fetches` a constant). */
export function useEqScreenRequests(deviceId: string, fetches: readonly StatusRequestType[]): void {
  const dispatch = useDataDispatch();
  useEffect(() => {
    for (const type of fetches) dispatch({ type, device_id: deviceId });
  }, [dispatch, deviceId, fetches]);
}

/** The equaliser screens' frame; empty until the speaker's model is known. */
export function EqScreenFrame({ children }: { children?: ReactNode }) {
  return (
    <GreyScreen>
      <div className="kv-eq">{children}</div>
    </GreyScreen>
  );
}

/** The row that opens a presets sheet, named after the current preset. */
export function PresetsButton({ label, disabled = false, onPress }: { label: string; disabled?: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className="kv-eq-presets-button"
      aria-haspopup="dialog"
      aria-disabled={disabled || undefined}
      style={{ opacity: disabled ? 0.5 : 1 }}
      onClick={() => {
        if (!disabled) onPress();
      }}
    >
      <span>{label}</span>
      <AngleRightIcon />
    </button>
  );
}
