// Lighthouse's scores and page-load metrics for the app and the Preact floor page, each served by the
// app's server, with Lighthouse's own mobile settings (a simulated mid-range phone on slow 4G).
// Medians of a few runs, taken in turns. Reads dist/: run `npx vite build` first.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launch, type LaunchedChrome } from "chrome-launcher";
import lighthouse, { type Result } from "lighthouse";
import type { RunningServer } from "../server/main";
import { CHROMIUM_ARGS } from "../scripts/chromiumArgs";
import { APP_DIST, buildFloor, distMissing, median, serveFolder } from "./pageLoads";

/**
 * An odd count makes each median a value that was really measured; with an even one, `median`
 * would average the two middle runs.
 */
const RUNS = 3;
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;
const METRICS = [
  ["first-contentful-paint", "first contentful paint"],
  ["largest-contentful-paint", "largest contentful paint"],
  ["total-blocking-time", "total blocking time"],
  ["cumulative-layout-shift", "cumulative layout shift"],
  ["speed-index", "speed index"],
] as const;
const PAGES = ["app", "floor"] as const;
type PageName = (typeof PAGES)[number];
const LABELS: Record<PageName, string> = { app: "app", floor: "Preact floor" };

/**
 * Attaches to the Chrome already running on `chrome.port`. Lighthouse can also return a report for
 * a page it failed to load, with the failure in `runtimeError`, so that case throws too and its
 * scores never enter the medians.
 */
async function audit(chrome: LaunchedChrome, url: string): Promise<Result> {
  const outcome = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error", onlyCategories: [...CATEGORIES] });
  if (!outcome) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = outcome;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return lhr;
}

/**
 * Scales Lighthouse's 0 to 1 score to whole points: 0.974 gives 97. A missing or null score
 * becomes NaN, so it can't be read as a real 0.
 */
const score = (lhr: Result, category: string) => Math.round((lhr.categories[category]?.score ?? Number.NaN) * 100);
const metric = (lhr: Result, id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
/**
 * Layout shift has no unit and is usually a small fraction, so it keeps three decimals; the rest
 * are milliseconds, 1234.6 showing as "1,235 ms".
 */
const shown = (id: string, value: number) => (id === "cumulative-layout-shift" ? value.toFixed(3) : `${Math.round(value).toLocaleString("en-US")} ms`);

export async function run(): Promise<void> {
  if (distMissing()) return;
  const floorRoot = mkdtempSync(join(tmpdir(), "kovo-lighthouse-floor-"));
  // Each server is added as soon as it listens, so the `finally` block closes the first even when
  // starting the second fails.
  const servers: RunningServer[] = [];
  let chrome: LaunchedChrome | undefined;
  try {
    await buildFloor("preact", floorRoot);
    const app = await serveFolder(APP_DIST);
    servers.push(app);
    const floor = await serveFolder(floorRoot);
    servers.push(floor);
    const origins: Record<PageName, string> = { app: app.origin, floor: floor.origin };
    chrome = await launch({ chromePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", chromeFlags: ["--headless=new", ...CHROMIUM_ARGS] });
    const results: Record<PageName, Result[]> = { app: [], floor: [] };
    for (let round = 0; round < RUNS; round++) {
      // Audits run one at a time, since two at once would compete for the CPU and distort each
      // other's timings.
      for (const name of PAGES) results[name].push(await audit(chrome, origins[name] + "/"));
    }
    const first = results.app[0] as Result;
    console.log(`Lighthouse ${first.lighthouseVersion}, ${first.configSettings.formFactor}, throttling ${first.configSettings.throttlingMethod}, medians of ${RUNS} runs`);
    console.log(`${"".padEnd(28)}${PAGES.map((name) => LABELS[name].padStart(16)).join("")}`);
    for (const category of CATEGORIES) {
      const label = first.categories[category]?.title ?? category;
      console.log(`${label.padEnd(28)}${PAGES.map((name) => String(median(results[name].map((lhr) => score(lhr, category)))).padStart(16)).join("")}`);
    }
    // Each metric gets its own median, so the figures in one column may come from different runs.
    for (const [id, label] of METRICS) {
      console.log(`${label.padEnd(28)}${PAGES.map((name) => shown(id, median(results[name].map((lhr) => metric(lhr, id)))).padStart(16)).join("")}`);
    }
    // What keeps a category of the app below 100, so the score can be read.
    for (const category of CATEGORIES.filter((id) => id !== "performance")) {
      // Looks at the app's first run only. An audit of weight 0 can't lower the category's score,
      // and a null score (not applicable, say) counts as 1, so neither is listed.
      const failing = (first.categories[category]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (first.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id);
      if (failing.length > 0) console.log(`app, ${category} below 100 for: ${failing.join(", ")}`);
    }
  } finally {
    // `chrome` is still undefined when a build or server start failed. The browser goes first, so
    // that it holds no connections while the servers close.
    chrome?.kill();
    await Promise.all(servers.map((server) => server.close()));
    rmSync(floorRoot, { recursive: true, force: true });
  }
}
