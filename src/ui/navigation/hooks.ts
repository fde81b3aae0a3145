import { useContext, useEffect, useLayoutEffect } from "react";
import { useLatest } from "../hooks";
import { NavigatorContext, useScreenFocus, useScreenKey } from "./context";

/**
 * Runs `effect` each time the screen gains focus and its clean-up when it loses focus or goes
 * away. The latest `effect` is used, so callers need not memoise it.
 */
export function useFocusEffect(effect: () => void | (() => void)): void {
  const focus = useScreenFocus();
  const latest = useLatest(effect);
  useEffect(() => focus.whileFocused(() => latest.current()), [focus, latest]);
}

/**
 * Gives an open sheet or dialog an entry in the page's history: the browser's back (or a phone's
 * back gesture) calls `close` before it pops any screen. Does nothing outside a stack.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const navigator = useContext(NavigatorContext);
  const owner = useScreenKey();
  const latest = useLatest(close);
  // Before the sheet is painted: a back pressed as soon as it shows must find its entry.
  useLayoutEffect(() => {
    if (!open || !navigator) return;
    return navigator.addOverlay(owner, () => latest.current());
  }, [open, navigator, owner, latest]);
}

/**
 * The calling screen's own answer to back (the browser's, the gesture, the bar's button): return
 * true when the handler took care of it (it leaves by itself later, or stays), false to let the
 * stack pop the screen.
 */
export function useBackHandler(handler: () => boolean): void {
  const navigator = useContext(NavigatorContext);
  const owner = useScreenKey();
  const latest = useLatest(handler);
  // Before the screen is painted: a back pressed as soon as it shows must find its handler.
  useLayoutEffect(() => {
    if (!navigator || owner === undefined) return;
    return navigator.setBackHandler(owner, () => latest.current());
  }, [navigator, owner, latest]);
}
