import { expect, test } from "@playwright/test";

test.describe("first paint", () => {
  test("the page shows the start frame and logo before any script has run; the app takes over without moving them", async ({ page }) => {
    await page.addInitScript(() => {
      const counted = window as unknown as { layoutShift: number };
      counted.layoutShift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) counted.layoutShift += entry.value;
      }).observe({ type: "layout-shift", buffered: true });
    });
    const logo = page.getByRole("img", { name: "Kovo" });

    await page.route("**/assets/*.js", (route) => route.abort());
    await page.goto("/?speakers=");
    await expect(logo).toBeVisible();
    const painted = await logo.boundingBox();
    expect(painted?.width).toBeGreaterThan(0);

    await page.unroute("**/assets/*.js");
    await page.goto("/?speakers=");
    await expect(page.getByRole("heading", { name: "Searching for Speakers" })).toBeVisible();
    expect(await logo.boundingBox()).toEqual(painted);
    expect(await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift)).toBe(0);
  });
});
