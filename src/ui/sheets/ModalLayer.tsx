import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type SyntheticEvent } from "react";
import { createPortal } from "react-dom";
import { useCloseOnBack } from "../navigation";

/** "open" while shown, "closed" while the closing animation plays. */
export type LayerState = "open" | "closed";

export interface ModalLayerProps {
  open: boolean;
  /** Escape, going back, or the browser closing the dialog by itself (a phone's back gesture may). */
  onEscape: () => void;
  role?: "alertdialog";
  lang?: string;
  "aria-labelledby"?: string;
  "aria-describedby"?: string;
  /** What the layer holds (the overlay, then the panel), drawn for its state. */
  children: (state: LayerState) => ReactNode;
}

const TABBABLE = "a[href], button, input, select, textarea, summary, [tabindex], [contenteditable]";

const isShown = (element: HTMLElement) =>
  typeof element.checkVisibility === "function" ? element.checkVisibility({ visibilityProperty: true }) : true;

/** The controls Tab reaches inside `container`, in order. */
function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && !(element as HTMLButtonElement).disabled && (element as HTMLInputElement).type !== "hidden" && isShown(element),
  );
}

/** Focus for a control reached from outside it: a field's text is selected, to be typed over. */
function focusControl(element: HTMLElement): void {
  element.focus({ preventScroll: true });
  if (element instanceof HTMLInputElement) element.select();
}

/**
 * Where focus goes as the layer opens: its safe choice (`SAFE_CHOICE`), else its first control
 * other than a link (a field's text selected), else the element marked `data-layer-panel`.
 */
function focusInside(layer: HTMLDialogElement): void {
  const target =
    layer.querySelector<HTMLElement>("[data-safe-choice]") ??
    tabbables(layer).find((element) => element.tagName !== "A") ??
    layer.querySelector<HTMLElement>("[data-layer-panel]");
  if (target) focusControl(target);
}

/** Tab and Shift+Tab go round the layer's controls rather than leave it. */
function keepTabInside(event: KeyboardEvent<HTMLDialogElement>): void {
  if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey || !event.currentTarget.contains(event.target as Node)) return;
  const active = document.activeElement;
  const controls = tabbables(event.currentTarget);
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const wrapTo = event.shiftKey ? (active === first ? last : undefined) : active === last ? first : undefined;
  if (!wrapTo) return;
  event.preventDefault();
  focusControl(wrapTo);
}

/** The closing animations of the layer's parts (those that carry `data-state`). */
function closingAnimations(layer: HTMLDialogElement): Animation[] {
  if (typeof layer.getAnimations !== "function") return [];
  return layer.getAnimations({ subtree: true }).filter((animation) => {
    const target = (animation.effect as KeyframeEffect | null)?.target;
    return target instanceof Element && target.hasAttribute("data-state") && animation.effect?.getTiming().iterations !== Infinity;
  });
}

/**
 * A modal layer on the page's own `<dialog>`: `showModal` puts it over everything, makes the rest
 * of the page inert and unreachable for screen readers, and turns Escape and back into `onEscape`.
 * Focus moves inside when it opens (see `focusInside`), goes round it on Tab, and returns to what
 * had it before once the layer has closed. It stays on the page while its closing animation plays.
 */
export function ModalLayer({ open, onEscape, role, lang, children, ...labels }: ModalLayerProps) {
  useCloseOnBack(open, onEscape);
  const layer = useRef<HTMLDialogElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);

  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    if (open) {
      if (element.open) return;
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
      element.showModal();
      focusInside(element);
      return;
    }
    let current = true;
    const finish = () => {
      if (!current) return;
      element.close();
      const back = opener.current;
      opener.current = null;
      if (back?.isConnected) back.focus({ preventScroll: true });
      setShown(false);
    };
    const animations = closingAnimations(element);
    if (animations.length === 0) finish();
    else void Promise.all(animations.map((animation) => animation.finished)).then(finish, finish);
    return () => {
      current = false;
    };
  }, [open, shown]);

  // Gone while open (its screen left): what opened it gets focus back if it is still there.
  useLayoutEffect(
    () => () => {
      const back = opener.current;
      if (back?.isConnected && document.activeElement === document.body) back.focus({ preventScroll: true });
    },
    [],
  );

  if (!shown) return null;
  // Each layer answers only for its own cancel, never for a nested layer's.
  const escape = (event: SyntheticEvent) => {
    if (event.target !== event.currentTarget) return;
    event.preventDefault();
    onEscape();
  };
  return createPortal(
    <dialog
      ref={layer}
      className="kv-layer"
      role={role}
      lang={lang}
      {...labels}
      onCancel={escape}
      // The browser closed it without asking (a second Escape without a tap between may).
      onClose={(event) => {
        if (open && event.target === event.currentTarget) onEscape();
      }}
      onKeyDown={keepTabInside}
    >
      {children(open ? "open" : "closed")}
    </dialog>,
    document.body,
  );
}
