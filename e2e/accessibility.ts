// The accessibility check every journey runs on the screen states it reaches: axe-core in the page.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Page } from "@playwright/test";
import type { AxeResults, NodeResult, Result, RunOptions } from "axe-core";
import { measureTextContrast, pictureDecoder } from "./pixels";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Rules of impact "moderate" that a phone app's layout cannot meet, each with its reason; every
 * other rule of impact moderate, serious or critical fails the check. None at present: the page
 * has its landmarks (the screen in `main`, the app's notices in a `footer`) and each screen its
 * heading, which is what such rules ask of a web page.
 */
export const LAYOUT_EXCEPTIONS: Readonly<Record<string, string>> = {};

declare global {
  interface Window {
    axe?: { run(context: unknown, options: RunOptions): Promise<AxeResults> };
  }
}

/**
 * Puts axe into the page with timers of its own: the journeys drive the app's clock by hand, and
 * axe's steps wait on timers that a paused clock would never fire. A message round trip stands in
 * for them (the delays axe asks for are for frames and preloading, both switched off).
 */
async function injectAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => window.axe !== undefined)) return;
  await page.evaluate(`(function () {
    const pending = new Map();
    let next = 1;
    const setTimeout = (callback, _ms, ...args) => {
      const id = next++;
      const channel = new MessageChannel();
      pending.set(id, channel);
      channel.port1.onmessage = () => { if (pending.delete(id)) callback(...args); };
      channel.port2.postMessage(0);
      return id;
    };
    const clearTimeout = (id) => { pending.get(id)?.port1.close(); pending.delete(id); };
    ${axeSource}
  }).call(window)`);
}

const describe = (violation: Result) =>
  `${violation.impact} ${violation.id}: ${violation.help}\n` +
  violation.nodes
    .slice(0, 5)
    .map((node) => `    ${node.target.join(" ")} — ${node.failureSummary?.split("\n").slice(1).join("; ")}`)
    .join("\n");

type Decoder = Awaited<ReturnType<typeof pictureDecoder>>;
const decoders = new WeakMap<Page, Decoder>();
/** Texts of a page already measured and found readable, by place and text: a later state that shows them unchanged needs no second measure. */
const passed = new WeakMap<Page, Set<string>>();

/** Why axe could not decide a text's contrast, for those the pixels can decide (not icon glyphs or single characters). */
const MEASURABLE = new Set(["bgGradient", "bgImage", "bgOverlap", "bgPartiallyObscured", "fgAlpha", "elmPartiallyObscured", "bgFilter", "outsideViewport", undefined]);

/**
 * Measures on the pixels each text whose contrast axe left undecided (over a gradient, a picture,
 * something overlapping): each must reach the ratio axe expects of its size, 4.5:1 or 3:1.
 */
async function measureUndecided(page: Page, nodes: NodeResult[]): Promise<string[]> {
  const failures: string[] = [];
  let decoder = decoders.get(page);
  for (const node of nodes) {
    const data = (node.any[0]?.data ?? {}) as { messageKey?: string; expectedContrastRatio?: string };
    if (!MEASURABLE.has(data.messageKey)) continue;
    const text = page.locator(node.target.map(String).join(" ")).first();
    // Disabled controls need no contrast, nor does what lies under an open dialog (hidden and out of reach).
    const inactive = await text.evaluate((element) => {
      const modal = [...document.querySelectorAll("dialog")].filter((dialog) => dialog.matches(":modal")).at(-1);
      return element.closest("[aria-disabled='true'], :disabled, [inert], [aria-hidden='true']") !== null || (modal !== undefined && !modal.contains(element));
    });
    if (inactive) continue;
    const box = await text.boundingBox();
    const key = `${node.target.join(" ")}|${await text.textContent()}|${Math.round(box?.x ?? 0)},${Math.round(box?.y ?? 0)}`;
    const seen = passed.get(page) ?? new Set<string>();
    passed.set(page, seen);
    if (seen.has(key)) continue;
    if (!decoder) {
      decoder = await pictureDecoder(page.context(), page);
      decoders.set(page, decoder);
    }
    const expected = parseFloat(data.expectedContrastRatio ?? "4.5");
    // A text that keeps changing (a rate, a time left) can spoil one pair of pictures: a low figure is taken again.
    let ratio = await measureTextContrast(page, text, decoder);
    for (let attempt = 0; attempt < 2 && ratio < expected; attempt++) ratio = Math.max(ratio, await measureTextContrast(page, text, decoder));
    if (ratio >= expected) seen.add(key);
    else failures.push(`text contrast ${ratio.toFixed(2)}:1 below ${expected}:1 on the pixels: ${node.target.join(" ")} "${(await text.textContent())?.trim().slice(0, 40)}"`);
  }
  return failures;
}

/**
 * Runs axe on the page as it stands and fails on any violation of impact serious or critical, and
 * on those of impact moderate outside `LAYOUT_EXCEPTIONS`. Call it once per distinct screen state
 * (a screen, an open sheet, a dialog, a failure shown), not on every step: each run takes a while.
 * `name` says which state failed. Texts over gradients and pictures, whose contrast axe leaves
 * undecided, are measured on the pixels (`e2e/pixels.ts`).
 */
export async function checkAccessibility(page: Page, name: string): Promise<void> {
  await injectAxe(page);
  const results = await page.evaluate(
    (options) => (window.axe as NonNullable<Window["axe"]>).run(document, options),
    {
      iframes: false,
      preload: false,
      resultTypes: ["violations", "incomplete"],
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"] },
      // Still marked experimental in axe, so off unless asked for: a name that leaves out the words a
      // control shows cannot be spoken to press it.
      rules: { "label-content-name-mismatch": { enabled: true } },
    } satisfies RunOptions,
  );
  const failing = results.violations.filter(
    (violation) => violation.impact === "serious" || violation.impact === "critical" || (violation.impact === "moderate" && !(violation.id in LAYOUT_EXCEPTIONS)),
  );
  const undecided = results.incomplete.filter((result) => result.id === "color-contrast").flatMap((result) => result.nodes);
  expect.soft([...failing.map(describe), ...(await measureUndecided(page, undecided))], `accessibility of ${name}`).toEqual([]);
}
