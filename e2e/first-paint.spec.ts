/*
 * Compares the page as drawn without its scripts with the page after the app has started: a visit
 * with the scripts blocked gives the logo's box, and a second with them allowed must give the same
 * box and no counted layout shift.
 */
import { expect, test } from "@playwright/test";

test.describe("first paint", () => {
  test("the page shows the start frame and logo before any script has run; the app takes over without moving them", async ({ page }) => {
    // Shifts of the frame or the logo; the texts' own shift when the web font replaces the fallback is another matter.
    await page.addInitScript(() => {
      const counted = window as unknown as { layoutShift: number };
      counted.layoutShift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; sources: { node?: Node | null }[] })[]) {
          const moved = entry.sources.some(({ node }) => node instanceof Element && node.matches(".kv-logo, .kv-frame, .kv-frame *:has(.kv-logo)"));
          if (moved) counted.layoutShift += entry.value;
        }
      }).observe({ type: "layout-shift", buffered: true });
    });
    const logo = page.getByRole("img", { name: "Kovo" });

    // The block must be in place before the visit, or the app could start and draw over the first
    // frame.
    await page.route("**/assets/*.js", (route) => route.abort());
    await page.goto("/?speakers=");
    await expect(logo).toBeVisible();
    const painted = await logo.boundingBox();
    expect(painted?.width).toBeGreaterThan(0);

    // The init script runs again on the next visit, so its counter restarts at 0 and covers that
    // load alone.
    await page.unroute("**/assets/*.js");
    await page.goto("/?speakers=");
    await expect(page.getByRole("heading", { name: "Searching for Speakers" })).toBeVisible();
    expect(await logo.boundingBox()).toEqual(painted);
    expect(await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift)).toBe(0);
  });
});
