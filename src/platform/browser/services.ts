import type { AppInfo, Browser, Foreground, ForegroundState, Haptics, KeepAwake, PreferredLanguages, StatusBar } from "../ports";

/**
 * Opens an address in a new tab. The opened page gets no handle on this one; the sign-in callback
 * comes back over the callback channel instead.
 */
export function createBrowserOpener(win: Pick<Window, "open">): Browser {
  return {
    async open(url) {
      win.open(webAddressOrFail(url), "_blank", "noopener");
    },
  };
}

/** The address when it is a web one; any other scheme (javascript:, file:, an app's) is refused. */
export function webAddressOrFail(url: string): string {
  const scheme = new URL(url, "http://127.0.0.1/").protocol;
  if (scheme !== "https:" && scheme !== "http:") throw new Error(`Refusing to open an address of scheme ${scheme}`);
  return url;
}

/** The browser's bar colour (an installed web app's status bar): the page's theme colour. */
export function createThemeColourBar(doc: Pick<Document, "querySelector" | "createElement" | "head">): StatusBar {
  return {
    setColour(colour) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement("meta");
        meta.name = "theme-color";
        doc.head.append(meta);
      }
      meta.content = colour;
    },
  };
}

export function createAppInfo(version: string, buildNumber: string): AppInfo {
  return { version, buildNumber };
}

export function createForeground(doc: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">): Foreground {
  const current = (): ForegroundState => (doc.visibilityState === "hidden" ? "background" : "active");
  return {
    current,
    subscribe(handler) {
      const listener = () => handler(current());
      doc.addEventListener("visibilitychange", listener);
      return () => doc.removeEventListener("visibilitychange", listener);
    },
  };
}

export function createPreferredLanguages(nav: { languages?: readonly string[]; language?: string }): PreferredLanguages {
  return {
    get: () => (nav.languages && nav.languages.length > 0 ? nav.languages : nav.language ? [nav.language] : []),
  };
}

/** Vibration stands in for haptics in the browser: a short knock, and a shorter tick. */
const IMPACT_MS = 15;
const SELECTION_MS = 5;

export function createHaptics(nav: { vibrate?: (pattern: number) => boolean }, log: (line: string) => void = console.log): Haptics {
  if (typeof nav.vibrate !== "function") {
    log("haptics: this browser cannot vibrate; haptic feedback is off");
    return { impact() {}, selection() {} };
  }
  const vibrate = nav.vibrate.bind(nav);
  return {
    impact() {
      vibrate(IMPACT_MS);
    },
    selection() {
      vibrate(SELECTION_MS);
    },
  };
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}
export interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/** The screen wake lock; the browser drops it when the page is hidden, so it is taken again on return. */
export function createKeepAwake(
  nav: { wakeLock?: WakeLockLike },
  foreground: Foreground,
  log: (line: string) => void = console.log,
): KeepAwake {
  const wakeLock = nav.wakeLock;
  if (!wakeLock) {
    log("keep-awake: no screen wake lock in this browser; the screen may dim during long work");
    return { set() {} };
  }
  let wanted = false;
  let sentinel: Promise<WakeLockSentinelLike | undefined> | undefined;
  const acquire = () => {
    sentinel = wakeLock.request("screen").catch((error: unknown) => {
      log(`keep-awake: refused (${String(error)})`);
      return undefined;
    });
  };
  foreground.subscribe((state) => {
    if (state === "active" && wanted) acquire();
  });
  return {
    set(on) {
      if (on === wanted) return;
      wanted = on;
      if (on) acquire();
      else {
        const held = sentinel;
        sentinel = undefined;
        void held?.then((lock) => lock?.release()).catch(() => undefined);
      }
    },
  };
}
