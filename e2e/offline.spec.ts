/*
 * Checks that the app starts and works without the network once its service worker has filled the
 * cache, and that it copes with an older worker, an emptied cache and code it cannot fetch. Three
 * of the tests share one path: offlineReady compares the cache with the file list inside the
 * worker, the context goes offline, the page reloads, and scanPairAndChangeVolume walks through
 * the app. The order matters, as going offline before the cache is full would leave files out of
 * reach. The walk steps the page's clock, so the clock is installed before that reload.
 */
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { connected, simulatedSpeakers, topScreen } from "./helpers";

/** The files the service worker keeps, and how many of them its cache holds. */
const cacheState = (page: Page) =>
  page.evaluate(async () => {
    // Runs in the page, where the caches and the registration can be reached. The cache is looked
    // up by name first, because caches.open would create a missing one. Without a cache kept is 0;
    // without a registration active is undefined.
    const registration = await navigator.serviceWorker.getRegistration();
    const names = await caches.keys();
    const current = names.find((name) => name.startsWith("kovo-"));
    const kept = current ? (await (await caches.open(current)).keys()).length : 0;
    return { active: registration?.active?.state, waiting: Boolean(registration?.waiting), names, kept };
  });

/** The service worker's list of the build's files, as it was written into it. */
async function buildFiles(page: Page): Promise<string[]> {
  const text = await page.evaluate(async () => (await fetch("/sw.js")).text());
  // The list is read from the one line of the worker that assigns it; the m flag lets ^ and $
  // match at that line's ends. Without a match the text {} leads to an empty list.
  const manifest = JSON.parse(/^var KOVO_PRECACHE = (.*);$/m.exec(text)?.[1] ?? "{}") as { files?: string[] };
  return manifest.files ?? [];
}

/** Until the service worker runs and its cache holds every file of the build. */
async function offlineReady(page: Page) {
  const files = await buildFiles(page);
  // Guards the comparison below: an empty list would match an empty cache, 0 and 0, and pass as
  // ready.
  expect(files.length).toBeGreaterThan(10);
  // The count must be exact, so a half-filled cache keeps the poll going. Installing takes real
  // time, hence the longer limit.
  await expect.poll(async () => cacheState(page), { timeout: 15_000 }).toMatchObject({ active: "activated", kept: files.length });
}

/** Proof that the page cannot reach the server: a request the service worker leaves to the network fails. */
const networkFails = (page: Page) =>
  page.evaluate(() =>
    fetch("/v1/software_download_versions?platform=x&sku=y").then(
      () => false,
      () => true,
    ),
  );

async function scanPairAndChangeVolume(page: Page) {
  await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceScan");
  await page.clock.runFor(3000);
  await topScreen(page).getByRole("button", { name: "View 1 Speaker", exact: true }).click();
  await page.clock.runFor(1000);
  await expect(topScreen(page).locator("img").first()).toHaveJSProperty("complete", true);
  await topScreen(page).getByRole("button", { name: "Pair this speaker" }).click();
  await page.clock.runFor(1000);
  await expect(topScreen(page)).toHaveAttribute("data-route", "FirstTimeSetup");
  await topScreen(page).getByRole("button", { name: "Dashboard" }).click();
  // A locator, not a found element: it means whatever screen is on top when it is used, and the
  // check below waits until that is the dashboard.
  const dashboard = topScreen(page);
  await expect(dashboard).toHaveAttribute("data-route", "DeviceDashboard");
  await connected(page);
  const slider = dashboard.getByRole("slider", { name: "Volume" });
  await slider.focus();
  // End takes the slider to its maximum, here 100. The speaker is read as well as the slider, so
  // the command must have arrived and not only been drawn.
  await page.keyboard.press("End");
  await page.clock.runFor(500);
  const [speaker] = await simulatedSpeakers(page);
  expect(await page.evaluate((id) => window.kovoSimulator.inspectSpeaker(id)?.masterVolume, speaker?.id ?? "")).toBe(100);
  await expect(slider).toHaveAttribute("aria-valuetext", "100 %");
}

/** The worker of the build before this one: it kept the page from the network and files as they were fetched. */
const OLDER_WORKER = `
const CACHE = "kovo-shell-v1";
self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(["/", "/manifest.webmanifest"])).then(() => self.skipWaiting()));
});
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (event.request.mode === "navigate") {
    event.respondWith(fetch(event.request).catch(() => caches.match("/")));
  } else if (url.pathname.startsWith("/assets/")) {
    event.respondWith(caches.match(event.request).then((cached) => cached ?? fetch(event.request).then((response) => {
      const copy = response.clone();
      caches.open(CACHE).then((cache) => cache.put(event.request, copy));
      return response;
    })));
  }
});`;

async function withOlderWorker(context: BrowserContext, page: Page) {
  // Answers requests for /sw.js with the older worker until unroute below. After that the browser
  // gets the build's own script, sees that it differs and installs it as an update.
  await context.route("**/sw.js", (route) => route.fulfill({ contentType: "text/javascript; charset=utf-8", body: OLDER_WORKER }));
  await page.goto("/?speakers=kx12");
  await expect.poll(async () => (await cacheState(page)).active, { timeout: 15_000 }).toBe("activated");
  await page.reload();
  await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceScan");
  expect((await cacheState(page)).names).toEqual(["kovo-shell-v1"]);
  await context.unroute("**/sw.js");
}

test.describe("offline", () => {
  test("after one visit online the app starts offline: scan, pair, open the dashboard and change the volume", async ({ context, page }) => {
    await page.clock.install();
    await page.goto("/?speakers=kx12");
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceScan");
    await offlineReady(page);

    await context.setOffline(true);
    await page.reload();
    // Shows that the offline switch holds for this page; otherwise the walk could use the network
    // unnoticed.
    expect(await networkFails(page)).toBe(true);
    await scanPairAndChangeVolume(page);
    // The fonts and the speaker's pictures came from the cache too.
    expect(await page.evaluate(() => [...document.fonts].filter((face) => face.status === "error").length)).toBe(0);
  });

  test("a service worker of an older build keeps the app working, offers the new one, and Reload brings it in", async ({ context, page }) => {
    await withOlderWorker(context, page);
    // The browser finds the new worker on the next start; it waits beside the older one and is offered.
    await page.reload();
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceScan");
    const offer = page.getByRole("status").filter({ hasText: "Update available" });
    await expect(offer).toBeVisible({ timeout: 15_000 });
    await offer.getByRole("button", { name: "Reload" }).click();
    await expect(offer).toHaveCount(0);
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceScan");
    await offlineReady(page);
    // The older cache's name also begins with kovo-, which is what cacheState looks for, so its
    // removal is checked by the full name.
    expect((await cacheState(page)).names).not.toContain("kovo-shell-v1");

    // Installed only now, since the update above was waited for in real time. It still comes
    // before the reload, so the page starts on this clock.
    await page.clock.install();
    await context.setOffline(true);
    await page.reload();
    await scanPairAndChangeVolume(page);
  });

  test("a cache the browser evicted is filled again at the next start, and offline works after it", async ({ context, page }) => {
    await page.goto("/?speakers=kx12");
    await offlineReady(page);
    // Empties the storage but leaves the worker registered, so after the reload it is the count of
    // kept files that proves the refill.
    await page.evaluate(async () => Promise.all((await caches.keys()).map((name) => caches.delete(name))));
    await page.reload();
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceScan");
    await offlineReady(page);

    await page.clock.install();
    await context.setOffline(true);
    await page.reload();
    await scanPairAndChangeVolume(page);
  });

  test("a screen whose code cannot be fetched says so and offers Reload, which works once online again", async ({ context, page }) => {
    await page.clock.install();
    await page.goto("/?speakers=kx12");
    await offlineReady(page);
    // The browser drops the cache while the app runs offline: the found list's code is out of reach.
    await page.evaluate(async () => Promise.all((await caches.keys()).map((name) => caches.delete(name))));
    // With the caches gone and the network off, code that was not loaded yet has no source left.
    await context.setOffline(true);
    await page.clock.runFor(3000);
    await topScreen(page).getByRole("button", { name: "View 1 Speaker", exact: true }).click();
    await page.clock.runFor(1000);
    const failure = topScreen(page).getByRole("alert");
    await expect(failure.getByRole("heading", { name: "Something went wrong" })).toBeVisible();
    await expect(failure).toContainText("Part of the app could not be loaded. Check the connection, then reload.");
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    // The bar above the failure still leads back.
    await expect(topScreen(page).getByRole("button", { name: "Back" })).toBeVisible();

    // Comes before the click on Reload: the caches were emptied, so the page has to come from the
    // server.
    await context.setOffline(false);
    await failure.getByRole("button", { name: "Reload" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceScan");
    await page.clock.runFor(3000);
    await topScreen(page).getByRole("button", { name: "View 1 Speaker", exact: true }).click();
    await page.clock.runFor(1000);
    await expect(topScreen(page).getByRole("heading", { name: "Speakers Found" })).toBeVisible();
  });
});
