import { KeepAwake } from "@capacitor-community/keep-awake";
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { Share } from "@capacitor/share";
import { StatusBar, Style } from "@capacitor/status-bar";
import { createBrowserFileSystem, createBrowserPlatform, type BrowserPlatform } from "../browser";
import type { BrowserPlatformOptions } from "../browser/platform";
import {
  createPhoneBrowser,
  createPhoneDeepLinks,
  createPhoneFileStore,
  createPhoneForeground,
  createPhoneHaptics,
  createPhoneKeepAwake,
  createPhoneShare,
  createPhoneStatusBar,
  type FilesystemPlugin,
} from "./services";

// The plugins' enums, from the texts the ports' boundaries name.
const IMPACT: Record<"HEAVY" | "MEDIUM" | "LIGHT", ImpactStyle> = { HEAVY: ImpactStyle.Heavy, MEDIUM: ImpactStyle.Medium, LIGHT: ImpactStyle.Light };
const STYLE: Record<"DARK" | "LIGHT", Style> = { DARK: Style.Dark, LIGHT: Style.Light };
const DIRECTORY: Record<"DATA" | "CACHE", Directory> = { DATA: Directory.Data, CACHE: Directory.Cache };

const files: FilesystemPlugin = {
  readFile: ({ path, directory }) => Filesystem.readFile({ path, directory: DIRECTORY[directory] }),
  writeFile: ({ path, data, directory, recursive }) => Filesystem.writeFile({ path, data, directory: DIRECTORY[directory], recursive }),
  deleteFile: ({ path, directory }) => Filesystem.deleteFile({ path, directory: DIRECTORY[directory] }),
};

export interface PhonePlatformOptions extends Omit<BrowserPlatformOptions, "offline"> {
  /** The app's own scheme, which brings the sign-in callback back to the app. */
  scheme: string;
}

/**
 * The ports of the phone apps: the page's own where the shell's web view has them (storage, HTTP,
 * crypto, languages, history), the plugins' for the rest. The phone's media volume has no plugin
 * here: the in-memory one stands in, as in the browser.
 */
export function createPhonePlatform(win: Window & typeof globalThis, options: PhonePlatformOptions): BrowserPlatform {
  // The shell carries the app's files: no service worker keeps them.
  const page = createBrowserPlatform(win, { ...options, offline: false });
  return {
    ...page,
    files: createBrowserFileSystem(createPhoneFileStore(files), win.fetch.bind(win)),
    browser: createPhoneBrowser(Browser),
    foreground: createPhoneForeground(App),
    haptics: createPhoneHaptics({ impact: ({ style }) => Haptics.impact({ style: IMPACT[style] }) }),
    keepAwake: createPhoneKeepAwake(KeepAwake),
    statusBar: createPhoneStatusBar({
      setBackgroundColor: (colour) => StatusBar.setBackgroundColor(colour),
      setStyle: ({ style }) => StatusBar.setStyle({ style: STYLE[style] }),
    }),
    share: createPhoneShare(Share, files),
    deepLinks: createPhoneDeepLinks(App, Browser, { scheme: options.scheme, origin: win.location.origin, initialUrl: win.location.href }),
  };
}
