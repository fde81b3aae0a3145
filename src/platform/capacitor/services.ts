import type { Browser, Foreground, ForegroundState, Haptics, KeepAwake, ShareOutcome, ShareSheet, StatusBar } from "../ports";
import { webAddressOrFail } from "../browser/services";
import type { DeepLinks } from "../browser/deepLinks";
import { filePathParts, type FileStore } from "../browser/files";
import { describeError } from "../speakerPeers";

// The ports over the phone apps' plugins. Each takes the few plugin calls it uses, so the tests
// give fakes at the plugin's boundary; ./phonePlatform passes the plugins themselves.

type Log = (line: string) => void;
type Removable = Promise<{ remove(): Promise<void> }>;

export interface HapticsPlugin {
  impact(options: { style: "HEAVY" | "MEDIUM" | "LIGHT" }): Promise<void>;
}

/** The phone's own haptics: a medium knock, and a light one for a step. */
export function createPhoneHaptics(plugin: HapticsPlugin, log: Log = console.log): Haptics {
  const knock = (style: "MEDIUM" | "LIGHT") => void plugin.impact({ style }).catch((error: unknown) => log(`haptics: ${describeError(error)}`));
  return { impact: () => knock("MEDIUM"), selection: () => knock("LIGHT") };
}

export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** The screen kept on by the shell; it stays on in the background and on return, unlike a browser's wake lock. */
export function createPhoneKeepAwake(plugin: KeepAwakePlugin, log: Log = console.log): KeepAwake {
  let wanted = false;
  return {
    set(on) {
      if (on === wanted) return;
      wanted = on;
      (on ? plugin.keepAwake() : plugin.allowSleep()).catch((error: unknown) => log(`keep-awake: ${describeError(error)}`));
    },
  };
}

export interface AppPlugin {
  addListener(event: "appStateChange", handler: (state: { isActive: boolean }) => void): Removable;
  addListener(event: "appUrlOpen", handler: (event: { url: string }) => void): Removable;
  /** The address the app was started with, when a link started it. */
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

/** The app in front or behind, as the shell reports its pause and resume. */
export function createPhoneForeground(plugin: AppPlugin): Foreground {
  let state: ForegroundState = "active";
  const handlers = new Set<(state: ForegroundState) => void>();
  void plugin.addListener("appStateChange", ({ isActive }) => {
    const next: ForegroundState = isActive ? "active" : "background";
    if (next === state) return;
    state = next;
    for (const handler of [...handlers]) handler(state);
  });
  return {
    current: () => state,
    subscribe(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  };
}

export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
  close(): Promise<void>;
}

/** The system browser (an in-app browser tab), for web addresses only, as in the browser. */
export function createPhoneBrowser(plugin: BrowserPlugin): Browser {
  return { open: async (url) => plugin.open({ url: webAddressOrFail(url) }) };
}

/**
 * Addresses of the app's scheme, as the shell opens the app with them (the sign-in callback):
 * `<scheme>://callback?…` reaches the app as `<origin>/callback?…`, the address the stack maps.
 * The browser tab of the sign-in is closed once the callback is back. A phone may have ended the
 * app while the sign-in ran: the address that started it again is handed to the first listener.
 */
export function createPhoneDeepLinks(app: AppPlugin, browser: BrowserPlugin, options: { scheme: string; origin: string; initialUrl: string }): DeepLinks {
  const handlers = new Set<(url: string) => void>();
  const prefix = `${options.scheme}://`;
  const ownAddress = (url: string) => (url.toLowerCase().startsWith(prefix.toLowerCase()) ? `${options.origin}/${url.slice(prefix.length)}` : undefined);
  let waiting: string | undefined;
  const deliver = (address: string) => {
    if (handlers.size === 0) waiting = address;
    for (const handler of [...handlers]) handler(address);
  };
  void app.addListener("appUrlOpen", ({ url }) => {
    const address = ownAddress(url);
    if (!address) return;
    browser.close().catch(() => undefined);
    deliver(address);
  });
  app
    .getLaunchUrl()
    .then((launch) => {
      const address = launch && ownAddress(launch.url);
      if (address) deliver(address);
    })
    .catch(() => undefined);
  return {
    initialUrl: () => options.initialUrl,
    subscribe(handler) {
      handlers.add(handler);
      if (waiting !== undefined) {
        const address = waiting;
        waiting = undefined;
        handler(address);
      }
      return () => void handlers.delete(handler);
    },
  };
}

export interface StatusBarPlugin {
  setBackgroundColor(options: { color: string }): Promise<void>;
  setStyle(options: { style: "DARK" | "LIGHT" }): Promise<void>;
}

/** Relative luminance of a "#rrggbb" colour, 0 (black) to 1 (white). */
function luminance(colour: string): number | undefined {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim());
  if (!match) return undefined;
  const [r, g, b] = match.slice(1).map((hex) => {
    const channel = parseInt(hex, 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The phone's status bar in the screen's colour, its clock and icons dark on light colours and light on dark ones. */
export function createPhoneStatusBar(plugin: StatusBarPlugin, log: Log = console.log): StatusBar {
  return {
    setColour(colour) {
      const light = luminance(colour);
      if (light === undefined) return log(`status bar: not a colour: ${colour}`);
      // "LIGHT" is the style for light backgrounds: dark text.
      const style = light > 0.179 ? "LIGHT" : "DARK";
      Promise.all([plugin.setBackgroundColor({ color: colour }), plugin.setStyle({ style })]).catch((error: unknown) => log(`status bar: ${describeError(error)}`));
    },
  };
}

export interface FilesystemPlugin {
  readFile(options: { path: string; directory: "DATA" | "CACHE" }): Promise<{ data: string | Blob }>;
  writeFile(options: { path: string; data: string; directory: "DATA" | "CACHE"; recursive: boolean }): Promise<{ uri: string }>;
  deleteFile(options: { path: string; directory: "DATA" | "CACHE" }): Promise<void>;
}

const toBase64 = async (data: Blob) => {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let text = "";
  for (let start = 0; start < bytes.length; start += 0x8000) text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  return btoa(text);
};
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

/** The app's own files on the phone (firmware images), under the same path rules as in the browser. */
export function createPhoneFileStore(plugin: FilesystemPlugin): FileStore {
  const pathOf = (path: string) => {
    const { folders, name } = filePathParts(path);
    return [...folders, name].join("/");
  };
  return {
    async read(path) {
      try {
        const { data } = await plugin.readFile({ path: pathOf(path), directory: "DATA" });
        return typeof data === "string" ? new Blob([fromBase64(data)]) : data;
      } catch {
        return undefined;
      }
    },
    async write(path, data) {
      await plugin.writeFile({ path: pathOf(path), data: await toBase64(data), directory: "DATA", recursive: true });
    },
    async remove(path) {
      await plugin.deleteFile({ path: pathOf(path), directory: "DATA" }).catch(() => undefined);
    },
  };
}

export interface SharePlugin {
  share(options: { title?: string; url?: string; files?: string[] }): Promise<unknown>;
}

/** The plugins report a closed sheet as an error of this text. */
const isCancelled = (error: unknown) => /cancel/i.test(describeError(error));

/** The phone's share sheet; a file is written to the cache first, as the sheet shares files by address. */
export function createPhoneShare(share: SharePlugin, files: FilesystemPlugin, log: Log = console.log): ShareSheet {
  const through = async (options: Parameters<SharePlugin["share"]>[0]): Promise<ShareOutcome> => {
    try {
      await share.share(options);
      return "shared";
    } catch (error) {
      if (isCancelled(error)) return "cancelled";
      log(`share: ${describeError(error)}`);
      return "failed";
    }
  };
  return {
    shareLink: (title, url) => through({ title, url }),
    async shareFile(fileName, text, mimeType) {
      let uri: string;
      try {
        ({ uri } = await files.writeFile({ path: pathOfShared(fileName), data: await toBase64(new Blob([text], { type: mimeType })), directory: "CACHE", recursive: true }));
      } catch (error) {
        log(`share: the file could not be written (${describeError(error)})`);
        return "failed";
      }
      return through({ title: fileName, files: [uri] });
    },
  };
}

/** A shared file's place in the cache: its own name only, whatever the caller passed. */
const pathOfShared = (fileName: string) => `shared/${filePathParts(fileName).name}`;
