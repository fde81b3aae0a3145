import * as Switch from "@radix-ui/react-switch";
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
      <Switch.Root id={id} className="kv-switch" checked={checked} onCheckedChange={onCheckedChange}>
        <Switch.Thumb className="kv-switch__thumb" />
      </Switch.Root>
    </div>
  );
}
