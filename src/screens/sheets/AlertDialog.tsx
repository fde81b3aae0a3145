import * as Dialog from "@radix-ui/react-dialog";
import { useCloseOnBack } from "../navigation";
import { focusSafeChoice, outsidePressHandlers, SAFE_CHOICE, useReturnFocus } from "./dialogHelpers";
import "./sheets.css";

export type AlertButtonStyle = "default" | "cancel" | "destructive";

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertDialogProps {
  open: boolean;
  title: string;
  message?: string;
  /** In the order shown; each press closes the alert, then runs the button's own action. */
  buttons: readonly AlertButton[];
  /** Called whenever the alert closes: a button, Escape, back, or (when allowed) a tap outside. */
  onClose: () => void;
  /** Whether a tap outside closes the alert (as its cancel button would). Off by default. */
  dismissOnOutsidePress?: boolean;
  /** The texts' language where it is not the page's: "en" for the app's fixed English alerts. */
  lang?: string;
}

/**
 * A confirmation in the middle of the screen. Escape, back and an allowed tap outside act as the
 * cancel button; without one they only close the alert. It opens with focus on the cancel button.
 */
export function AlertDialog({ open, title, message, buttons, onClose, dismissOnOutsidePress = false, lang }: AlertDialogProps) {
  const returnFocus = useReturnFocus(open);
  const cancel = buttons.find((button) => button.style === "cancel");
  const press = (button: AlertButton | undefined) => {
    onClose();
    button?.onPress?.();
  };
  useCloseOnBack(open, () => press(cancel));
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && press(cancel)}>
      <Dialog.Portal>
        <Dialog.Overlay className="kv-dialog__overlay" />
        <Dialog.Content
          className="kv-dialog"
          role="alertdialog"
          lang={lang}
          onCloseAutoFocus={returnFocus}
          onOpenAutoFocus={focusSafeChoice}
          {...(message === undefined ? { "aria-describedby": undefined } : {})}
          {...outsidePressHandlers(dismissOnOutsidePress)}
        >
          <Dialog.Title className="kv-dialog__title">{title}</Dialog.Title>
          {message !== undefined && <Dialog.Description className="kv-dialog__message">{message}</Dialog.Description>}
          <div className="kv-dialog__buttons">
            {buttons.map((button, index) => (
              <button
                key={`${index}-${button.text}`}
                type="button"
                className={`kv-dialog__button kv-dialog__button--${button.style ?? "default"}`}
                onClick={() => press(button)}
                {...(button === cancel ? SAFE_CHOICE : {})}
              >
                {button.text}
              </button>
            ))}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
