// The whole app over a simulated link, an in-memory store and stub ports, for the app's component tests.
import { vi } from "vitest";
import type { Permission } from "../../core";
import { createDataPersistor, createDataStore } from "../../store";
import { createCrashReporter, createMemoryFileStore, createBrowserFileSystem, createMemoryStorage, createStartScreenHint } from "../../platform/browser";
import { createFixedAppUpdates, createMemoryHistory, createMemoryMediaVolume } from "../../platform";
import { createSimulatedLink, UNPACED, type SimulatedLinkOptions } from "../../simulator";
import { createSupportLog } from "../../support";
import type { AppWiring } from "../App";
import { createBuildSettings } from "../settings";

/**
 * Builds a fresh link, store and set of ports on each call, so nothing carries over from one test
 * to the next. The speakers default to none, so a test that needs one in reach passes it in.
 */
export function testWiring(
  phone: { bluetoothState: "on" | "off" | "undetermined"; missingPermissions: Permission[] | "undetermined" },
  initialUrl = "http://127.0.0.1/",
  speakers: SimulatedLinkOptions["speakers"] = [],
) {
  // `phone` is spread last and supplies the Bluetooth state and missing permissions the link
  // starts with.
  const link = createSimulatedLink({ speakers, radio: UNPACED, ...phone });
  // The store is given the link alone: the media volume and files ports below reach the app
  // through `platform`, not through the store.
  const store = createDataStore({ link });
  const analytics = { logEvent: vi.fn(), setUserProperty: vi.fn(), logScreenView: vi.fn() };
  // The page's localStorage, as far as the start hint uses it.
  const pageEntries = new Map<string, string>();
  // A key never written gives null, as localStorage does, where `Map.get` would give undefined.
  const startScreen = createStartScreenHint({ getItem: (key) => pageEntries.get(key) ?? null, setItem: (key, value) => void pageEntries.set(key, value) });
  // The ports answer without a network or a device: each HTTP request rejects, both share calls
  // report "failed", and the crypto values repeat from call to call, so tests must not count on
  // unique ones.
  const app: AppWiring = {
    platform: {
      link,
      analytics,
      crashReporter: createCrashReporter(vi.fn(), { error: vi.fn(), log: vi.fn() }),
      http: { request: () => Promise.reject(new Error("Network request failed")) },
      files: createBrowserFileSystem(createMemoryFileStore()),
      browser: { open: vi.fn(async () => undefined) },
      appInfo: { version: "1.0.0", buildNumber: "1" },
      foreground: { current: () => "active", subscribe: () => () => undefined },
      haptics: { impact: vi.fn(), selection: vi.fn() },
      keepAwake: { set: vi.fn() },
      statusBar: { setColour: vi.fn() },
      mediaVolume: createMemoryMediaVolume(),
      crypto: { randomBytes: (n) => new Uint8Array(n), sha256: async () => new Uint8Array(32), randomUUID: () => "uuid" },
      isAndroid: false,
      share: { shareLink: async () => "failed", shareFile: async () => "failed" },
      supportLog: createSupportLog(),
      deepLinks: { initialUrl: () => initialUrl, subscribe: () => () => undefined },
      history: createMemoryHistory(),
      appUpdates: createFixedAppUpdates(),
      startScreen,
    },
    store,
    persistor: createDataPersistor(store, createMemoryStorage()),
    settings: createBuildSettings("http://127.0.0.1"),
    origin: "http://127.0.0.1",
  };
  // These are the same objects `app` holds, so what a test does to the link or store shows in the
  // rendered app.
  return { app, link, store, startScreen };
}
