import type { ActionBase, ActionListener, EffectHost } from "../core";

/** Hands the action to each listener in turn; one that throws is logged and does not stop the others. */
function deliverTo<S, A extends ActionBase>(listeners: readonly ActionListener<S, A>[], action: A, before: S): void {
  for (const listener of listeners) {
    try {
      listener(action, before);
    } catch (error) {
      console.error(`effect of ${action.type} failed`, error);
    }
  }
}

/**
 * The effects layer: the store's dispatch runs the reducer first, then hands the action and the
 * state from before it to `deliver`, which gives it to every listener. A listener that throws is
 * logged and does not stop the others.
 */
export function createEffectListeners<S, A extends ActionBase>(): {
  deliver(action: A, before: S): void;
  onAction(listener: ActionListener<S, A>): () => void;
} {
  const listeners = new Set<ActionListener<S, A>>();
  return {
    deliver: (action, before) => deliverTo([...listeners], action, before),
    onAction(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Sets up an effect group on a host; what `setupRawMessageEffects` and its kind look like. */
export type EffectSetup<S, A extends ActionBase> = (host: EffectHost<S, A>) => unknown;

/**
 * An effect group whose code loads when an action first `needs` it (or with `preload`: at once,
 * or once the given promise resolves), so that the start does not carry it. It keeps its place among the host's listeners: actions
 * that arrive while the code loads wait, each with the state it met, and reach the group in order.
 * A `load` that has the code already hands it over directly, and the group is set up at once.
 * If the code cannot load, the waiting actions are dropped with a log line and the next action
 * that needs it tries again.
 */
export function deferEffects<S, A extends ActionBase>(
  host: EffectHost<S, A>,
  load: () => EffectSetup<S, A> | Promise<EffectSetup<S, A>>,
  { needs, preload = false, name }: { needs: (action: A) => boolean; preload?: boolean | Promise<unknown>; name: string },
): void {
  const listeners: ActionListener<S, A>[] = [];
  // From the first action that needs the group until its code is there, in order.
  const waiting: [A, S][] = [];
  let state: "idle" | "loading" | "loaded" = "idle";

  const deliver = (action: A, before: S) => deliverTo(listeners, action, before);

  const install = (setup: EffectSetup<S, A>) => {
    setup({ getState: host.getState, dispatch: host.dispatch, onAction: (listener) => (listeners.push(listener), () => undefined) });
    state = "loaded";
    for (const [action, before] of waiting.splice(0)) deliver(action, before);
  };

  const start = () => {
    const code = load();
    if (!(code instanceof Promise)) return install(code);
    state = "loading";
    code.then(install, (error: unknown) => {
      console.error(`${name} could not load; ${waiting.length} actions dropped`, error);
      waiting.length = 0;
      state = "idle";
    });
  };

  host.onAction((action, before) => {
    if (state === "idle" && needs(action)) start();
    if (state === "loaded") deliver(action, before);
    else if (state === "loading" && (waiting.length > 0 || needs(action))) waiting.push([action, before]);
  });
  if (preload === true) start();
  else if (preload) {
    preload.then(
      () => state === "idle" && start(),
      () => undefined,
    );
  }
}
