// What the page and its service worker say to each other.

/** The page asks the waiting version to take over (the user chose "Reload"). */
export const ACTIVATE_MESSAGE = "kovo-activate";
/** The page asks the running version to fetch again what the browser dropped from its cache. */
export const CHECK_CACHE_MESSAGE = "kovo-check-cache";

export type WorkerMessage = { type: typeof ACTIVATE_MESSAGE } | { type: typeof CHECK_CACHE_MESSAGE };

export function isWorkerMessage(value: unknown): value is WorkerMessage {
  if (typeof value !== "object" || value === null) return false;
  const type = (value as { type?: unknown }).type;
  return type === ACTIVATE_MESSAGE || type === CHECK_CACHE_MESSAGE;
}
