// What the browser benchmarks share: the floor pages' builds, a server for a built folder, Chromium
// on a slow phone, the moments the first screen is painted and taken over by its script, and the
// JavaScript that moment waits for.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Route } from "playwright-core";
import { build } from "vite";
import { startServer, type RunningServer } from "../server/main";
import { readServerSettings } from "../server/settings";
import { CHROMIUM_ARGS } from "../scripts/chromiumArgs";
import { precompress, precompressFolder } from "../scripts/precompress";
import { START_SHELL_MARK } from "../src/ui/frames/StartShell";

export const APP_DIST = fileURLToPath(new URL("../dist", import.meta.url));
export const FIRST_SCREEN_TITLE = "Searching for Speakers";
/** The most JavaScript on the wire (as the server sends it to the browser) before the first screen has settled. */
export const JS_BUDGET_BYTES = 50 * 1024;

/** True, and says so, when the app has not been built: the benches read dist/. */
export function distMissing(): boolean {
  if (existsSync(join(APP_DIST, "index.html"))) return false;
  console.log("dist/index.html is missing: run `npx vite build` first");
  return true;
}

/** A 390 × 844 phone. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: "en-US" } as const;
/** DevTools' "Fast 3G": 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up (in bytes per second). */
export const FAST_3G = { latency: 562.5, downloadThroughput: 1_440_000 / 8, uploadThroughput: 675_000 / 8 } as const;
export const CPU_SLOWDOWN = 4;

export type FloorName = "react" | "preact";

/** The plain floor: the first screen's heading in a static page, no script, compressed as the app's files are. */
export async function writePlainFloor(outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const page = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Floor</title>
  </head>
  <body>
    <div id="root"><h1>${FIRST_SCREEN_TITLE}</h1></div>
  </body>
</html>
`;
  writeFileSync(join(outDir, "index.html"), page);
  await precompressFolder(outDir);
}

/** Builds a floor page with the app's Vite and the app's pre-compression, into `outDir`. */
export async function buildFloor(name: FloorName, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL("./floors", import.meta.url)),
    logLevel: "warn",
    plugins: [
      { name: "floor-module", transformIndexHtml: { order: "pre", handler: (html) => html.replace("./FLOOR.tsx", `./${name}.tsx`) } },
      ...(name === "react" ? [react()] : []),
      precompress(),
    ],
    build: { outDir, emptyOutDir: true, sourcemap: false, target: "es2022" },
  });
}

/** The app's own server (compression, caching, security headers) on a free port, serving `root`. */
export function serveFolder(root: string): Promise<RunningServer> {
  return startServer(readServerSettings({ PORT: "0" }), { appRoot: root });
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: CHROMIUM_ARGS });
}

/**
 * Runs in every page before its own scripts: reports the first frame painted after the first
 * screen's title appeared in the page's root ("heading"), and the first frame painted once the
 * title is there and the start shell's mark is gone ("interactive": the script has taken the page
 * over; on a page without a shell, the same frame), with the layout shifts summed until each: those
 * that moved an element, and those that moved only text (the web font replacing its fallback). A
 * message posted from a frame's animation callback runs once that frame is painted. Plain text, as
 * the page runs it: a compiled function would carry the compiler's helpers.
 */
const watchFirstScreen = (title: string) => `(() => {
  const title = ${JSON.stringify(title)};
  let shift = 0;
  let textShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      if (entry.sources.some((source) => source.node instanceof Element)) shift += entry.value;
      else textShift += entry.value;
    }
  }).observe({ type: "layout-shift", buffered: true });
  const afterPaint = (moment) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => window.reportFirstScreen(moment, performance.now(), shift, textShift);
    channel.port2.postMessage(null);
  });
  const pending = new Set(["heading", "interactive"]);
  const check = () => {
    if (![...document.querySelectorAll("#root h1")].some((heading) => heading.textContent === title)) return;
    for (const moment of [...pending]) {
      if (moment === "interactive" && document.querySelector("#root [${START_SHELL_MARK}]")) continue;
      pending.delete(moment);
      afterPaint(moment);
    }
    if (pending.size === 0) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ["${START_SHELL_MARK}"] });
})();`;

export interface FirstScreen {
  /** Milliseconds from the start of the navigation to the frame that showed the heading. */
  headingAt: number;
  /** Milliseconds from the start of the navigation to the frame that showed the page taken over by its script. */
  interactiveAt: number;
  /** Layout shifts that moved an element, until the page was taken over. */
  layoutShift: number;
  /** Layout shifts that moved only text, until then: the web font replacing its fallback. */
  textShift: number;
}

/** A page that reports each of its loads' first screen. */
export async function watchedPage(context: BrowserContext): Promise<{ page: Page; nextFirstScreen(): Promise<FirstScreen> }> {
  let heading: number | undefined;
  let waiting: ((screen: FirstScreen) => void) | undefined;
  await context.exposeFunction("reportFirstScreen", (moment: "heading" | "interactive", at: number, layoutShift: number, textShift: number) => {
    if (moment === "heading") heading = at;
    // The heading's frame is reported first, or with the same frame.
    else waiting?.({ headingAt: heading ?? at, interactiveAt: at, layoutShift, textShift });
  });
  await context.addInitScript(watchFirstScreen(FIRST_SCREEN_TITLE));
  const page = await context.newPage();
  return {
    page,
    nextFirstScreen: () =>
      new Promise<FirstScreen>((resolve) => {
        heading = undefined;
        waiting = resolve;
      }),
  };
}

/** Puts the page on the slow phone's CPU; returns the session for its metrics. */
export async function slowDown(context: BrowserContext, page: Page): Promise<CDPSession> {
  const session = await context.newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await session.send("Performance.enable");
  return session;
}

/** Seconds the page's main thread has spent on tasks so far. */
export async function mainThreadSeconds(session: CDPSession): Promise<number> {
  const { metrics } = await session.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
}

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export interface WireScripts {
  /** Bytes of the scripts' bodies as they came over the network (compressed as the server sent them). */
  bytes: number;
  files: number;
}

/**
 * Every script the page asked for until `until` (milliseconds from the start of its navigation),
 * whether the first screen waited for it or not, by the size it had on the wire.
 */
export function scriptsOnTheWire(page: Page, until: number): Promise<WireScripts> {
  return page.evaluate((until) => {
    const scripts = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
      (entry) => entry.startTime <= until && new URL(entry.name).pathname.endsWith(".js"),
    );
    return { bytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0), files: scripts.length };
  }, until);
}

/** Size of a built file as gzip sends it: the build's own .gz copy, or the file compressed here. */
export function gzipSize(root: string, file: string): number {
  const copy = join(root, `${file}.gz`);
  return existsSync(copy) ? readFileSync(copy).length : gzipSync(readFileSync(join(root, file)), { level: 9 }).length;
}

/** Size of a built file as brotli sends it: the build's own .br copy, or the file as it is when it has none. */
export function brotliSize(root: string, file: string): number {
  const copy = join(root, `${file}.br`);
  return readFileSync(existsSync(copy) ? copy : join(root, file)).length;
}

// A static import or re-export of another chunk, as the bundler writes them; `import(` is not one.
const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

/** The page's module scripts and every chunk they import statically, as paths below `root`. */
function staticClosure(root: string): string[] {
  const html = readFileSync(join(root, "index.html"), "utf8");
  const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="\/?([^"]+\.js)"/g)].map((match) => match[1] as string);
  if (entries.length === 0) throw new Error(`no module entry in ${join(root, "index.html")}`);
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    const code = readFileSync(join(root, file), "utf8");
    for (const match of code.matchAll(STATIC_IMPORT)) {
      visit(new URL(match[1] as string, `http://chunk/${file}`).pathname.slice(1));
    }
  };
  entries.forEach(visit);
  return [...found];
}

export interface AwaitedScripts {
  /** The entry and its static imports: nothing can run without them. */
  statics: string[];
  /** Chunks loaded on demand that the first screen still waited for. */
  awaited: string[];
}

const STALL_MS = 2000;

/**
 * Which JavaScript the first screen waits for. Every chunk outside the entry's static imports is
 * held back; while the first screen does not come, the oldest held request is let through and
 * counted. What the page loads in parallel and does not wait for is never counted.
 */
export async function awaitedScripts(browser: Browser, origin: string, root: string, path = "/"): Promise<AwaitedScripts> {
  const statics = staticClosure(root);
  const allowed = new Set(statics);
  const awaited: string[] = [];
  const held: { file: string; route: Route }[] = [];
  const context = await browser.newContext(PHONE);
  try {
    await context.route("**/*.js", (route) => {
      const file = new URL(route.request().url()).pathname.slice(1);
      if (allowed.has(file)) void route.continue();
      else held.push({ file, route });
    });
    const { page, nextFirstScreen } = await watchedPage(context);
    let painted = false;
    void nextFirstScreen().then(() => (painted = true));
    await page.goto(origin + path, { waitUntil: "commit" });
    for (;;) {
      await page.waitForTimeout(STALL_MS);
      if (painted) break;
      const next = held.shift();
      if (!next) throw new Error(`${origin}${path}: the first screen never came, with nothing held back`);
      allowed.add(next.file);
      awaited.push(next.file);
      await next.route.continue();
    }
    return { statics, awaited };
  } finally {
    // Held requests are dropped with their context.
    await context.close();
  }
}
