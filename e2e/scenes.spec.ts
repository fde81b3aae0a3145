import { expect, test, type Page } from "@playwright/test";
import { topScreen } from "./helpers";

interface StoredScene {
  id: string;
  name: string;
  speakerType: string;
  config: Record<string, number>;
}

/** Leaves user scenes in the app's storage, as an earlier run would have, with no speaker remembered. */
async function seedScenes(page: Page, userScenes: StoredScene[]) {
  await page.goto("/?bluetooth=off");
  await page.getByRole("button", { name: "Bluetooth Settings" }).waitFor();
  await page.evaluate(async (root) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("kovo", 1);
      request.onupgradeneeded = () => request.result.createObjectStore("keyvalue");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction("keyvalue", "readwrite");
      transaction.objectStore("keyvalue").put(root, "root");
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    database.close();
  }, JSON.stringify({ devices: {}, userScenes, settings: {} }));
}

/** Scans the simulated speakers and opens the first-time setup of the one whose card shows `model`. */
async function pair(page: Page, speakers: string, model: string) {
  await page.goto(`/?speakers=${speakers}`);
  await page.clock.runFor(3000);
  await topScreen(page).getByRole("button", { name: /^View \d+ Speakers$/ }).click();
  await topScreen(page).getByRole("listitem").filter({ hasText: model }).getByRole("button", { name: "Pair this speaker" }).click();
  const setup = topScreen(page);
  await expect(setup).toHaveAttribute("data-route", "FirstTimeSetup");
  await expect(setup.getByRole("heading", { level: 1 })).toHaveText(model);
  return setup;
}

const stack = (page: Page) => page.locator("section[data-route]").evaluateAll((sections) => sections.map((section) => section.getAttribute("data-route")));
const sheet = (page: Page, name: string) => page.getByRole("dialog", { name });

/** Waits until the sheets and dialogs have finished sliding and fading in, for a screenshot. */
async function settled(page: Page) {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
}

const GARDEN: StoredScene = { id: "user-0f8fad5b-d9cb-469f-a165-70867728950e", name: "Garden", speakerType: "kx12", config: { masterVolume: 40, source: 2 } };
const STUDIO: StoredScene = { id: "user-7c9e6679-7425-40de-944b-e07fc1f90ae7", name: "Studio", speakerType: "kx29", config: { masterVolume: 20 } };

test.describe("first-time setup", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test("pairing a speaker opens its setup, titled with the model; Dashboard adds it and opens the dashboard over home", async ({ page }) => {
    const setup = await pair(page, "kx12", "Model KX12");
    await expect(setup.getByRole("heading", { name: "Customize Your Sound Experience" })).toBeVisible();
    await expect(setup.locator("img")).toHaveJSProperty("complete", true);
    // No user scene yet: "My Scenes" is dimmed and does nothing.
    const myScenes = setup.getByRole("button", { name: "My Scenes" });
    await expect(myScenes).toHaveAttribute("aria-disabled", "true");
    await expect(myScenes.locator("span").first()).toHaveCSS("opacity", "0.5");
    await myScenes.click({ force: true });
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.screenshot({ path: "/tmp/scenes-setup.png" });

    await setup.getByRole("button", { name: "Dashboard" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceDashboard");
    expect(await stack(page)).toEqual(["Home", "DeviceDashboard"]);
    await page.clock.runFor(1000);
    await page.reload();
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    await expect(topScreen(page).getByRole("button", { name: /KX12/ })).toBeVisible();
  });

  test("the fun-scenes sheet lists the model's built-in scenes and is closed by pulling it down", async ({ page }) => {
    const setup = await pair(page, "kx12", "Model KX12");
    await setup.getByRole("button", { name: "Fun Scenes" }).click();
    const funScenes = sheet(page, "Fun Scenes");
    await expect(funScenes.getByRole("button")).toHaveText(["Indoor", "Outdoor", "Party"]);
    const box = (await funScenes.boundingBox())!;
    expect(box.height / 844).toBeCloseTo(0.4, 2);
    await settled(page);
    await page.screenshot({ path: "/tmp/scenes-setup-fun.png" });

    // Pull the sheet down by its handle.
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width / 2, box.y + 10 + step * 30);
    await page.mouse.up();
    await expect(funScenes).toHaveCount(0);
  });

  test("the my-scenes sheet lists the user's scenes of this model only", async ({ page }) => {
    await seedScenes(page, [STUDIO, GARDEN]);
    const setup = await pair(page, "kx12,kx29", "Model KX12");
    await setup.getByRole("button", { name: "My Scenes" }).click();
    await expect(sheet(page, "My Scenes").getByRole("button")).toHaveText(["Garden"]);
    await settled(page);
    await page.screenshot({ path: "/tmp/scenes-setup-mine.png" });
  });
});
