import { createContext, createElement, useContext, useEffect, type ReactNode } from "react";
import type { StatusBar } from "../../platform";
import { useScreenFocus } from "../navigation/context";

/** The bar the app root hands down: the browser's theme colour, or the phone's status bar. */
const StatusBarContext = createContext<StatusBar | undefined>(undefined);

export function StatusBarProvider({ bar, children }: { bar: StatusBar; children?: ReactNode }) {
  return createElement(StatusBarContext.Provider, { value: bar }, children);
}

/** Gives the bar the colour while the calling frame has focus. */
export function useStatusBarColour(colour: string): void {
  const focus = useScreenFocus();
  const bar = useContext(StatusBarContext);
  useEffect(() => (bar ? focus.whileFocused(() => bar.setColour(colour)) : undefined), [focus, bar, colour]);
}
