import type { ReactNode } from "react";
import { pressHandlers } from "../../ui/widgets";

export interface TileProps {
  header: string;
  subHeader?: string;
  icon?: ReactNode;
  disabled?: boolean;
  onPress?: () => void;
}

/**
 * The dashboard's tile: a rounded button with an upper-case header, a grey sub-header and an icon
 * at the right; drawn lighter while pressed, and when disabled, in which case it ignores presses.
 */
export function Tile({ header, subHeader, icon, disabled = false, onPress }: TileProps) {
  return (
    <button
      type="button"
      className="kv-tile"
      aria-disabled={disabled || undefined}
      {...pressHandlers(disabled, onPress)}
    >
      <span className="kv-tile__texts">
        <span className="kv-tile__header">{header}</span>
        {subHeader !== undefined && <span className="kv-tile__subheader">{subHeader}</span>}
      </span>
      <span className="kv-tile__icon" aria-hidden="true">
        {icon}
      </span>
    </button>
  );
}
