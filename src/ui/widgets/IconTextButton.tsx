import type { ReactNode } from "react";
import type { IconComponent } from "../../resources/icons";
import { colours, uiColours } from "../../resources/theme";

export interface IconTextButtonProps {
  icon: IconComponent;
  label: string;
  onPress: () => void;
  /** Stays focusable and says so, but does nothing. */
  disabled?: boolean;
  /** Drawn at the upper right of the label (a dot); `badgeLabel` says it to screen readers. */
  badge?: ReactNode;
  badgeLabel?: string;
  /** The label's language where it differs from the page's (the app's fixed English texts). */
  lang?: string;
}

/** A text button of the settings column: an icon, then its label. */
export function IconTextButton({ icon: Icon, label, onPress, disabled = false, badge, badgeLabel, lang }: IconTextButtonProps) {
  return (
    <button
      type="button"
      className="kv-icon-text-button"
      aria-disabled={disabled || undefined}
      lang={lang}
      aria-label={badgeLabel ? `${label}, ${badgeLabel}` : undefined}
      onClick={() => {
        if (!disabled) onPress();
      }}
    >
      <span className="kv-icon-text-button__icon" aria-hidden="true">
        <Icon fill={disabled ? uiColours.controlLine : colours.midgrey} />
      </span>
      <span className="kv-icon-text-button__label">
        {label}
        {badge}
      </span>
    </button>
  );
}
