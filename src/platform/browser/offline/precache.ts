// The service worker's rules, apart from its events: the cache of each build and how each request is answered.

/** Written into the service worker by the build: every file of that build and a version over their contents. */
export interface PrecacheManifest {
  version: string;
  /** Paths from the site's root; "/" stands for the page itself. */
  files: string[];
}

const CACHE_PREFIX = "kovo-";

export const cacheNameOf = (version: string): string => `${CACHE_PREFIX}${version}`;

/** This app's caches other than the current one: left by older builds. */
export const staleCaches = (names: readonly string[], current: string): string[] =>
  names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);

/**
 * - "shell": a page of the app; the build's own page answers, so page and files always match.
 * - "precached": a file of this build, from its cache.
 * - "network": everything else (firmware, sign-in, services, files of other builds) goes to the
 *   network and is never cached.
 */
export type Strategy = "shell" | "precached" | "network";

/** Addresses served by the local services, never by the app's page. */
const SERVICE_PATHS = /^\/(oidc|v1)(\/|$)/;

export function strategyFor(request: { method: string; mode: string; url: string }, origin: string, files: ReadonlySet<string>): Strategy {
  if (request.method !== "GET") return "network";
  const url = new URL(request.url);
  if (url.origin !== origin || SERVICE_PATHS.test(url.pathname)) return "network";
  if (request.mode === "navigate") return "shell";
  return files.has(url.pathname) ? "precached" : "network";
}

/** The cache key of a precached request: the file's path, without the query. */
export const precacheKey = (url: string): string => new URL(url).pathname;
