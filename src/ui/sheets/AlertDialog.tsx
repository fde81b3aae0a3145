import { outsidePress, SAFE_CHOICE, useDialogText, type DialogNote } from "./dialogHelpers";
import { ModalLayer } from "./ModalLayer";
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
  /** A further line after the message, in its own language. */
  note?: DialogNote;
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
export function AlertDialog({ open, title, message, note, buttons, onClose, dismissOnOutsidePress = false, lang }: AlertDialogProps) {
  const { labels, text } = useDialogText(title, message, note);
  const cancel = buttons.find((button) => button.style === "cancel");
  const press = (button: AlertButton | undefined) => {
    onClose();
    button?.onPress?.();
  };
  return (
    <ModalLayer
      open={open}
      onEscape={() => press(cancel)}
      role="alertdialog"
      lang={lang}
      {...labels}
    >
      {(state) => (
        <>
          <div className="kv-dialog__overlay" data-state={state} {...outsidePress(dismissOnOutsidePress, () => press(cancel))} />
          <div className="kv-dialog" data-state={state} data-layer-panel tabIndex={-1}>
            {text}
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
          </div>
        </>
      )}
    </ModalLayer>
  );
}
