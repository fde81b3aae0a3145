import type { Middleware } from "redux";
import type { Action, ActionListener } from "../core/device";

/**
 * The effects layer as a middleware: the reducer runs first, then every listener sees the action
 * and the state from before it. A listener that throws is logged and does not stop the others.
 */
export function createEffectMiddleware<S>(): {
  middleware: Middleware<object, S>;
  onAction(listener: ActionListener<S>): () => void;
} {
  const listeners = new Set<ActionListener<S>>();
  const middleware: Middleware<object, S> = (api) => (next) => (action) => {
    const before = api.getState();
    const result = next(action);
    for (const listener of [...listeners]) {
      try {
        listener(action as Action, before);
      } catch (error) {
        console.error(`effect of ${(action as Action).type} failed`, error);
      }
    }
    return result;
  };
  return {
    middleware,
    onAction(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
