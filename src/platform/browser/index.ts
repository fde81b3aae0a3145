// Adapters of the platform ports for the browser. Each adapter that falls back (no IndexedDB, no
// vibration, no wake lock, no Web Bluetooth) says so in the console once.
export { createStartScreenHint, START_SCREEN_KEY } from "./startScreen";
export { createBrowserStorage, createIndexedDbStorage, createLocalStorage, createMemoryStorage, type StorageEnvironment } from "./storage";
export { createFetchHttpClient, encodeForm } from "./http";
export { chooseFileStore, createBrowserFileSystem, createMemoryFileStore, type FileStore } from "./files";
export { createLazyFileSystem } from "./lazyFiles";
export { createAppInfo, createBrowserOpener, createForeground, createHaptics, createKeepAwake, createPreferredLanguages, createThemeColourBar, webAddressOrFail } from "./services";
export { createWebCrypto } from "./crypto";
export {
  createAnalytics,
  createBeaconPost,
  createCrashReporter,
  IGNORED_ERRORS,
  isIgnoredError,
  type CrashReporterSettings,
  type Reporter,
} from "./reporting";
export { createDeepLinks, type DeepLinks } from "./deepLinks";
export { findWebBluetooth } from "./findWebBluetooth";
export type { BluetoothLike } from "./webBluetooth";
export { createBrowserPlatform, type BrowserPlatform } from "./platform";
