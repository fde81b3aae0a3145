// The app against three floors built and served alike: a plain HTML page with the first screen's
// heading and no script, and a React 19 and a Preact hello-world built with the same Vite. Each is
// loaded cold and then warm (the app's second visit through its service worker) in Chromium on a
// slow phone: 390 × 844, 4× CPU slowdown, DevTools' "Fast 3G"; then, in the same run and on the
// same CPU, the journeys' interactions and the dashboard's cost per status report. Each goal is
// printed with its figure, its floor and the ratio. Reads dist/: run `npx vite build` first.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import type { RunningServer } from "../server/main";
import {
  APP_DIST,
  buildFloor,
  CPU_SLOWDOWN,
  distMissing,
  FAST_3G,
  JS_BUDGET_BYTES,
  kb,
  launchChromium,
  mainThreadSeconds,
  median,
  PHONE,
  scriptsOnTheWire,
  serveFolder,
  slowDown,
  watchedPage,
  writePlainFloor,
} from "./pageLoads";
import { EVENT_THRESHOLD_MS, measureDashboard, type MainThreadCost } from "./interactions";
import { startSlowLink, type SlowLink } from "./slowLink";
import { breakDown, LOAD_CATEGORIES, mainThreadEvents, traced, type TraceEvent } from "./trace";

/**
 * Rounds of visits. A round takes each of the four pages once, so a run makes 5 × 4 = 20 calls of
 * coldAndWarm, and the warm goal needs all 5 app visits answered by the worker.
 */
const LOADS = 5;
/**
 * The order here is both the order of turns within a round and the order of the printed columns.
 */
const PAGES = ["app", "plain", "react", "preact"] as const;
type PageName = (typeof PAGES)[number];
const LABELS: Record<PageName, string> = { app: "app", plain: "plain page", react: "React floor", preact: "Preact floor" };
/** The service worker keeps every file of the build: over Fast 3G that takes a while. */
const WORKER_READY_MS = 180_000;

/**
 * The figures of one coldAndWarm call. Times are in milliseconds; `warm` and `warmControlled` come
 * from the second visit, the rest from the first.
 */
interface Load {
  heading: number;
  interactive: number;
  /** First contentful paint of the cold load. */
  contentful: number;
  /**
   * Covers the cold visit up to network idle, so work done after the page became interactive
   * counts too.
   */
  busy: number;
  layoutShift: number;
  textShift: number;
  /**
   * Counted only up to the moment the cold load became interactive; scripts that come later are
   * left out.
   */
  scriptBytes: number;
  scriptFiles: number;
  warm: number;
  /** Whether the second visit was answered by the page's service worker. */
  warmControlled: boolean;
}

/**
 * One visit with an empty cache; then, once the app's service worker is active (it registers after
 * the load and keeps every file of the build), a second visit in the same browser profile.
 */
async function coldAndWarm(browser: Browser, origin: string, hasWorker: boolean): Promise<Load> {
  // A new context starts with no cache and no service worker, which makes the first visit cold.
  // Both visits must share it, or the second would be cold as well.
  const context = await browser.newContext(PHONE);
  try {
    const { page, nextFirstScreen } = await watchedPage(context);
    const session = await slowDown(context, page);
    // The counter is read before the navigation and again at network idle; only the difference
    // belongs to this load.
    const busyBefore = await mainThreadSeconds(session);
    // Asked for before the navigation and awaited after it, so that a screen shown while goto is
    // still waiting for the load event is not missed.
    const cold = nextFirstScreen();
    await page.goto(origin + "/", { waitUntil: "load", timeout: 60_000 });
    const coldScreen = await cold;
    const scripts = await scriptsOnTheWire(page, coldScreen.interactiveAt);
    await page.waitForLoadState("networkidle");
    const busy = (await mainThreadSeconds(session)) - busyBefore;
    // Must be read before the second goto, because paint entries belong to the current document.
    // Without such an entry the value is NaN, which ms() prints as a dash.
    const contentful = await page.evaluate(
      () => performance.getEntriesByType("paint").find((entry) => entry.name === "first-contentful-paint")?.startTime ?? Number.NaN,
    );
    // The controller is null until a worker has taken over the page, so the poll stays false until
    // then. The floors skip this wait, since it could only end in a timeout for a page without a
    // worker.
    if (hasWorker) {
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", undefined, { timeout: WORKER_READY_MS, polling: 500 });
    }
    const warm = nextFirstScreen();
    await page.goto(origin + "/", { waitUntil: "load", timeout: 60_000 });
    const warmScreen = await warm;
    // Asked in the second document, so it tells of the warm visit and not of the cold one.
    const warmControlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    return {
      heading: coldScreen.headingAt,
      interactive: coldScreen.interactiveAt,
      contentful,
      busy: busy * 1000,
      layoutShift: coldScreen.layoutShift,
      textShift: coldScreen.textShift,
      scriptBytes: scripts.bytes,
      scriptFiles: scripts.files,
      warm: warmScreen.interactiveAt,
      warmControlled,
    };
  } finally {
    // Runs after a failed load too, so no profile outlives its call.
    await context.close();
  }
}

const ms = (value: number) => (Number.isNaN(value) ? "–" : `${Math.round(value).toLocaleString("en-US")} ms`);
/**
 * A floor of zero or NaN fails the test and gives a dash instead of Infinity or NaN. For example,
 * 1200 against 1000 gives "1.20 ×".
 */
const ratio = (value: number, floor: number) => (floor > 0 ? `${(value / floor).toFixed(2)} ×` : "–");
const verdict = (met: boolean) => (met ? "met" : "NOT MET");
/**
 * Event Timing reports nothing under the threshold, so a smaller value is shown as a bound and not
 * as a measured time.
 */
const eventMs = (value: number) => (value < EVENT_THRESHOLD_MS ? `< ${EVENT_THRESHOLD_MS} ms` : ms(value));
/**
 * Rounds for display only, while the goals compare unrounded values: 6.04 prints as "6.0 ms" and
 * still misses a goal of 6.
 */
const fine = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Also handed to measureDashboard, and the limit for each interaction's own verdict as well as for
 * the overall goal.
 */
const INTERACTION_GOAL_MS = 32;
const REPORT_GOAL_MS = 6;

/** One goal: its figure beside its floor, the ratio, and whether it is met. */
function goal(label: string, figure: string, floor: string, shownRatio: string, met: boolean) {
  // A missed goal only changes the printed word; nothing is thrown, so the remaining goals are
  // still reported.
  console.log(`goal, ${label.padEnd(58)}${figure.padStart(12)}  floor ${floor.padStart(12)}  ${shownRatio.padStart(8)}  ${verdict(met)}`);
}

function costRow(label: string, cost: MainThreadCost) {
  const parts = Object.entries(cost.parts)
    .map(([part, value]) => `${part} ${fine(value)}`)
    .join(", ");
  console.log(`${label.padEnd(42)}${`${cost.components} components`.padStart(16)}${`render ${fine(cost.renderMs)}`.padStart(18)}${`main thread ${fine(cost.mainThreadMs)}`.padStart(22)}  (${parts})`);
}

/** `BENCH_PART=startup` or `BENCH_PART=interactions` runs only that half (the whole takes minutes). */
const PART = process.env.BENCH_PART;

/**
 * Without BENCH_PART, or with a value other than the two known ones, both halves run. Nothing is
 * started when the build is absent.
 */
export async function run(): Promise<void> {
  if (distMissing()) return;
  // Hands the browser over: reportInteractions closes it by default, and no floors, servers or
  // links are needed on this path.
  if (PART === "interactions") return reportInteractions(await launchChromium());
  const floors = mkdtempSync(join(tmpdir(), "kovo-floors-"));
  const roots: Record<PageName, string> = { app: APP_DIST, plain: join(floors, "plain"), react: join(floors, "react"), preact: join(floors, "preact") };
  // Servers and links are listed as soon as each has started, so that the finally block closes
  // exactly those that exist if a later step throws.
  const servers: RunningServer[] = [];
  const links: SlowLink[] = [];
  const browser = await launchChromium();
  try {
    await writePlainFloor(roots.plain);
    await buildFloor("react", roots.react);
    await buildFloor("preact", roots.preact);
    const slowOrigins: Partial<Record<PageName, string>> = {};
    // Each page gets its own server with its own slow link in front. The browser is given the
    // link's origin, not the server's.
    for (const name of PAGES) {
      const running = await serveFolder(roots[name]);
      servers.push(running);
      const link = await startSlowLink(running.origin, FAST_3G);
      links.push(link);
      slowOrigins[name] = link.origin;
    }

    const loads: Record<PageName, Load[]> = { app: [], plain: [], react: [], preact: [] };
    // Taking turns spreads the machine's own ups and downs over the pages alike.
    for (let round = 0; round < LOADS; round++) {
      // Awaited one at a time, so that two loads never compete for the CPU or the network. Only
      // the app waits for a service worker.
      for (const name of PAGES) loads[name].push(await coldAndWarm(browser, slowOrigins[name] as string, name === "app"));
    }
    // Leaves out the one boolean, so that every key picks a number the median can take.
    type Figure = Exclude<keyof Load, "warmControlled">;
    // Each figure has its own median, so two figures of one page may come from different rounds
    // and need not add up.
    const figure = (name: PageName, key: Figure) => median(loads[name].map((load) => load[key]));

    // Throughputs are held in bytes per second, hence the × 8: 125,000 would print as 1 Mbit/s.
    console.log(
      `${LOADS} cold and warm loads each, medians (a shared, busy machine: single figures are noisy); ${PHONE.viewport.width} × ${PHONE.viewport.height} phone, ` +
        `${CPU_SLOWDOWN}× CPU slowdown, ${FAST_3G.latency} ms latency, ${(FAST_3G.downloadThroughput * 8) / 1e6} Mbit/s down, ${(FAST_3G.uploadThroughput * 8) / 1e3} kbit/s up`,
    );
    const rows: [string, (name: PageName) => string][] = [
      ["first screen's heading painted, cold", (name) => ms(figure(name, "heading"))],
      ["interactive (script has taken over), cold", (name) => ms(figure(name, "interactive"))],
      ["first contentful paint, cold", (name) => ms(figure(name, "contentful"))],
      ["main thread busy during the load", (name) => ms(figure(name, "busy"))],
      ["JavaScript on the wire until interactive", (name) => `${kb(figure(name, "scriptBytes"))} (${figure(name, "scriptFiles")})`],
      ["warm load, interactive (second visit)", (name) => ms(figure(name, "warm"))],
    ];
    console.log(`${"".padEnd(44)}${PAGES.map((name) => LABELS[name].padStart(18)).join("")}`);
    for (const [label, shown] of rows) console.log(`${label.padEnd(44)}${PAGES.map((name) => shown(name).padStart(18)).join("")}`);
    // Counted over every round, not as a median, because a single uncontrolled visit makes the
    // warm goal fail.
    const controlled = loads.app.filter((load) => load.warmControlled).length;
    console.log(`the app's second visit was answered by its service worker in ${controlled} of ${LOADS} runs (the floors have none: theirs come from the HTTP cache)`);

    console.log("");
    const heading = figure("app", "heading");
    // With the plain page at 800 ms the app may take up to 1200 ms. A NaN on either side counts as
    // not met, since comparing with NaN is false.
    goal("first screen's heading painted ≤ 1.5 × the plain page", ms(heading), ms(figure("plain", "heading")), ratio(heading, figure("plain", "heading")), heading <= 1.5 * figure("plain", "heading"));
    const interactive = figure("app", "interactive");
    goal("interactive ≤ 1.2 × the Preact floor", ms(interactive), ms(figure("preact", "interactive")), ratio(interactive, figure("preact", "interactive")), interactive <= 1.2 * figure("preact", "interactive"));
    const busy = figure("app", "busy");
    goal("main thread during the load ≤ 2 × the Preact floor's", ms(busy), ms(figure("preact", "busy")), ratio(busy, figure("preact", "busy")), busy <= 2 * figure("preact", "busy"));
    const bytes = figure("app", "scriptBytes");
    // The Preact figure is shown for comparison only; the verdict depends on the fixed budget.
    goal(`JavaScript on the wire until interactive ≤ ${JS_BUDGET_BYTES / 1024} KB`, kb(bytes), kb(figure("preact", "scriptBytes")), ratio(bytes, figure("preact", "scriptBytes")), bytes <= JS_BUDGET_BYTES);
    // The test is for exactly zero on the unrounded median: 0.00004 prints as 0.0000 and is still
    // not met. As shifts are not negative, three of the five loads without one are enough.
    const shift = figure("app", "layoutShift");
    goal("no element moved until the app has taken over", shift.toFixed(4), figure("preact", "layoutShift").toFixed(4), "", shift === 0);
    // Reported without a verdict, apart from the shift judged above.
    console.log(`      text moved by the web font replacing its fallback until then: ${figure("app", "textShift").toFixed(4)}`);
    const warm = figure("app", "warm");
    goal("warm load through the service worker ≤ 1.2 × the React floor's", ms(warm), ms(figure("react", "warm")), ratio(warm, figure("react", "warm")), controlled === LOADS && warm <= 1.2 * figure("react", "warm"));

    // The negated conditions of the first four goals, to be changed together with them. A miss on
    // layout shift or on the warm load does not call for a trace.
    const startMissed = [heading > 1.5 * figure("plain", "heading"), interactive > 1.2 * figure("preact", "interactive"), busy > 2 * figure("preact", "busy"), bytes > JS_BUDGET_BYTES];
    // Traced in a load of its own after the medians are taken, so the cost of tracing does not
    // enter the measured figures.
    if (startMissed.some(Boolean)) await explainLoad(browser, slowOrigins.app as string);

    // Passes false because the finally block below closes this browser.
    if (PART !== "startup") await reportInteractions(browser, false);
  } finally {
    await browser.close();
    // Comes after the browser has closed, so no page is still using them, and before the folder
    // they serve from is deleted.
    await Promise.all([...links, ...servers].map((running) => running.close()));
    rmSync(floors, { recursive: true, force: true });
  }
}

/** The start of the navigation to `origin`, in the trace's clock. */
function navigationStart(events: readonly TraceEvent[], origin: string): number | undefined {
  // The origin filter skips navigations to other documents, such as the blank page a tab starts
  // on. The last match wins, and without one the result is undefined.
  const starts = events.filter((event) => event.name === "navigationStart" && event.args?.data?.documentLoaderURL?.startsWith(origin));
  return starts.at(-1)?.ts;
}

/** One more cold load of the app, traced: where its main thread's time and its scripts' bytes went until it was interactive. */
async function explainLoad(browser: Browser, origin: string): Promise<void> {
  const context = await browser.newContext(PHONE);
  try {
    const { page, nextFirstScreen } = await watchedPage(context);
    const session = await slowDown(context, page);
    let screen: Awaited<ReturnType<typeof nextFirstScreen>> | undefined;
    const events = await traced(session, async () => {
      const shown = nextFirstScreen();
      await page.goto(origin + "/", { waitUntil: "load", timeout: 60_000 });
      screen = await shown;
      // Keeps the trace running past the first screen, so that the second row below has events to
      // show.
      await page.waitForLoadState("networkidle");
    }, LOAD_CATEGORIES);
    const start = navigationStart(events, origin);
    if (!screen || start === undefined) throw new Error("the traced load has no navigation start or first screen");
    const onMain = mainThreadEvents(events);
    // Trace timestamps are in microseconds and the screen's time is in milliseconds: 1,500 ms adds
    // 1,500,000.
    const interactiveAt = start + screen.interactiveAt * 1000;
    console.log(`\nwhere a traced cold load of the app spends its main thread, each kind's own time:`);
    // Two adjoining windows that share `interactiveAt`; the second is open-ended and runs to the
    // end of the trace.
    for (const [label, from, to] of [[`until interactive (${ms(screen.interactiveAt)})`, start, interactiveAt], ["from then until the network is idle", interactiveAt, Number.POSITIVE_INFINITY]] as const) {
      const { total, kinds } = breakDown(onMain, from, to);
      console.log(`  ${label}: ${ms(total)}; ${kinds.map(([kind, spent]) => `${kind} ${fine(spent)}`).join(", ")}`);
    }
    // The function runs inside the page and cannot see this scope, so the limit is passed as an
    // argument. It filters on the request's start: a file asked for before the limit is listed
    // even if its last byte came later.
    const fetched = await page.evaluate((until) =>
      (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime <= until)
        .map((entry) => ({ file: new URL(entry.name).pathname, start: entry.startTime, firstByte: entry.responseStart, end: entry.responseEnd, bytes: entry.encodedBodySize })),
    screen.interactiveAt);
    console.log("  what it fetched until then: requested, first byte, last byte (ms), bytes on the wire");
    for (const { file, start: asked, firstByte, end, bytes: size } of fetched) {
      console.log(`    ${file.padEnd(52)}${ms(asked).padStart(10)}${ms(firstByte).padStart(10)}${ms(end).padStart(10)}${kb(size).padStart(10)}`);
    }
  } finally {
    await context.close();
  }
}

/**
 * Owns the browser unless `closeAfter` is false, and then closes it even when measuring fails.
 */
async function reportInteractions(browser: Browser, closeAfter = true): Promise<void> {
  try {
    const dashboard = await measureDashboard(browser, INTERACTION_GOAL_MS);
    console.log(`\ninteractions, input to next paint (Event Timing, which reports nothing under ${EVENT_THRESHOLD_MS} ms), ${CPU_SLOWDOWN}× CPU`);
    for (const { name, p95, worst, samples } of dashboard.interactions) {
      // The verdict rests on p95; the slowest sample is shown but does not decide it.
      console.log(`${name.padEnd(42)}${`p95 ${eventMs(p95)}`.padStart(16)}${`slowest ${eventMs(worst)}`.padStart(20)}  (${samples} samples)  ${verdict(p95 <= INTERACTION_GOAL_MS)}`);
    }
    if (dashboard.slow.length > 0) console.log(`where the time of those over ${INTERACTION_GOAL_MS} ms goes: main thread from a trace of a few more rounds, medians`);
    for (const { name, mainThreadMs, parts } of dashboard.slow) {
      console.log(`  ${name.padEnd(40)}${`main thread ${fine(mainThreadMs)}`.padStart(22)}  (${Object.entries(parts).map(([part, value]) => `${part} ${fine(value)}`).join(", ")})`);
    }
    // Needs at least one interaction, as reduce has no starting value here. On a tie the earlier
    // one stays.
    const slowest = dashboard.interactions.reduce((worst, interaction) => (interaction.p95 > worst.p95 ? interaction : worst));
    console.log(`\nper status report on the dashboard (the speaker's volume knob), medians, ${CPU_SLOWDOWN}× CPU; main thread from a trace, beyond an idle call`);
    costRow("changed report (a new master volume)", dashboard.changed);
    costRow("unchanged report (the same volume)", dashboard.unchanged);
    console.log("");
    // The ratio column carries the name of the slowest interaction instead; if that one is within
    // the goal, so are the others.
    goal(`every interaction ≤ ${INTERACTION_GOAL_MS} ms to the next paint at p95`, eventMs(slowest.p95), "1 frame", slowest.name, slowest.p95 <= INTERACTION_GOAL_MS);
    const { changed, unchanged } = dashboard;
    // The floor here is the goal itself, so the ratio is the share of the budget used: 4.5 ms of 6
    // gives 0.75 ×.
    goal(`a changed report ≤ ${REPORT_GOAL_MS} ms of main thread, style to paint`, fine(changed.mainThreadMs), `${REPORT_GOAL_MS} ms`, ratio(changed.mainThreadMs, REPORT_GOAL_MS), changed.mainThreadMs <= REPORT_GOAL_MS);
    // Judged by the count of components rendered, not by time, so even one rendered component
    // misses it.
    goal("an unchanged report renders nothing", `${unchanged.components}`, "0", "", unchanged.components === 0);
  } finally {
    if (closeAfter) await browser.close();
  }
}
