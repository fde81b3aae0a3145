import { useId } from "react";
import "./switchRow.css";

/**
 * A labelled on/off row: the label names the switch for screen readers, which announce its state;
 * the knob is red when on and white when off, on a light grey track.
 */
export function SwitchRow({ label, checked, onCheckedChange }: { label: string; checked: boolean; onCheckedChange: (checked: boolean) => void }) {
  const id = useId();
  return (
    <div className="kv-switch-row">
      <label className="kv-switch-row__label" htmlFor={id}>
        {label}
      </label>
      {/* A button, so Space and Enter toggle it and the label's click reaches it. */}
      <button id={id} type="button" role="switch" aria-checked={checked} className="kv-switch" onClick={() => onCheckedChange(!checked)}>
        <span className="kv-switch__thumb" />
      </button>
    </div>
  );
}
