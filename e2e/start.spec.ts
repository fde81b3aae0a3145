/*
 * Checks what the app does with the addresses and stored data it may meet at start: sign-in
 * callbacks, a damaged record, a speaker's address and the files a browser or robot asks for. The
 * page tests load an address and read the route the app settles on, while the last one asks the
 * server directly, without a page.
 */
import { expect, test } from "@playwright/test";
import { SPEAKER_A, seedSpeakers, topScreen } from "./helpers";

test.describe("start-up", () => {
  test("the sign-in callback address opens the route Callback, which hands over and leaves", async ({ page }) => {
    const views: string[] = [];
    // The listener is attached before loading, or early messages would be missed.
    page.on("console", (message) => {
      if (message.text().startsWith("analytics: screen_view")) views.push(message.text());
    });
    await page.goto("/callback?code=abc&state=1f2e");
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    await expect.poll(() => views.join("\n")).toContain("Home");
    // The address has to end in a slash, so the code and state are gone from it.
    await expect(page).toHaveURL(/\/$/);
  });

  // The third case ends in an incomplete percent escape, on which decodeURIComponent throws.
  for (const [name, path] of [
    ["no parameters", "/callback"],
    ["empty parameters", "/callback?code=&state="],
    ["broken encoding and markup", "/callback?code=%E0%A4%A&state=<b>"],
    ["a very long state", "/callback/?state=" + "x".repeat(5000)],
  ]) {
    test(`a callback address with ${name} does no harm`, async ({ page }) => {
      const errors: string[] = [];
      // Collects exceptions that the page leaves uncaught; reaching Home alone would not reveal
      // them.
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto(path as string);
      await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
      expect(errors).toEqual([]);
    });
  }

  test("stored state from a damaged run does not stop the start", async ({ page }) => {
    await seedSpeakers(page, [SPEAKER_A]);
    await page.evaluate(async () => {
      const database = await new Promise<IDBDatabase>((resolve) => {
        // There is no upgrade handler here, so the object store must already exist, or opening the
        // transaction below throws.
        const request = indexedDB.open("kovo", 1);
        request.onsuccess = () => resolve(request.result);
      });
      await new Promise<void>((resolve) => {
        const transaction = database.transaction("keyvalue", "readwrite");
        // JSON cut off in the middle replaces the seeded record, so the remembered speaker is lost
        // and the app starts at the scan.
        transaction.objectStore("keyvalue").put('{"devices": {"x": ', "root");
        transaction.oncomplete = () => resolve();
      });
    });
    await page.goto("/?speakers=");
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceScan");
  });

  test("the app is installable: manifest and service worker", async ({ page }) => {
    await page.goto("/?speakers=");
    const manifest = await page.evaluate(async () => (await fetch("/manifest.webmanifest")).json());
    expect(manifest).toMatchObject({ name: "Kovo Sound Control", display: "standalone", start_url: "/" });
    // The ready promise never rejects, so without an active worker this ends in a timeout rather
    // than in false.
    const registered = await page.evaluate(async () => Boolean(await navigator.serviceWorker.ready));
    expect(registered).toBe(true);
  });

  test("robots and a browser's icon request get their own answers, not the app's page", async ({ request }) => {
    const robots = await request.get("/robots.txt");
    expect([robots.status(), robots.headers()["content-type"]]).toEqual([200, "text/plain; charset=utf-8"]);
    expect(await robots.text()).toContain("User-agent: *");
    const icon = await request.get("/favicon.ico");
    // The 404 in plain text shows that the fallback to the app's page, which serves the speaker
    // address below, does not catch this path.
    expect([icon.status(), icon.headers()["content-type"]]).toEqual([404, "text/plain; charset=utf-8"]);
    // The app's own addresses still open it.
    const deepLink = await request.get("/speakers/D6:5C:12:00:00:01");
    expect([deepLink.status(), deepLink.headers()["content-type"]]).toEqual([200, "text/html; charset=utf-8"]);
  });
});
