import type { AppUpdates, EventChannel, MediaVolume, PageHistory } from "./ports";

/** An event channel that delivers synchronously to its own listeners. */
export function createEventChannel(): EventChannel {
  const handlers = new Map<string, Set<(value: unknown) => void>>();
  return {
    emit(event, value) {
      for (const handler of [...(handlers.get(event) ?? [])]) handler(value);
    },
    on(event, handler) {
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      set.add(handler);
      return () => set.delete(handler);
    },
  };
}

/** Media volume kept in memory: the browser has no phone volume to follow. */
export function createMemoryMediaVolume(initial = 0.5): MediaVolume {
  let fraction = initial;
  const handlers = new Set<(fraction: number) => void>();
  return {
    get: async () => fraction,
    async set(next) {
      fraction = Math.min(1, Math.max(0, next));
      for (const handler of [...handlers]) handler(fraction);
    },
    subscribe(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}

/**
 * A session history in memory, for tests and pages without one: moves complete on a later task,
 * as a browser's do.
 */
export function createMemoryHistory(initialPath = "/"): PageHistory & {
  entries(): { state: unknown; path: string }[];
  index(): number;
  /** The browser goes to an address of the page by itself (a fragment): a new entry without state, then a pop. */
  visit(path: string): void;
} {
  const entries: { state: unknown; path: string }[] = [{ state: null, path: initialPath }];
  let index = 0;
  const handlers = new Set<(state: unknown) => void>();
  const current = () => entries[index] as { state: unknown; path: string };
  return {
    state: () => current().state,
    path: () => current().path,
    push(state, path) {
      entries.splice(index + 1, entries.length, { state: structuredClone(state), path });
      index += 1;
    },
    replace(state, path) {
      entries[index] = { state: structuredClone(state), path };
    },
    adopt(state) {
      entries[index] = { ...current(), state: structuredClone(state) };
    },
    go(delta) {
      setTimeout(() => {
        const next = index + delta;
        if (delta === 0 || next < 0 || next >= entries.length) return;
        index = next;
        for (const handler of [...handlers]) handler(current().state);
      }, 0);
    },
    onPop(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    entries: () => entries.map((entry) => ({ ...entry })),
    index: () => index,
    visit(path) {
      entries.splice(index + 1, entries.length, { state: null, path });
      index += 1;
      for (const handler of [...handlers]) handler(null);
    },
  };
}

/** A page that never updates: reloading only restarts it. */
export function createFixedAppUpdates(reload: () => void = () => undefined): AppUpdates {
  return { state: () => "current", subscribe: () => () => undefined, reload };
}
