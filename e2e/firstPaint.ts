import type { Page } from "@playwright/test";
import { START_SCREEN_KEY } from "../src/platform/browser/startScreen";

export { START_SCREEN_KEY };

/** The hint as the page holds it now. */
export const startHint = (page: Page) => page.evaluate((key) => localStorage.getItem(key), START_SCREEN_KEY);

/**
 * Every heading that was visible in a frame of the page's root, in the order they first were, from
 * the page's first frame on (of the next navigation, and every one after it).
 */
export async function watchVisibleHeadings(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { visibleHeadings: seen });
    const look = () => {
      for (const heading of document.querySelectorAll("#root h1")) {
        const text = heading.textContent ?? "";
        if (heading.checkVisibility() && !seen.includes(text)) seen.push(text);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { visibleHeadings: string[] }).visibleHeadings);
}
