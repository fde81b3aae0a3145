import type { OAuthCore } from "./provider";
import type { OAuthRequest, OAuthState } from "./types";

/** A sign-in core whose code, and its first network step, wait until sign-in is first needed. */
export interface DeferredOAuthCore extends OAuthCore {
  /** Loads the core (once); it starts with the state it would have had from the start. */
  need(): void;
}

/**
 * Stands in for the sign-in core until `need` is called: its state is `initial` and requests wait,
 * in order, for the core to load. If the code cannot load, the waiting requests are dropped with
 * a log line and the next `need` tries again.
 */
export function createDeferredOAuthCore(load: () => Promise<OAuthCore>, initial: OAuthState): DeferredOAuthCore {
  let core: OAuthCore | undefined;
  let loading = false;
  let active = false;
  const waiting: OAuthRequest[] = [];
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  function need(): void {
    if (core || loading) return;
    loading = true;
    load().then(
      (loaded) => {
        core = loaded;
        loaded.subscribe(notify);
        if (active) loaded.start();
        for (const request of waiting.splice(0)) loaded.dispatch(request);
        notify();
      },
      (error: unknown) => {
        loading = false;
        console.error(`sign-in could not load; ${waiting.length} requests dropped`, error);
        waiting.length = 0;
      },
    );
  }

  return {
    getState: () => core?.getState() ?? initial,
    dispatch(request) {
      if (core) return core.dispatch(request);
      waiting.push(request);
      need();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    start() {
      active = true;
      core?.start();
    },
    stop() {
      active = false;
      core?.stop();
    },
    need,
  };
}
