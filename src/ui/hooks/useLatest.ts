import { useLayoutEffect, useRef } from "react";

/**
 * The value of the latest render, for effects and callbacks that must read it when they run
 * without starting again each time it changes. Not for reading during render.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  // A layout effect: fresh before any effect of this render runs, the children's included.
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
