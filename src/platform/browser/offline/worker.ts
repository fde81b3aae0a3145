// The service worker: keeps every file of one build for offline starts, offers the next build to
// the page instead of swapping it in, and fetches again what the browser dropped from its cache.
// A classic script of its own (the build bundles it apart from the app), so it imports only
// modules without side effects.
import { ACTIVATE_MESSAGE, CHECK_CACHE_MESSAGE, isWorkerMessage } from "./messages";
import { cacheNameOf, precacheKey, staleCaches, strategyFor, type PrecacheManifest } from "./precache";

/** Written in by the build. */
declare const KOVO_PRECACHE: PrecacheManifest;

// The few service worker types used here; the project's types are those of a page.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  data: unknown;
}
interface WorkerScope {
  location: Location;
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: ExtendableMessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const CACHE = cacheNameOf(KOVO_PRECACHE.version);
const FILES = new Set(KOVO_PRECACHE.files);
const PAGE = "/";

/** Straight from the server, past the HTTP cache's copy, so that the cache holds this build's files. */
const fresh = (path: string) => new Request(path, { cache: "no-cache" });

async function fetchInto(cache: Cache, path: string): Promise<Response> {
  const response = await fetch(fresh(path));
  if (response.ok) await cache.put(path, response.clone());
  return response;
}

/** A file of this build: from the cache, else (the browser dropped it) from the network into the cache again. */
async function precached(path: string): Promise<Response> {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(path);
  if (cached) return cached;
  try {
    return await fetchInto(cache, path);
  } catch (error) {
    // Offline and dropped: a copy of another build is better than nothing for the page itself.
    const older = path === PAGE ? await caches.match(PAGE) : undefined;
    if (older) return older;
    throw error;
  }
}

async function repairMissing(): Promise<void> {
  const cache = await caches.open(CACHE);
  const present = new Set((await cache.keys()).map((request) => precacheKey(request.url)));
  const missing = KOVO_PRECACHE.files.filter((path) => !present.has(path));
  if (missing.length > 0) console.warn(`service worker: ${missing.length} dropped files fetched again`);
  await Promise.all(missing.map((path) => fetchInto(cache, path).catch(() => undefined)));
}

scope.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(KOVO_PRECACHE.files.map(fresh))));
});

scope.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleCaches(names, CACHE).map((name) => caches.delete(name))))
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener("fetch", (event) => {
  const { request } = event;
  switch (strategyFor(request, scope.location.origin, FILES)) {
    case "shell":
      event.respondWith(precached(PAGE));
      return;
    case "precached":
      event.respondWith(precached(precacheKey(request.url)));
      return;
    case "network":
      return;
  }
});

scope.addEventListener("message", (event) => {
  if (!isWorkerMessage(event.data)) return;
  if (event.data.type === ACTIVATE_MESSAGE) event.waitUntil(scope.skipWaiting());
  else if (event.data.type === CHECK_CACHE_MESSAGE) event.waitUntil(repairMissing());
});
