import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { translate } from "../../resources";
import { frequencyText } from "./radioMaths";

/** The usual long-press delay; the press bar (200 ms wait, 300 ms growth) is full just then. */
export const LONG_PRESS_MS = 500;

export interface PresetViewProps {
  /** The stored frequency; undefined for a slot the speaker has not reported. */
  preset: number | undefined;
  onSelect: (preset: number | undefined) => void;
  /** A long press: store the tuned frequency here. */
  onOverride: () => void;
  isSelected: boolean;
  /** From 1. */
  presetNumber: number;
}

/**
 * One preset card: its number, its frequency, a red border while it is the tuned frequency. Holding
 * it grows a red bar along its bottom edge; a long press stores the tuned frequency in it.
 */
export function PresetView({ preset, onSelect, onOverride, isSelected, presetNumber }: PresetViewProps) {
  const [pressing, setPressing] = useState(false);
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The click that ends a long press is not also a tap.
  const longPressed = useRef(false);

  // A new frequency in the card ends any press at once.
  const [seenPreset, setSeenPreset] = useState(preset);
  if (seenPreset !== preset) {
    setSeenPreset(preset);
    setPressing(false);
  }
  useEffect(() => clearTimeout(longPressTimer.current), [preset]);
  useEffect(() => () => clearTimeout(longPressTimer.current), []);

  const start = (event: ReactPointerEvent) => {
    if (event.button !== 0) return;
    longPressed.current = false;
    setPressing(true);
    clearTimeout(longPressTimer.current);
    longPressTimer.current = setTimeout(() => {
      longPressed.current = true;
      onOverride();
    }, LONG_PRESS_MS);
  };
  const end = () => {
    clearTimeout(longPressTimer.current);
    setPressing(false);
  };

  const label =
    preset === undefined
      ? translate("accessibility.empty_preset", { number: presetNumber })
      : translate("accessibility.preset", { number: presetNumber, frequency: frequencyText(preset) });
  return (
    <button
      type="button"
      className={`kv-preset${isSelected ? " kv-preset--selected" : ""}`}
      aria-label={label}
      aria-current={isSelected || undefined}
      onPointerDown={start}
      onPointerUp={end}
      onPointerLeave={end}
      onPointerCancel={end}
      onKeyDown={() => {
        longPressed.current = false;
      }}
      // A long touch would otherwise open the browser's own menu.
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (longPressed.current) longPressed.current = false;
        else onSelect(preset);
      }}
    >
      <span className="kv-preset__number" aria-hidden="true">
        {presetNumber}
      </span>
      {/* A space, so the visible text reads "1 88.1 FM", as the name does. */}{" "}
      <span className="kv-preset__frequency" aria-hidden="true">
        {preset === undefined ? "" : `${frequencyText(preset)} ${translate("radio.fm")}`}
      </span>
      <span key={preset} className={`kv-preset__bar${pressing ? " kv-preset__bar--growing" : ""}`} aria-hidden="true" />
    </button>
  );
}
