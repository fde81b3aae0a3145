import type { CSSProperties, ReactNode } from "react";
import { pressHandlers } from "./pressHandlers";

export interface PrimaryButtonProps {
  children?: ReactNode;
  /** Laid over both the button and its gradient. */
  style?: CSSProperties;
  /** Ignores presses and looks disabled (flat grey); callers may dim it further in `style`. */
  disabled?: boolean;
  onPress?: () => void;
  "aria-label"?: string;
  /** Ids of the texts that name the button, in order, where its own words are not enough. */
  "aria-labelledby"?: string;
  /** The label's language where it differs from the page's (the app's fixed English texts). */
  lang?: string;
}

/** The app's main button: a pill with the primary gradient, drawn lighter while pressed. */
export function PrimaryButton({ children, style, disabled = false, onPress, lang, ...aria }: PrimaryButtonProps) {
  const content = typeof children === "string" || typeof children === "number" ? <span className="kv-primary-button__text">{children}</span> : children;
  return (
    <button
      type="button"
      className="kv-primary-button"
      aria-disabled={disabled || undefined}
      aria-label={aria["aria-label"]}
      aria-labelledby={aria["aria-labelledby"]}
      lang={lang}
      // A dimming the caller asks for is drawn by the gradient alone; the button's own opacity is its pressed look.
      style={{ ...style, opacity: undefined }}
      {...pressHandlers(disabled, onPress)}
    >
      <span className="kv-primary-button__gradient" style={style}>
        {content}
      </span>
    </button>
  );
}
