import { useState, type FormEvent, type ReactNode } from "react";
import { translate } from "../../resources";
import { outsidePress, useDialogText } from "./dialogHelpers";
import { ModalLayer, type LayerState } from "./ModalLayer";
import "./sheets.css";

export interface TextPromptProps {
  open: boolean;
  title: string;
  message?: string;
  placeholder?: string;
  /** The text the field starts with each time the prompt opens. */
  initialValue?: string;
  /** The longest text the field takes, in UTF-16 code units. */
  maxLength?: number;
  /** Labels of the two buttons; "Cancel" and "OK" by default. */
  cancelText?: string;
  okText?: string;
  /** The OK button (or Enter) with the text as typed. */
  onSubmit: (text: string) => void;
  /** Cancel, Escape, back or (when allowed) a tap outside. */
  onCancel: () => void;
  /** Whether a tap outside cancels the prompt. On by default. */
  dismissOnOutsidePress?: boolean;
  /** OK (and Enter) stay disabled while the field is empty or blank. */
  requireText?: boolean;
}

/** Asks for one line of text. The typed text is handed over as it stands (not trimmed). */
export function TextPrompt(props: TextPromptProps) {
  const { open, title, message, onCancel, dismissOnOutsidePress = true } = props;
  const { labels, text } = useDialogText(title, message);
  return (
    <ModalLayer open={open} onEscape={onCancel} {...labels}>
      {(state) => (
        <>
          <div className="kv-dialog__overlay" data-state={state} {...outsidePress(dismissOnOutsidePress, onCancel)} />
          {/* Mounted afresh on each opening, so the field starts from the initial text every time. */}
          <PromptContent {...props} state={state} text={text} />
        </>
      )}
    </ModalLayer>
  );
}

function PromptContent({
  title,
  placeholder,
  initialValue = "",
  maxLength,
  cancelText,
  okText,
  onSubmit,
  onCancel,
  requireText = false,
  state,
  text: heading,
}: TextPromptProps & { state: LayerState; text: ReactNode }) {
  const [text, setText] = useState(initialValue);
  const empty = requireText && text.trim() === "";
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!empty) onSubmit(text);
  };
  return (
    <div className="kv-dialog" data-state={state} data-layer-panel tabIndex={-1}>
      <form onSubmit={submit}>
        {heading}
        <input
          className="kv-dialog__input"
          type="text"
          value={text}
          placeholder={placeholder}
          maxLength={maxLength}
          aria-label={placeholder ?? title}
          autoComplete="off"
          onChange={(event) => setText(event.target.value)}
        />
        <div className="kv-dialog__buttons">
          <button type="button" className="kv-dialog__button kv-dialog__button--cancel" onClick={onCancel}>
            {cancelText ?? translate("common.cancel")}
          </button>
          <button type="submit" className="kv-dialog__button" disabled={empty}>
            {okText ?? translate("common.ok")}
          </button>
        </div>
      </form>
    </div>
  );
}
