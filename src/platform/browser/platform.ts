/*
 * Builds the browser's side of the app's ports from one window object and a few build options.
 * What several adapters share is made first: the bound fetch serves the HTTP client, the file
 * system and the report poster, the poster serves analytics and crash reports, and the foreground
 * watcher serves the wake lock and the app updates. Locked storage, a missing BroadcastChannel or
 * absent service workers reach their adapters as undefined, not as an error thrown while the
 * platform is being built.
 */
import { createEventChannel, createMemoryMediaVolume } from "../noop";
import type {
  Analytics,
  AppInfo,
  AppUpdates,
  Browser,
  Crypto,
  EventChannel,
  FileSystem,
  Foreground,
  Haptics,
  HttpClient,
  KeepAwake,
  KeyValueStorage,
  MediaVolume,
  PageHistory,
  PreferredLanguages,
  ShareSheet,
  StartScreenHint,
  StatusBar,
} from "../ports";
import { createDeepLinks, type DeepLinks } from "./deepLinks";
import { createLazyFileSystem } from "./lazyFiles";
import { createFetchHttpClient } from "./http";
import { afterNextPaint, createAnalytics, createBeaconPost, createCrashReporter, type Reporter } from "./reporting";
import { createAppInfo, createBrowserOpener, createForeground, createHaptics, createKeepAwake, createPreferredLanguages, createThemeColourBar } from "./services";
import { createBrowserStorage } from "./storage";
import { createStartScreenHint } from "./startScreen";
import { readSafely } from "./readSafely";
import { createWebCrypto } from "./crypto";
import { createBrowserShare, type ShareEnvironment } from "./shareSheet";
import { createPageHistory } from "./history";
import { createServiceWorkerUpdates } from "./offline/appUpdates";

export interface BrowserPlatform {
  storage: KeyValueStorage;
  http: HttpClient;
  files: FileSystem;
  mediaVolume: MediaVolume;
  events: EventChannel;
  browser: Browser;
  appInfo: AppInfo;
  foreground: Foreground;
  languages: PreferredLanguages;
  haptics: Haptics;
  keepAwake: KeepAwake;
  statusBar: StatusBar;
  analytics: Analytics;
  /**
   * Typed as Reporter and not as the plain port because its init must be reachable:
   * captureException drops errors until settings have arrived.
   */
  crashReporter: Reporter;
  crypto: Crypto;
  deepLinks: DeepLinks;
  share: ShareSheet;
  history: PageHistory;
  appUpdates: AppUpdates;
  startScreen: StartScreenHint;
}

export interface BrowserPlatformOptions {
  version: string;
  buildNumber: string;
  /**
   * Without it, analytics events go to the console instead of being posted.
   */
  analyticsAddress?: string;
  isCallback(url: string): boolean;
  /** Whether the page keeps itself for offline use (the built app, not the development server). */
  offline: boolean;
}

/** Every port over the page's own services. */
export function createBrowserPlatform(win: Window & typeof globalThis, options: BrowserPlatformOptions): BrowserPlatform {
  const nav = win.navigator;
  // fetch and sendBeacon fail when called without their owner as receiver, so both are bound
  // before being handed on as plain functions.
  const fetchImpl = win.fetch.bind(win);
  const post = createBeaconPost({ sendBeacon: nav.sendBeacon?.bind(nav) }, fetchImpl);
  const foreground = createForeground(win.document);
  // Tabs of one origin hear each other only on channels of the same name, so a changed name cuts
  // off tabs still using the old one.
  const channel = typeof win.BroadcastChannel === "function" ? new win.BroadcastChannel("kovo-deep-links") : undefined;
  // Merely reading localStorage or indexedDB can throw on a locked-down page, so each read sits in
  // a callback that readSafely runs inside its try.
  return {
    storage: createBrowserStorage({ indexedDB: readSafely(() => win.indexedDB), localStorage: readSafely(() => win.localStorage) }),
    startScreen: createStartScreenHint(readSafely(() => win.localStorage)),
    http: createFetchHttpClient(fetchImpl),
    files: createLazyFileSystem(() =>
      import("./files").then(async ({ chooseFileStore, createBrowserFileSystem }) => createBrowserFileSystem(await chooseFileStore(readSafely(() => nav.storage)), fetchImpl)),
    ),
    mediaVolume: createMemoryMediaVolume(),
    events: createEventChannel(),
    browser: createBrowserOpener(win),
    appInfo: createAppInfo(options.version, options.buildNumber),
    foreground,
    languages: createPreferredLanguages(nav),
    haptics: createHaptics(nav as { vibrate?: (pattern: number) => boolean }),
    keepAwake: createKeepAwake(nav as unknown as Parameters<typeof createKeepAwake>[0], foreground),
    statusBar: createThemeColourBar(win.document),
    analytics: createAnalytics(options.analyticsAddress, post, console, afterNextPaint(win)),
    crashReporter: createCrashReporter(post),
    crypto: createWebCrypto(win.crypto),
    deepLinks: createDeepLinks(win.location, channel, () => win.close(), options.isCallback, (handler) =>
      win.addEventListener("hashchange", () => handler(win.location.href)),
    ),
    share: createBrowserShare({
      navigator: nav as ShareEnvironment["navigator"],
      document: win.document,
      URL: win.URL,
      // Called through the window for the same reason as fetch: a detached setTimeout may lose its
      // receiver.
      setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    }),
    history: createPageHistory(win),
    appUpdates: createServiceWorkerUpdates({
      serviceWorker: options.offline && "serviceWorker" in nav ? nav.serviceWorker : undefined,
      reload: () => win.location.reload(),
      now: () => Date.now(),
      // The subscription reports both directions. "background" stops at the comparison, so the
      // handler runs on the return to the page and not when it is hidden.
      onVisible: (handler) => foreground.subscribe((state) => state === "active" && handler()),
      // The load event does not come again, so on a page already complete the handler runs at once
      // instead of waiting for ever.
      afterLoad: (handler) => (win.document.readyState === "complete" ? handler() : win.addEventListener("load", handler, { once: true })),
    }),
  };
}
