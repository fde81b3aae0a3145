import type { ReactNode } from "react";
import { styles } from "../../resources/theme";
import "./panels.css";

/** The column of a screen made of sections. */
export function Panel({ children, label }: { children?: ReactNode; label?: string }) {
  return (
    <div className="kv-panel" aria-label={label}>
      {children}
    </div>
  );
}

/** A titled part of a screen; the title is a level-2 heading under the screen's own. */
export function Section({ title, children, id }: { title: string; children?: ReactNode; id?: string }) {
  const headingId = id ? `${id}-title` : undefined;
  return (
    <section className="kv-section" aria-labelledby={headingId}>
      <h2 className="kv-section__title" id={headingId}>
        {title}
      </h2>
      {children}
    </section>
  );
}

export interface OutlineButtonProps {
  children: ReactNode;
  onPress: () => void;
  /** Stays focusable and says it is unavailable; presses do nothing. */
  disabled?: boolean;
  "aria-label"?: string;
}

/** The secondary button: a black outline pill. */
export function OutlineButton({ children, onPress, disabled = false, ...aria }: OutlineButtonProps) {
  return (
    <button
      type="button"
      className="kv-outline-button"
      style={styles.outlineButton}
      aria-disabled={disabled || undefined}
      aria-label={aria["aria-label"]}
      onClick={() => {
        if (!disabled) onPress();
      }}
    >
      <span style={styles.outlineButtonText}>{children}</span>
    </button>
  );
}

/**
 * A message in a box, told to screen readers: errors at once (alert), the rest when they are idle
 * (status). The kind shows in the title and the text, never by colour alone.
 */
export function Notice({ kind, title, children }: { kind: "info" | "error" | "done"; title?: string; children?: ReactNode }) {
  return (
    <p className={`kv-notice kv-notice--${kind}`} role={kind === "error" ? "alert" : "status"}>
      {title && <strong className="kv-notice__title">{title}</strong>}
      {children}
    </p>
  );
}
