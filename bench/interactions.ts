// The journeys' interactions and the dashboard's status traffic, measured in Chromium on the slow
// phone's CPU: input to next paint of each interaction (Event Timing), and for each status report
// the components it renders and the main thread's whole time for it (script, style, layout, paint),
// read from a trace.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Locator, Page } from "playwright-core";
import { build, type Plugin } from "vite";
import type { SimulatorControls } from "../src/simulator";
import { median, PHONE, serveFolder, slowDown } from "./pageLoads";
import { mainThreadEvents, PART_OF, TASK_EVENTS, traced, TRACE_PARTS, type TraceEvent, type TracePart } from "./trace";

const PARTS = Object.keys(TRACE_PARTS) as TracePart[];

/** What the bench asks of the page's simulator. */
type WithSimulator = { kovoSimulator: Pick<SimulatorControls, "listSpeakers" | "turnVolumeKnob"> };

const APP_ROOT = fileURLToPath(new URL("..", import.meta.url));
// Enough that the p95 is neither the slowest sample nor swayed by one frame missed.
const SAMPLES = 40;
const REPORTS = 20;
/** Rounds traced to say where a slow interaction's time goes. */
const TRACED_ROUNDS = 8;
/** Event Timing reports no event shorter than this. */
export const EVENT_THRESHOLD_MS = 16;
/** Long enough for a tap's paint and its Event Timing entry. */
const SETTLE_MS = 400;

const RENDER_COUNTER = "\0kovo-render-counter";

/**
 * Counts on `window.kovoRenders` every component Preact diffs (renders, or keeps as it was under a
 * parent that rendered), and sums on `window.kovoRenderMs` the time of its render passes and of the
 * effects they run (the outermost of each, so none counts twice), all through Preact's public
 * options: the only change the measured build has from the app's own. Loaded after the app's
 * effect timing, whose scheduling it wraps.
 */
const renderCounter = (): Plugin => ({
  name: "kovo-render-counter",
  resolveId: (id) => (id === RENDER_COUNTER ? id : undefined),
  load: (id) =>
    id === RENDER_COUNTER
      ? `import { Fragment, options } from "preact";
window.kovoRenders = 0;
window.kovoRenderMs = 0;
const diffed = options.diffed;
options.diffed = (vnode) => {
  if (typeof vnode.type === "function" && vnode.type !== Fragment) window.kovoRenders++;
  diffed?.(vnode);
};
let depth = 0;
const timed = (work) => () => {
  const start = depth++ === 0 ? performance.now() : 0;
  try { work(); } finally { if (--depth === 0) window.kovoRenderMs += performance.now() - start; }
};
// Preact queues its renders in a microtask unless told otherwise.
const scheduleRender = options.debounceRendering ?? queueMicrotask;
options.debounceRendering = (render) => scheduleRender(timed(render));
const scheduleEffects = options.requestAnimationFrame;
options.requestAnimationFrame = (flush) => scheduleEffects(timed(flush));`
      : undefined,
  transform: (code, id) => {
    if (!id.endsWith("/src/app/main.tsx")) return undefined;
    const timing = 'import "./effectTiming";';
    if (!code.includes(timing)) throw new Error("the app's entry no longer loads its effect timing: the render counter has nothing to follow");
    return code.replace(timing, `${timing}\nimport ${JSON.stringify(RENDER_COUNTER)};`);
  },
});

/** The app built with its own configuration and the render counter, into a folder of its own. */
async function buildCountingApp(outDir: string): Promise<void> {
  await build({ root: APP_ROOT, configFile: join(APP_ROOT, "vite.config.ts"), logLevel: "warn", plugins: [renderCounter()], build: { outDir, emptyOutDir: true } });
}

/** Collects the page's Event Timing entries from before its own scripts. */
const EVENT_TIMING = `(() => {
  window.kovoEvents = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.kovoEvents.push({ name: entry.name, duration: entry.duration });
  }).observe({ type: "event", durationThreshold: ${EVENT_THRESHOLD_MS}, buffered: true });
})();`;

declare global {
  interface Window {
    kovoEvents: { name: string; duration: number }[];
    kovoRenders: number;
    kovoRenderMs: number;
  }
}

/** A scan, the pairing and the first-time setup's way to the dashboard, in the page's own time. */
async function openDashboard(page: Page): Promise<Locator> {
  const top = () => page.locator('section[data-route][aria-hidden="false"]');
  await page.goto("/?speakers=kx12");
  await top().getByRole("button", { name: /^View 1 Speakers?$/ }).click({ timeout: 30_000 });
  await top().getByRole("button", { name: "Pair this speaker" }).click();
  await top().getByRole("button", { name: "Dashboard" }).click();
  const dashboard = top();
  await dashboard.getByRole("slider", { name: "Volume" }).waitFor({ timeout: 30_000 });
  // The status poll and the one-shot requests after the link came up.
  await page.waitForTimeout(3000);
  return dashboard;
}

/** The longest input-to-paint of the events one step causes; 0 when none reached the threshold. */
async function longestEvent(page: Page, step: () => Promise<void>): Promise<number> {
  await page.evaluate(() => (window.kovoEvents.length = 0));
  await step();
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate(() => Math.max(0, ...window.kovoEvents.map((entry) => entry.duration)));
}

const p95 = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.95) - 1)] ?? 0;

export interface InteractionFigure {
  name: string;
  /** Milliseconds; 0 stands for "under the Event Timing threshold". */
  p95: number;
  /** The slowest sample (often the first, before the code is warm). */
  worst: number;
  samples: number;
}

/** Puts the speaker on its radio, so that the dashboard shows the radio bar that opens the radio sheet. */
async function switchToRadio(page: Page, dashboard: Locator): Promise<void> {
  await dashboard.getByRole("button", { name: /^Source\s*Bluetooth$/ }).click();
  await page.getByRole("dialog", { name: "Source" }).getByRole("button", { name: "Radio" }).click();
  await page.keyboard.press("Escape");
  await dashboard.getByRole("button", { name: /^Radio, / }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
}

const INTERACTION_KINDS = [
  "volume slider drag",
  "sheet open (Source tile)",
  "sheet close (tap outside)",
  "tile tap (bass boost)",
  "screen push (Light Show tile)",
  "screen back",
  "sheet open (radio bar)",
  "sheet close (Escape)",
  "screen push (Equalizer tile)",
  "screen back (equaliser)",
] as const;
type InteractionKind = (typeof INTERACTION_KINDS)[number];
/** Takes one step of an interaction kind: measures it, or marks it in a trace. */
type TakeStep = (kind: InteractionKind, step: () => Promise<void>) => Promise<void>;

/** One round of every interaction kind of the journeys, from the dashboard and back to it. */
async function interactOnce(page: Page, dashboard: Locator, take: TakeStep): Promise<void> {
  const sheet = page.getByRole("dialog", { name: "Source" });
  const radioSheet = page.getByRole("dialog", { name: "Radio" });
  const track = await dashboard.locator(".kv-volume__root").boundingBox();
  const thumb = await dashboard.getByRole("slider", { name: "Volume" }).boundingBox();
  if (!track || !thumb) throw new Error("no volume slider to drag");
  const y = thumb.y + thumb.height / 2;
  await page.mouse.move(thumb.x + thumb.width / 2, y);
  await take("volume slider drag", () => page.mouse.down());
  // Each move of the drag is one sample.
  for (let step = 1; step <= 10; step++) await take("volume slider drag", () => page.mouse.move(track.x + (track.width * step) / 12, y));
  await take("volume slider drag", () => page.mouse.up());
  await take("sheet open (Source tile)", () => dashboard.getByRole("button", { name: /^Source\s*Radio$/ }).click());
  await sheet.waitFor();
  await take("sheet close (tap outside)", () => page.mouse.click(PHONE.viewport.width / 2, 40));
  await sheet.waitFor({ state: "detached" });
  await take("tile tap (bass boost)", () => dashboard.getByRole("button", { name: "Bass boost" }).click());
  await take("screen push (Light Show tile)", () => dashboard.getByRole("button", { name: /^Light Show/ }).click());
  const lights = page.locator('section[data-route="LightMode"][aria-hidden="false"]');
  await lights.waitFor();
  await take("screen back", () => lights.getByRole("button", { name: "Back" }).click());
  await page.locator('section[data-route="DeviceDashboard"][aria-hidden="false"]').waitFor();
  await take("sheet open (radio bar)", () => dashboard.getByRole("button", { name: /^Radio, / }).click());
  await radioSheet.waitFor();
  await take("sheet close (Escape)", () => page.keyboard.press("Escape"));
  await radioSheet.waitFor({ state: "detached" });
  await take("screen push (Equalizer tile)", () => dashboard.getByRole("button", { name: /^Equalizer/ }).click());
  const equaliser = page.locator('section[data-route="EQ"][aria-hidden="false"]');
  await equaliser.waitFor();
  await take("screen back (equaliser)", () => equaliser.getByRole("button", { name: "Back" }).click());
  await page.locator('section[data-route="DeviceDashboard"][aria-hidden="false"]').waitFor();
}

/** Every interaction kind of the journeys, each sampled `SAMPLES` times, as p95 input-to-next-paint. */
async function measureInteractions(page: Page, dashboard: Locator): Promise<InteractionFigure[]> {
  const kinds = new Map<InteractionKind, number[]>(INTERACTION_KINDS.map((kind) => [kind, []]));
  for (let sample = 0; sample < SAMPLES; sample++) {
    await interactOnce(page, dashboard, async (kind, step) => {
      kinds.get(kind)?.push(await longestEvent(page, step));
    });
  }
  return [...kinds].map(([name, values]) => ({ name, p95: p95(values), worst: Math.max(0, ...values), samples: values.length }));
}

/** A few more rounds, traced: the main thread's whole time of each of `kinds` beyond an idle wait as long, medians, and where it went. */
async function traceInteractions(page: Page, session: CDPSession, dashboard: Locator, kinds: ReadonlySet<string>): Promise<InteractionCost[]> {
  const IDLE = "idle";
  const marked: string[] = [];
  const mark = async (kind: string) => {
    await page.evaluate((name) => performance.mark(name), `${CALL_MARK}${marked.length}`);
    marked.push(kind);
  };
  /** A window of `kind` as long as a step's, then one that is no step's. */
  const window = async (kind: string, step: () => Promise<void>) => {
    await mark(kind);
    await step();
    await page.waitForTimeout(SETTLE_MS);
    await mark("");
  };
  const events = await traced(session, async () => {
    for (let round = 0; round < TRACED_ROUNDS; round++) {
      // The dashboard's own work in as long a time (its status poll, the simulator), taken off each step's.
      await window(IDLE, async () => undefined);
      await interactOnce(page, dashboard, (kind, step) => (kinds.has(kind) ? window(kind, step) : step()));
    }
  });
  const costs = costsPerCall(events);
  const of = (kind: string) => costs.filter((_, index) => marked[index] === kind);
  const idle = of(IDLE);
  const beyondIdle = (own: readonly CallCost[], value: (cost: CallCost) => number) => Math.max(0, median(own.map(value)) - median(idle.map(value)));
  return [...kinds].map((name) => {
    const own = of(name);
    return {
      name,
      mainThreadMs: beyondIdle(own, (cost) => cost.total),
      parts: Object.fromEntries(PARTS.map((part) => [part, beyondIdle(own, (cost) => cost.parts[part])])) as Record<TracePart, number>,
    };
  });
}

/** The main thread's time of one piece of work, whole, and where it went. */
export interface MainThreadCost {
  /** Components rendered, median. */
  components: number;
  /** Milliseconds of rendering and its effects, median. */
  renderMs: number;
  /** Milliseconds of the renderer's main thread beyond an idle call (every task: script, style, layout, paint), median. */
  mainThreadMs: number;
  /** The same time by kind of work, medians beyond the idle call's. */
  parts: Record<TracePart, number>;
}

const CALL_MARK = "kovo-call-";

interface CallCost {
  total: number;
  parts: Record<TracePart, number>;
}

/**
 * The renderer main thread's time in each window between the call marks: the top-level tasks that
 * start in it, and by kind the outermost events of each kind within them (none counts twice).
 */
function costsPerCall(events: readonly TraceEvent[]): CallCost[] {
  const onMain = mainThreadEvents(events);
  const marks = events.filter((event) => event.name.startsWith(CALL_MARK)).map((event) => event.ts).sort((a, b) => a - b);
  const windowOf = (ts: number) => {
    let index = -1;
    while (index + 1 < marks.length && (marks[index + 1] as number) <= ts) index++;
    return index;
  };
  const costs: CallCost[] = marks.map(() => ({ total: 0, parts: { script: 0, style: 0, layout: 0, paint: 0 } }));
  // The end of the outermost event of each kind still open: nested ones of the same kind are inside it.
  const openUntil: Record<TracePart, number> = { script: 0, style: 0, layout: 0, paint: 0 };
  for (const event of onMain) {
    if (event.ph !== "X" || event.dur === undefined) continue;
    const cost = costs[windowOf(event.ts)];
    if (!cost) continue;
    if (TASK_EVENTS.has(event.name)) cost.total += event.dur / 1000;
    const part = PART_OF.get(event.name);
    if (part && event.ts >= openUntil[part]) {
      cost.parts[part] += event.dur / 1000;
      openUntil[part] = event.ts + event.dur;
    }
  }
  return costs;
}

/**
 * Runs `call` in the page `REPORTS` times, each after a mark, while a trace is recorded: for each,
 * the components rendered, the render time, and the main thread's whole time until it settled.
 */
async function perCall(page: Page, session: CDPSession, call: (turn: number) => Promise<unknown>) {
  const components: number[] = [];
  const rendering: number[] = [];
  const counters = () => page.evaluate(() => ({ renders: window.kovoRenders, ms: window.kovoRenderMs }));
  const events = await traced(session, async () => {
    for (let turn = 0; turn < REPORTS; turn++) {
      const countersBefore = await counters();
      await page.evaluate((mark) => performance.mark(mark), `${CALL_MARK}${turn}`);
      await call(turn);
      await page.waitForTimeout(100);
      const countersAfter = await counters();
      components.push(countersAfter.renders - countersBefore.renders);
      rendering.push(countersAfter.ms - countersBefore.ms);
    }
  });
  const costs = costsPerCall(events);
  return { components: median(components), renderMs: median(rendering), costs };
}

/** The dashboard's renders for a changed and an unchanged status report (the speaker's volume knob). */
async function measureReports(page: Page, session: CDPSession): Promise<{ changed: MainThreadCost; unchanged: MainThreadCost }> {
  const id = await page.evaluate(() => (window as unknown as WithSimulator).kovoSimulator.listSpeakers()[0]?.id);
  if (!id) throw new Error("no simulated speaker");
  const idle = await perCall(page, session, () => page.evaluate(() => (window as unknown as WithSimulator).kovoSimulator.listSpeakers().length));
  const changed = await perCall(page, session, (turn) => page.evaluate(([speaker, percent]) => (window as unknown as WithSimulator).kovoSimulator.turnVolumeKnob(speaker, percent), [id, 30 + (turn % 2) * 10] as const));
  const unchanged = await perCall(page, session, () => page.evaluate((speaker) => (window as unknown as WithSimulator).kovoSimulator.turnVolumeKnob(speaker, 40), id));
  const idleTotal = median(idle.costs.map((cost) => cost.total));
  const idlePart = (part: TracePart) => median(idle.costs.map((cost) => cost.parts[part]));
  const figure = (measured: Awaited<ReturnType<typeof perCall>>): MainThreadCost => ({
    components: measured.components,
    renderMs: measured.renderMs,
    mainThreadMs: Math.max(0, median(measured.costs.map((cost) => cost.total)) - idleTotal),
    parts: Object.fromEntries(
      PARTS.map((part) => [part, Math.max(0, median(measured.costs.map((cost) => cost.parts[part])) - idlePart(part))]),
    ) as Record<TracePart, number>,
  });
  return { changed: figure(changed), unchanged: figure(unchanged) };
}

/** A traced interaction's main-thread time, medians. */
export interface InteractionCost {
  name: string;
  mainThreadMs: number;
  parts: Record<TracePart, number>;
}

export interface DashboardFigures {
  interactions: InteractionFigure[];
  /** Where the time of those over `slowerThan` went. */
  slow: InteractionCost[];
  changed: MainThreadCost;
  unchanged: MainThreadCost;
}

/** Builds the counting app, opens its dashboard on the slow phone's CPU and measures both. */
export async function measureDashboard(browser: Browser, slowerThan: number): Promise<DashboardFigures> {
  const outDir = mkdtempSync(join(tmpdir(), "kovo-counting-"));
  await buildCountingApp(outDir);
  const server = await serveFolder(outDir);
  const context = await browser.newContext({ ...PHONE, baseURL: server.origin });
  try {
    // A step that finds nothing fails the bench instead of waiting for ever.
    context.setDefaultTimeout(30_000);
    await context.addInitScript(EVENT_TIMING);
    const page = await context.newPage();
    const session = await slowDown(context, page);
    const dashboard = await openDashboard(page);
    const reports = await measureReports(page, session);
    await switchToRadio(page, dashboard);
    const interactions = await measureInteractions(page, dashboard);
    const slowKinds = new Set(interactions.filter((interaction) => interaction.p95 > slowerThan).map((interaction) => interaction.name));
    const slow = slowKinds.size > 0 ? await traceInteractions(page, session, dashboard, slowKinds) : [];
    return { interactions, slow, ...reports };
  } finally {
    await context.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
