import { useEffect } from "react";
import { useLatest } from "../hooks";
import { useIsFocused } from "./context";

/**
 * Runs `effect` each time the screen gains focus and its clean-up when it loses focus or goes
 * away. The latest `effect` is used, so callers need not memoise it.
 */
export function useFocusEffect(effect: () => void | (() => void)): void {
  const focused = useIsFocused();
  const latest = useLatest(effect);
  useEffect(() => {
    if (!focused) return;
    return latest.current();
  }, [focused, latest]);
}
