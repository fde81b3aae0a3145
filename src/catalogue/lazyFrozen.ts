// A record that is built on its first use and is read-only from then on. The record can be
// exported as a constant while its contents (translated names) wait until the locale is chosen.

/** Freezes a value and everything reachable from it. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Reflect.ownKeys(value)) deepFreeze((value as Record<PropertyKey, unknown>)[key]);
  }
  return value;
}

const TRAPS = [
  "get",
  "has",
  "ownKeys",
  "getOwnPropertyDescriptor",
  "getPrototypeOf",
  "isExtensible",
  "set",
  "defineProperty",
  "deleteProperty",
  "preventExtensions",
  "setPrototypeOf",
] as const satisfies readonly (keyof ProxyHandler<object> & keyof typeof Reflect)[];

/**
 * A view that calls `build` at the first operation on it (read, key listing, `in`, write attempt)
 * and from then on behaves as a frozen copy of the built record: its properties hold the built
 * record's own values (the same nested objects), and writes fail.
 */
export function lazyFrozen<T extends object>(build: () => T, options: { nullPrototype?: boolean } = {}): T {
  const target = (options.nullPrototype ? Object.create(null) : {}) as T;
  let built = false;
  const materialise = () => {
    if (built) return;
    built = true;
    const source = build();
    Object.defineProperties(target, Object.getOwnPropertyDescriptors(source));
    deepFreeze(target);
  };
  const handler: ProxyHandler<T> = {};
  for (const trap of TRAPS) {
    // Each trap builds first, then does exactly what the plain (frozen) record would do.
    const forward = Reflect[trap] as (...args: unknown[]) => unknown;
    (handler as Record<string, unknown>)[trap] = (...args: unknown[]) => {
      materialise();
      return forward(...args);
    };
  }
  return new Proxy(target, handler);
}

/** Runs `build` on the first call only and returns its result to every call. */
export function once<T>(build: () => T): () => T {
  let result: { value: T } | undefined;
  return () => (result ??= { value: build() }).value;
}
