/*
 * These tests walk the search for speakers in the browser, from the scan to the found list or the
 * setup and back to the home list. The `speakers` query parameter decides which simulated models
 * can be found, and `runFor` moves the app's timers on so that a scan can make progress.
 * Playwright's clock goes in before the page is opened, because the app's scripts must meet the
 * replaced timers when they start. The tests then follow the route of the top screen, since
 * screens below it may still be in the page.
 */
import { expect, test } from "@playwright/test";
import { simulatorReady, topScreen } from "./helpers";

test.describe("discovery", () => {
  test("a first start scans at once and lists the speakers found with their pictures", async ({ page }) => {
    // Time stands still until the test moves it, so the wait before the first speaker is seen.
    const start = new Date("2026-01-05T10:00:00Z");
    // The order matters: install, pause, then open. Paused before the first script runs, the app
    // cannot reach its first found speaker while the checks on the disabled "Searching..." button
    // are still being made.
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start);
    await page.goto("/?speakers=kx12,kx29");
    const scan = topScreen(page);
    await expect(scan).toHaveAttribute("data-route", "DeviceScan");
    await expect(scan.getByRole("heading", { name: "Searching for Speakers" })).toBeVisible();
    await expect(scan.getByRole("button", { name: "Back" })).toHaveCount(0);
    await expect(scan.getByRole("button", { name: "Searching..." })).toBeDisabled();

    // The simulated speakers load once the first screen has painted.
    await page.clock.runFor(100);
    await simulatorReady(page);
    // With the clock paused, the app has lived through 3100 ms by now, however long the machine
    // took.
    await page.clock.runFor(3000);
    const view = scan.getByRole("button", { name: "View 2 Speakers" });
    await expect(view).toBeEnabled();
    await view.click();
    // The found list loads lazily; React reveals it on its own timer.
    await page.clock.runFor(1000);

    const found = topScreen(page);
    await expect(found).toHaveAttribute("data-route", "FoundDevices");
    await expect(found.getByRole("heading", { name: "Speakers Found" })).toBeVisible();
    const cards = found.getByRole("listitem");
    await expect(cards).toHaveCount(2);
    for (const card of await cards.all()) {
      // `complete` is also true for an image that failed to load, so the natural width is checked
      // as well: a broken picture has width 0.
      await expect(card.locator("img")).toHaveJSProperty("complete", true);
      expect(await card.locator("img").evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    }
    await expect(found.getByRole("button", { name: "Pair this speaker" })).toHaveCount(2);

    // The found list sits on the home list, not on the scan.
    await found.getByRole("button", { name: "Back" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
  });

  test("an unknown model in the page's speakers is logged and left out; the scan finds the others", async ({ page }) => {
    // Both listeners are attached before the page opens, so a warning or an error raised during
    // start-up is not missed.
    const pageErrors: string[] = [];
    const warnings: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text());
    });
    await page.clock.install();
    await page.goto("/?speakers=kx12,kx99");
    await expect(page.getByRole("heading", { name: "Searching for Speakers" })).toBeVisible();
    await simulatorReady(page);
    await page.clock.runFor(3000);
    // The space after the 1 keeps a count such as "View 10 Speakers" from matching.
    await expect(topScreen(page).getByRole("button", { name: /^View 1 / })).toBeEnabled();
    expect(await page.evaluate(() => window.kovoSimulator.listSpeakers().map((speaker) => speaker.modelKey))).toEqual(["kx12"]);
    expect(warnings).toContain("start options: unknown speaker models ignored: kx99");
    expect(pageErrors).toEqual([]);
  });

  test("a scan that finds nothing says so, and scanning again starts from home", async ({ page }) => {
    await page.clock.install();
    await page.goto("/?speakers=");
    await expect(page.getByRole("heading", { name: "Searching for Speakers" })).toBeVisible();
    await simulatorReady(page);
    // The scan has to run out before it can report failure, so this wait is longer than the 3 s
    // that suffice where a speaker is there to be found.
    await page.clock.runFor(8_500);
    const found = topScreen(page);
    await expect(found.getByRole("heading", { name: "Unable to find any speakers" })).toBeVisible();
    await found.getByRole("button", { name: "Scan again" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    await expect(page.getByRole("heading", { name: "My Speakers" })).toBeVisible();
    await expect(page.getByText("No Speakers")).toBeVisible();
  });

  test("pairing a speaker leaves the setup over the home list", async ({ page }) => {
    await page.clock.install();
    await page.goto("/?speakers=kx12");
    await simulatorReady(page);
    await page.clock.runFor(3000);
    // `exact` matters here: by default a name matches as a substring, and a wrong plural "View 1
    // Speakers" would pass.
    await page.getByRole("button", { name: "View 1 Speaker", exact: true }).click();
    await topScreen(page).getByRole("button", { name: "Pair this speaker" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "FirstTimeSetup");
    // One step back reaches the home list, so neither the scan nor the found list may remain under
    // the setup.
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
  });
});
