import type { AppUpdates, AppUpdateState } from "../../ports";
import { ACTIVATE_MESSAGE, CHECK_CACHE_MESSAGE } from "./messages";

type WorkerLike = Pick<ServiceWorker, "state" | "postMessage" | "addEventListener">;
type RegistrationLike = Pick<ServiceWorkerRegistration, "addEventListener" | "update"> & {
  installing: WorkerLike | null;
  waiting: WorkerLike | null;
  active: WorkerLike | null;
};
export interface ContainerLike {
  controller: unknown;
  register(url: string): Promise<RegistrationLike>;
  addEventListener(type: "controllerchange", listener: () => void): void;
}

export interface UpdatesEnvironment {
  /** Absent where the browser has no service workers (or in development). */
  serviceWorker: ContainerLike | undefined;
  reload(): void;
  now(): number;
  /** The page coming back to the foreground. */
  onVisible(handler: () => void): void;
  /** Once the page has loaded: the worker's downloads wait for the first screen's. */
  afterLoad(handler: () => void): void;
  log?: (line: string, error?: unknown) => void;
}

/** How long a page that stays open waits between two looks for a new version. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
/** How long "Reload" waits for the new version to take over before it reloads anyway. */
export const TAKEOVER_TIMEOUT_MS = 3000;

/**
 * The service worker's side of the page: registers it, tells when a new version has been
 * installed beside the running one, and on "Reload" lets the new version take over first. A new
 * version never takes over by itself, so nothing (a firmware transfer) is swapped under the user.
 */
export function createServiceWorkerUpdates(env: UpdatesEnvironment, scriptUrl = "/sw.js"): AppUpdates {
  const log = env.log ?? console.warn;
  const handlers = new Set<() => void>();
  let state: AppUpdateState = "current";
  let registration: RegistrationLike | undefined;
  let lastCheck = env.now();
  let reloading = false;
  const container = env.serviceWorker;

  const setState = (next: AppUpdateState) => {
    if (next === state) return;
    state = next;
    for (const handler of [...handlers]) handler();
  };
  // A worker installed while another one controls the page is a new version; the first one is not.
  const watch = (worker: WorkerLike | null) => {
    if (!worker) return;
    const check = () => {
      if (worker.state === "installed" && container?.controller) setState("available");
    };
    check();
    worker.addEventListener("statechange", check);
  };
  const reloadOnce = () => {
    if (reloading) return;
    reloading = true;
    env.reload();
  };

  if (container) {
    env.afterLoad(() => {
      container
        .register(scriptUrl)
        .then((registered) => {
          registration = registered;
          watch(registered.waiting);
          watch(registered.installing);
          registered.addEventListener("updatefound", () => watch(registered.installing));
          registered.active?.postMessage({ type: CHECK_CACHE_MESSAGE });
        })
        .catch((error: unknown) => log("service worker not registered", error));
    });
    env.onVisible(() => {
      if (!registration || env.now() - lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
      lastCheck = env.now();
      registration.update().catch((error: unknown) => log("no look for a new version", error));
    });
  }

  return {
    state: () => state,
    subscribe(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    reload() {
      const waiting = registration?.waiting;
      if (!container || !waiting) {
        reloadOnce();
        return;
      }
      container.addEventListener("controllerchange", reloadOnce);
      waiting.postMessage({ type: ACTIVATE_MESSAGE });
      setTimeout(reloadOnce, TAKEOVER_TIMEOUT_MS);
    },
  };
}
