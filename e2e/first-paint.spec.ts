/*
 * Checks what the page paints before the app's script runs, and that the app takes over without a
 * visible jump. The page chooses its first shell from a hint in local storage, which the app
 * rewrites once it knows its true first screen. The tests hold the scripts back to measure the
 * shell, then load the app and compare positions, layout shifts and the headings seen frame by
 * frame. The watchers are init scripts, so they have to be added before the navigation they are
 * meant to observe.
 */
import { expect, test, type Page } from "@playwright/test";
import { START_SCREEN_KEY, startHint, watchVisibleHeadings } from "./firstPaint";
import { SPEAKER_A, seedSpeakers, topScreen } from "./helpers";

/** Counts the layout shifts that moved the frame or the logo from the page's first paint on. */
async function countShifts(page: Page) {
  // The texts' own shift when the web font replaces the fallback is another matter.
  await page.addInitScript(() => {
    // The counter belongs to one document: an init script runs again on every navigation and sets
    // it back to 0, so a reading covers the latest page load.
    const counted = window as unknown as { layoutShift: number };
    counted.layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; sources: { node?: Node | null }[] })[]) {
        // A shift's source can be null or a text node, hence the check for Element. The last
        // selector also counts the boxes inside the frame that contain the logo, since moving one
        // of them moves the logo.
        const moved = entry.sources.some(({ node }) => node instanceof Element && node.matches(".kv-logo, .kv-frame, .kv-frame *:has(.kv-logo)"));
        if (moved) counted.layoutShift += entry.value;
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift);
}

/** The page as it paints before any of the app's script has run. */
async function withoutScript(page: Page, path: string) {
  // Only the built script files are blocked. A script written into the page itself still runs, and
  // the shell needs that to read the hint.
  await page.route("**/assets/*.js", (route) => route.abort());
  await page.goto(path);
}

for (const { locale, heading, other } of [
  { locale: "en-GB", heading: "Searching for Speakers", other: "Recherche d'enceintes" },
  { locale: "fr-FR", heading: "Recherche d'enceintes", other: "Searching for Speakers" },
]) {
  test.describe(`first paint, ${locale}`, () => {
    test.use({ locale });

    test("a first visit paints the scan's frame, logo and heading in the browser's language before any script has run; the app takes over without moving them", async ({ page }) => {
      // Added before the first navigation, so that shifts are counted from the first paint.
      const shifts = await countShifts(page);
      const logo = page.getByRole("img", { name: "Kovo" });
      const title = page.getByRole("heading", { name: heading });

      await withoutScript(page, "/?speakers=");
      await expect(title).toBeVisible();
      // The page's own styles: the heading sits where the scan screen puts it, in its font size.
      await expect(title).toHaveCSS("font-size", "21px");
      // Hidden holds both for a heading that is absent and for one that is in the page but not
      // displayed, so the page may carry several shells as long as one shows.
      await expect(page.getByRole("heading", { name: other })).toBeHidden();
      await expect(page.getByRole("heading", { name: /My Speakers|Mes enceintes/ })).toBeHidden();
      const painted = { logo: await logo.boundingBox(), title: await title.boundingBox() };
      // Without this, a logo that was never painted would have no box, and comparing nothing with
      // nothing further down could pass.
      expect(painted.logo?.width).toBeGreaterThan(0);

      // The pattern has to be the same as the one in withoutScript, or the block would stay and
      // the app would never start.
      await page.unroute("**/assets/*.js");
      await page.goto("/?speakers=");
      await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceScan");
      // The shell has to be gone before the boxes are measured: while both are there, the
      // page-wide locators could match the shell's heading and the app's.
      await expect(page.locator("[data-start-shell]")).toHaveCount(0);
      await expect(topScreen(page).getByRole("heading", { name: heading })).toBeVisible();
      expect(await logo.boundingBox()).toEqual(painted.logo);
      // The logo's whole box has to match, but for the heading only the top edge, since a text's
      // width depends on the font in use.
      expect((await title.boundingBox())?.y).toBe(painted.title?.y);
      expect(await shifts()).toBe(0);
    });
  });
}

test.describe("first paint of a returning user", () => {
  test("with a speaker remembered, the page paints the home list's heading first, never the scan's, also from the service worker", async ({ page }) => {
    await seedSpeakers(page, [SPEAKER_A]);
    // The visit that leaves the hint: the app opens on the home list.
    await page.goto("/?speakers=");
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    await expect.poll(() => startHint(page)).toBe("home");
    // The worker has to be active before the reload, or the reload would come from the network and
    // test something else.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)).toBe("activated");

    // Both watchers start with the next navigation, so the first visit above leaves nothing in
    // their results.
    const headings = await watchVisibleHeadings(page);
    const shifts = await countShifts(page);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
    await expect(topScreen(page).getByRole("heading", { name: "My Speakers" })).toBeVisible();
    await expect(topScreen(page).getByText("First Speaker")).toBeVisible();
    // The list holds every heading seen in any frame, so a scan heading shown for a single frame
    // would make it longer and fail.
    expect(await headings()).toEqual(["My Speakers"]);
    expect(await shifts()).toBe(0);
  });

  test.describe("before any script has run", () => {
    // The service worker would serve the app's script past the blocked requests.
    test.use({ serviceWorkers: "block" });

    test("the page shows the home list's bar and heading where the app draws them, and no scan", async ({ page }) => {
      await seedSpeakers(page, [SPEAKER_A]);
      await page.goto("/?speakers=");
      const title = topScreen(page).getByRole("heading", { name: "My Speakers" });
      await expect(title).toBeVisible();
      await expect.poll(() => startHint(page)).toBe("home");
      // Measured with the app running, as the reference for the shell painted on the second visit.
      const drawn = await title.boundingBox();

      await withoutScript(page, "/?speakers=");
      const painted = page.getByRole("heading", { name: "My Speakers" });
      await expect(painted).toBeVisible();
      expect(await painted.boundingBox()).toEqual(drawn);
      await expect(page.getByRole("heading", { name: "Searching for Speakers" })).toBeHidden();
      await expect(page.getByRole("img", { name: "Kovo" })).toBeHidden();
    });
  });
});

test.describe("a stale or foreign hint", () => {
  test.beforeEach(async ({ page }) => {
    // The hint goes in before the page's own script reads it.
    await page.goto("/robots.txt");
  });

  // In each row `shell` is the heading the hint makes the page paint, `screen` and `route` are
  // where the app really opens, and `rewritten` is the hint it leaves behind.
  for (const { name, hint, speakers, shell, screen, route, rewritten } of [
    { name: "the home list's, with no speaker remembered any more", hint: "home", speakers: false, shell: "My Speakers", screen: "Searching for Speakers", route: "DeviceScan", rewritten: "scan" },
    { name: "the scan's, with a speaker remembered", hint: "scan", speakers: true, shell: "Searching for Speakers", screen: "My Speakers", route: "Home", rewritten: "home" },
    { name: "the scan's that waits for a tap, on a link whose scans start at once", hint: "find", speakers: false, shell: "Add a Speaker", screen: "Searching for Speakers", route: "DeviceScan", rewritten: "scan" },
    { name: "one no build wrote", hint: '{"screen":"<img src=x>"}', speakers: false, shell: "Searching for Speakers", screen: "Searching for Speakers", route: "DeviceScan", rewritten: "scan" },
  ]) {
    test(`${name}: the page paints that shell, the app shows its true first screen and mends the hint`, async ({ page }) => {
      if (speakers) await seedSpeakers(page, [SPEAKER_A]);
      await page.evaluate(([key, value]) => localStorage.setItem(key as string, value as string), [START_SCREEN_KEY, hint]);
      const headings = await watchVisibleHeadings(page);
      await page.goto("/?speakers=");
      await expect(topScreen(page)).toHaveAttribute("data-route", route);
      await expect(topScreen(page).getByRole("heading", { name: screen })).toBeVisible();
      await expect(page.locator("[data-start-shell]")).toHaveCount(0);
      // Only the first heading is compared: for a stale hint the true screen's heading follows it
      // in the list.
      expect((await headings())[0]).toBe(shell);
      await expect.poll(() => startHint(page)).toBe(rewritten);
    });
  }
});
