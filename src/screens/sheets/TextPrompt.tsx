import * as Dialog from "@radix-ui/react-dialog";
import { useState, type FormEvent } from "react";
import { translate } from "../../resources";
import { useCloseOnBack } from "../navigation";
import { outsidePressHandlers, useReturnFocus } from "./dialogHelpers";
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
  const returnFocus = useReturnFocus(props.open);
  useCloseOnBack(props.open, props.onCancel);
  return (
    <Dialog.Root open={props.open} onOpenChange={(next) => !next && props.onCancel()}>
      <Dialog.Portal>
        <Dialog.Overlay className="kv-dialog__overlay" />
        {/* Mounted afresh on each opening, so the field starts from the initial text every time. */}
        <PromptContent {...props} onCloseAutoFocus={returnFocus} />
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function PromptContent({
  title,
  message,
  placeholder,
  initialValue = "",
  maxLength,
  cancelText,
  okText,
  onSubmit,
  onCancel,
  dismissOnOutsidePress = true,
  requireText = false,
  onCloseAutoFocus,
}: TextPromptProps & { onCloseAutoFocus: (event: Event) => void }) {
  const [text, setText] = useState(initialValue);
  const empty = requireText && text.trim() === "";
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!empty) onSubmit(text);
  };
  return (
    <Dialog.Content
      className="kv-dialog"
      onCloseAutoFocus={onCloseAutoFocus}
      {...(message === undefined ? { "aria-describedby": undefined } : {})}
      {...outsidePressHandlers(dismissOnOutsidePress)}
    >
      <form onSubmit={submit}>
        <Dialog.Title className="kv-dialog__title">{title}</Dialog.Title>
        {message !== undefined && <Dialog.Description className="kv-dialog__message">{message}</Dialog.Description>}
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
    </Dialog.Content>
  );
}
