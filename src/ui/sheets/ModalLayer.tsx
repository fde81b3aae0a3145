import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useLatest } from "../hooks";
import { useCloseOnBack } from "../navigation";

/** "open" while shown, "closed" while the closing animation plays. */
export type LayerState = "open" | "closed";

export interface ModalLayerProps {
  open: boolean;
  /** Escape, or going back (the browser's back, a phone's back gesture). */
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
function focusInside(layer: HTMLElement): void {
  const target =
    layer.querySelector<HTMLElement>("[data-safe-choice]") ??
    tabbables(layer).find((element) => element.tagName !== "A") ??
    layer.querySelector<HTMLElement>("[data-layer-panel]");
  if (target) focusControl(target);
}

/**
 * Tab and Shift+Tab go round the layer's controls rather than leave it; from anywhere outside it
 * (after a tap on its overlay, say) they come back in at its first or last control.
 */
function keepTabInside(event: KeyboardEvent, layer: HTMLElement): void {
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  const active = document.activeElement;
  const controls = tabbables(layer);
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const inside = active instanceof HTMLElement && layer.contains(active);
  const onControl = inside && controls.includes(active);
  const wrapTo = event.shiftKey ? (!onControl || active === first ? last : undefined) : !inside || active === last ? first : undefined;
  if (!wrapTo) return;
  event.preventDefault();
  focusControl(wrapTo);
}

/** Marks what is not `layer` (the app, the layers under it) hidden from screen readers; returns the way back. */
function hideTheRest(layer: HTMLElement): () => void {
  const hidden = [...(layer.parentElement?.children ?? [])].filter((element) => element !== layer && element.getAttribute("aria-hidden") !== "true");
  for (const element of hidden) element.setAttribute("aria-hidden", "true");
  return () => {
    for (const element of hidden) element.removeAttribute("aria-hidden");
  };
}

/**
 * Whether `layer` is the top one of the open layers (the one the keys are for). A layer that is
 * leaving carries `data-closing`: it stays drawn for its closing animation, but takes no more keys.
 */
function isTopLayer(layer: HTMLElement): boolean {
  return [...document.querySelectorAll(".kv-layer:not([data-closing])")].at(-1) === layer;
}

/** The closing animations of the layer's parts (those that carry `data-state`). */
function closingAnimations(layer: HTMLElement): Animation[] {
  if (typeof layer.getAnimations !== "function") return [];
  return layer.getAnimations({ subtree: true }).filter((animation) => {
    const target = (animation.effect as KeyframeEffect | null)?.target;
    return target instanceof Element && target.hasAttribute("data-state") && animation.effect?.getTiming().iterations !== Infinity;
  });
}

/**
 * A modal layer: a `<dialog>` over the page (`aria-modal`), with the rest of the page hidden from
 * screen readers while it is open and out of reach of the pointer under its overlay; Escape and
 * back call `onEscape`. Focus moves inside when it opens (see `focusInside`), goes round it on Tab,
 * and returns to what had it before once the layer has closed. It stays on the page while its
 * closing animation plays. The browser's own modal dialog is not used: making the rest of the page
 * inert restyles all of it, at opening and at closing, which costs more than a frame on a phone.
 */
export function ModalLayer({ open, onEscape, role, lang, children, ...labels }: ModalLayerProps) {
  useCloseOnBack(open, onEscape);
  const layer = useRef<HTMLDialogElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  const escape = useLatest(onEscape);
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);

  useLayoutEffect(() => {
    const element = layer.current;
    if (!open || !element) return;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
    const showTheRest = hideTheRest(element);
    focusInside(element);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !isTopLayer(element)) return;
      if (event.key === "Tab") keepTabInside(event, element);
      else if (event.key === "Escape") {
        event.preventDefault();
        escape.current();
      }
    };
    document.addEventListener("keydown", onKeyDown);
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      showTheRest();
    };
  }, [open, escape]);

  useLayoutEffect(() => {
    const element = layer.current;
    if (open || !element) return;
    let current = true;
    const finish = () => {
      if (!current) return;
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
  return createPortal(
    <dialog
      ref={layer}
      open
      className="kv-layer"
      role={role}
      aria-modal="true"
      lang={lang}
      {...labels}
      data-closing={open ? undefined : ""}
    >
      {children(open ? "open" : "closed")}
    </dialog>,
    document.body,
  );
}
