import { useEffect, useState } from "react";
import { translate } from "../../resources";
import { useLongPress } from "../../ui/widgets";
import { frequencyText } from "./radioMaths";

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
  const { handlers, cancel } = useLongPress(() => onSelect(preset), {
    onLongPress: onOverride,
    onPressChange: setPressing,
  });

  // A new frequency in the card ends any press at once.
  const [seenPreset, setSeenPreset] = useState(preset);
  if (seenPreset !== preset) {
    setSeenPreset(preset);
    setPressing(false);
  }
  useEffect(cancel, [preset, cancel]);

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
      {...handlers}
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
