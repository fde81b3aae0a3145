// One check of a screen state: axe at the phone's size, then reflow at every size the app must fit.
import type { Page } from "@playwright/test";
import { checkAccessibility } from "./accessibility";
import { settled } from "./dashboardHelpers";
import { keepShot } from "./helpers";
import { checkReflow } from "./reflow";

/** The sizes every screen must fit: a phone upright and on its side, a small phone, 200 % zoom of the phone, a desktop window. */
export const SIZES = {
  phone: { width: 390, height: 844 },
  landscape: { width: 844, height: 390 },
  small: { width: 320, height: 568 },
  // Chromium at 200 % lays the page out in half the phone's CSS pixels.
  zoom200: { width: 195, height: 422 },
  desktop: { width: 1280, height: 800 },
} as const;

/**
 * Waits for two frames of the page to be drawn, whatever its clock: a size observer's first report
 * comes with the next frame, and the journeys' clock holds animation frames back.
 */
const nextFrames = (page: Page) =>
  page.evaluate(async () => {
    for (let frame = 0; frame < 2; frame++) {
      await new Promise<void>((resolve) => {
        const observer = new ResizeObserver(() => {
          observer.disconnect();
          resolve();
        });
        observer.observe(document.documentElement);
      });
    }
  });

/**
 * Checks the state the page is in: axe once, then reflow at each size, with a screenshot per size
 * when `E2E_SHOTS` names a folder. The page is back at its own size afterwards.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  await settled(page);
  const own = page.viewportSize();
  await checkAccessibility(page, name);
  const language = await page.evaluate(() => document.documentElement.lang);
  for (const [size, viewport] of Object.entries(SIZES)) {
    await page.setViewportSize(viewport);
    await nextFrames(page);
    await keepShot(page, `${language}-${name.replace(/[^a-z0-9]+/gi, "-")}-${size}`, { animations: "disabled" });
    await checkReflow(page, `${name} at ${size} (${viewport.width} × ${viewport.height})`);
  }
  await page.setViewportSize(own ?? SIZES.phone);
}
