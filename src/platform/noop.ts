import type { EventChannel, MediaVolume } from "./ports";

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
