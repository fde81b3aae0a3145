import { useId, type MouseEvent, type ReactNode } from "react";

/**
 * The overlay's handlers: a tap on the overlay itself (outside the panel over it) calls `onPress`
 * where such a tap may close the layer, and does nothing otherwise.
 */
export function outsidePress(mayClose: boolean, onPress: () => void): { onClick?: (event: MouseEvent) => void } {
  if (!mayClose) return {};
  return {
    onClick: (event) => {
      if (event.target === event.currentTarget) onPress();
    },
  };
}

/** Marks the control a dialog or sheet gives focus to when it opens: its safe choice. */
export const SAFE_CHOICE = { "data-safe-choice": "" } as const;

/** A further line of a dialog's message, in a language of its own (the app's, in a fixed English alert). */
export interface DialogNote {
  text: string;
  lang: string;
}

/**
 * The title and message of an alert or prompt (with its note, when there is one), and the labels
 * that make them its name and description.
 */
export function useDialogText(title: string, message: string | undefined, note?: DialogNote): { labels: { "aria-labelledby": string; "aria-describedby"?: string }; text: ReactNode } {
  const titleId = useId();
  const messageId = useId();
  const noteId = useId();
  const described = [message === undefined ? undefined : messageId, note === undefined ? undefined : noteId].filter((id) => id !== undefined).join(" ");
  return {
    labels: { "aria-labelledby": titleId, "aria-describedby": described === "" ? undefined : described },
    text: (
      <>
        <h2 id={titleId} className="kv-dialog__title">
          {title}
        </h2>
        {message !== undefined && (
          <p id={messageId} className="kv-dialog__message">
            {message}
          </p>
        )}
        {note !== undefined && (
          <p id={noteId} className="kv-dialog__message" lang={note.lang}>
            {note.text}
          </p>
        )}
      </>
    ),
  };
}
