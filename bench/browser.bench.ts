// The app against two floors (a React 19 and a Preact hello-world built with the same Vite and served
// by the same server), each loaded cold and warm in Chromium on a slow phone: 390 × 844, 4× CPU
// slowdown, DevTools' "Fast 3G"; then, in the same run and on the same CPU, the journeys'
// interactions and the dashboard's renders per status report. Reads dist/: run `npx vite build` first.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import type { RunningServer } from "../server/main";
import {
  APP_DIST,
  awaitedScripts,
  buildFloor,
  CPU_SLOWDOWN,
  distMissing,
  FAST_3G,
  gzipSize,
  JS_BUDGET_BYTES,
  kb,
  launchChromium,
  mainThreadSeconds,
  median,
  PHONE,
  serveFolder,
  slowDown,
  watchedPage,
} from "./pageLoads";
import { EVENT_THRESHOLD_MS, measureDashboard, type ReportFigure } from "./interactions";
import { startSlowLink, type SlowLink } from "./slowLink";

/**
 * Rounds, not page visits: each round takes every page once cold and once warm, so five rounds
 * give each median five values.
 */
const LOADS = 5;
/**
 * This order sets which page is served and visited first in a round, and the order of the table's
 * columns.
 */
const PAGES = ["app", "react", "preact"] as const;
type PageName = (typeof PAGES)[number];
const LABELS: Record<PageName, string> = { app: "app", react: "React floor", preact: "Preact floor" };

interface Load {
  cold: number;
  warm: number;
  /** First contentful paint of the cold load: the static shell, where the page has one. */
  contentful: number;
  /**
   * Main-thread time in milliseconds, from before the cold navigation until the network goes idle;
   * the warm visit adds nothing to it.
   */
  busy: number;
  layoutShift: number;
}

/** One visit with an empty cache, then a second visit in the same browser profile. */
async function coldAndWarm(browser: Browser, origin: string): Promise<Load> {
  // A new context starts with an empty cache, which makes the first visit cold. Both visits must
  // share it, or the second would find nothing cached.
  const context = await browser.newContext(PHONE);
  try {
    const { page, nextFirstScreen } = await watchedPage(context);
    const session = await slowDown(context, page);
    // The counter is read before and after the load, and the difference is what the load cost.
    const busyBefore = await mainThreadSeconds(session);
    // Asked for before the navigation and awaited only after it, so that a screen painted while
    // the page is still loading is not missed.
    const cold = nextFirstScreen();
    await page.goto(origin + "/", { waitUntil: "load", timeout: 60_000 });
    const coldScreen = await cold;
    // Scripts may still arrive after the first screen. Waiting for them counts their work as busy
    // time and keeps it from running into the warm visit.
    await page.waitForLoadState("networkidle");
    const busy = (await mainThreadSeconds(session)) - busyBefore;
    // Has to run before the second navigation, which replaces the document and its paint entries.
    // A page without the entry gives NaN, not a 0 that would pass for an instant paint.
    const contentful = await page.evaluate(
      () => performance.getEntriesByType("paint").find((entry) => entry.name === "first-contentful-paint")?.startTime ?? Number.NaN,
    );
    const warm = nextFirstScreen();
    await page.goto(origin + "/", { waitUntil: "load", timeout: 60_000 });
    const warmScreen = await warm;
    return { cold: coldScreen.paintedAt, warm: warmScreen.paintedAt, contentful, busy: busy * 1000, layoutShift: coldScreen.layoutShift };
  } finally {
    await context.close();
  }
}

/**
 * Adds up the gzip sizes of the files under `root`, not bytes seen on the wire, and goes to the
 * server directly instead of through the slow link.
 */
async function javascriptBefore(browser: Browser, server: RunningServer, root: string) {
  const { statics, awaited } = await awaitedScripts(browser, server.origin, root);
  const files = [...statics, ...awaited];
  return { bytes: files.reduce((sum, file) => sum + gzipSize(root, file), 0), files: files.length };
}

const ms = (value: number) => `${Math.round(value).toLocaleString("en-US")} ms`;
const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)} ×`;
const verdict = (met: boolean) => (met ? "met" : "NOT MET");
/**
 * A sample of 0 means that no event reached the threshold, so with a threshold of 16 it prints as
 * "< 16 ms", while 24 prints as "24 ms".
 */
const eventMs = (value: number) => (value < EVENT_THRESHOLD_MS ? `< ${EVENT_THRESHOLD_MS} ms` : ms(value));
const fine = (value: number) => `${value.toFixed(1)} ms`;

const INTERACTION_GOAL_MS = 50;
const RENDER_GOAL = { components: 10, ms: 2 };

/**
 * Timed loads come first, then the script count, then the dashboard, so the later work does not
 * compete with the loads for the CPU. A missed goal is only printed; it does not make the run
 * throw.
 */
export async function run(): Promise<void> {
  if (distMissing()) return;
  const floors = mkdtempSync(join(tmpdir(), "kovo-floors-"));
  const roots: Record<PageName, string> = { app: APP_DIST, react: join(floors, "react"), preact: join(floors, "preact") };
  // Filled as each server starts, so the cleanup closes just those that came up when a later step
  // throws.
  const servers: Partial<Record<PageName, RunningServer>> = {};
  const links: SlowLink[] = [];
  const browser = await launchChromium();
  try {
    await buildFloor("react", roots.react);
    await buildFloor("preact", roots.preact);
    const slowOrigins: Partial<Record<PageName, string>> = {};
    for (const name of PAGES) {
      const running = await serveFolder(roots[name]);
      servers[name] = running;
      // The slow link stands in front of the page's server. Timed loads use the link's origin, and
      // the script count uses the server's own.
      const link = await startSlowLink(running.origin, FAST_3G);
      links.push(link);
      slowOrigins[name] = link.origin;
    }
    // The cast holds because the loop above has filled in every page before this is first called.
    const server = (name: PageName) => servers[name] as RunningServer;

    const loads: Record<PageName, Load[]> = { app: [], react: [], preact: [] };
    // Taking turns spreads the machine's own ups and downs over the three pages alike.
    for (let round = 0; round < LOADS; round++) {
      for (const name of PAGES) loads[name].push(await coldAndWarm(browser, slowOrigins[name] as string));
    }
    // Sizes and file counts do not depend on speed, so the three pages can be examined at the same
    // time.
    const scripts = Object.fromEntries(
      await Promise.all(PAGES.map(async (name) => [name, await javascriptBefore(browser, server(name), roots[name])] as const)),
    ) as Record<PageName, { bytes: number; files: number }>;
    // Each figure has its own median, so the cold and warm numbers in one column may come from
    // different rounds.
    const figure = (name: PageName, key: keyof Load) => median(loads[name].map((load) => load[key]));

    console.log(
      `${LOADS} cold and warm loads each, medians; ${PHONE.viewport.width} × ${PHONE.viewport.height} phone, ${CPU_SLOWDOWN}× CPU slowdown, ` +
        `${FAST_3G.latency} ms latency, ${(FAST_3G.downloadThroughput * 8) / 1e6} Mbit/s down, ${(FAST_3G.uploadThroughput * 8) / 1e3} kbit/s up`,
    );
    // Each row holds a label, the text for a page's cell, and the plain number from which the two
    // ratio columns are worked out.
    const rows: [string, (name: PageName) => string, (name: PageName) => number][] = [
      ["first screen painted, cold", (name) => ms(figure(name, "cold")), (name) => figure(name, "cold")],
      ["JavaScript before the first screen, gzip", (name) => `${kb(scripts[name].bytes)} (${scripts[name].files} files)`, (name) => scripts[name].bytes],
      ["main thread busy during the load", (name) => ms(figure(name, "busy")), (name) => figure(name, "busy")],
      ["warm load (second visit)", (name) => ms(figure(name, "warm")), (name) => figure(name, "warm")],
      ["first contentful paint, cold", (name) => ms(figure(name, "contentful")), (name) => figure(name, "contentful")],
    ];
    console.log(`${"".padEnd(42)}${PAGES.map((name) => LABELS[name].padStart(20)).join("")}${"app/React".padStart(11)}${"app/Preact".padStart(12)}`);
    for (const [label, shown, value] of rows) {
      console.log(
        `${label.padEnd(42)}${PAGES.map((name) => shown(name).padStart(20)).join("")}` +
          `${ratio(value("app"), value("react")).padStart(11)}${ratio(value("app"), value("preact")).padStart(12)}`,
      );
    }
    console.log(`layout shift of the app until its first screen: ${figure("app", "layoutShift").toFixed(3)}`);

    // Both limits must hold. With a Preact floor of 1,000 ms the limit is 1,600 ms; above a floor
    // of 1,250 ms the fixed 2,000 ms is the tighter one.
    const cold = figure("app", "cold");
    console.log(
      `goal, first screen cold ≤ 1.6 × the Preact floor and under 2,000 ms: ${ms(cold)}, ${ratio(cold, figure("preact", "cold"))} ` +
        `(${verdict(cold <= 1.6 * figure("preact", "cold") && cold < 2000)})`,
    );
    console.log(`goal, JavaScript before the first screen ≤ ${JS_BUDGET_BYTES / 1024} KB gzip: ${kb(scripts.app.bytes)} (${verdict(scripts.app.bytes <= JS_BUDGET_BYTES)})`);
    const warm = figure("app", "warm");
    console.log(`goal, warm load ≤ 1.2 × the React floor: ${ratio(warm, figure("react", "warm"))} (${verdict(warm <= 1.2 * figure("react", "warm"))})`);

    const dashboard = await measureDashboard(browser);
    console.log(`\ninteractions on the dashboard, input to next paint (Event Timing, which reports nothing under ${EVENT_THRESHOLD_MS} ms), ${CPU_SLOWDOWN}× CPU`);
    for (const { name, p95, worst, samples } of dashboard.interactions) {
      console.log(`${name.padEnd(42)}${`p95 ${eventMs(p95)}`.padStart(16)}${`slowest ${eventMs(worst)}`.padStart(20)}  (${samples} samples)  ${verdict(p95 <= INTERACTION_GOAL_MS)}`);
    }
    // The slowest interaction kind decides, by its p95; the single slowest samples are printed
    // above but do not count towards the goal.
    const worst = Math.max(...dashboard.interactions.map((interaction) => interaction.p95));
    console.log(`goal, every interaction ≤ ${INTERACTION_GOAL_MS} ms at p95: worst ${eventMs(worst)} (${verdict(worst <= INTERACTION_GOAL_MS)})`);

    console.log(`\nrenders per status report on the dashboard (the speaker's volume knob), medians, ${CPU_SLOWDOWN}× CPU`);
    const reportRow = (label: string, report: ReportFigure) =>
      console.log(`${label.padEnd(42)}${`${report.components} components`.padStart(16)}${`render ${fine(report.renderMs)}`.padStart(18)}${`main thread ${fine(report.busyMs)}`.padStart(22)}`);
    reportRow("changed report (a new master volume)", dashboard.changed);
    reportRow("unchanged report (the same volume)", dashboard.unchanged);
    const { changed, unchanged } = dashboard;
    // A changed report has to meet both limits: 8 components in 2.4 ms is NOT MET. For an
    // unchanged one, a single rendered component already misses the goal.
    console.log(
      `goal, a changed report ≤ ${RENDER_GOAL.components} components and ≤ ${RENDER_GOAL.ms} ms: ${changed.components}, ${fine(changed.renderMs)} ` +
        `(${verdict(changed.components <= RENDER_GOAL.components && changed.renderMs <= RENDER_GOAL.ms)}); an unchanged one renders nothing: ` +
        `${unchanged.components} (${verdict(unchanged.components === 0)})`,
    );
  } finally {
    // The browser closes first, so no page is still asking the links and servers for anything. The
    // floors' folder goes last because two of the servers serve from it.
    await browser.close();
    await Promise.all([...links, ...Object.values(servers)].map((running) => running.close()));
    rmSync(floors, { recursive: true, force: true });
  }
}
