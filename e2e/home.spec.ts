/*
 * Drives the home screen with speakers already remembered, through the list, the removal dialog
 * and the menu. openHome seeds three speakers before loading the app, so each test starts from the
 * same list; the remaining helpers find rows in the top screen or swipe one aside. The data-route
 * attribute of the top screen tells which screen the app has reached.
 */
import { expect, test, type Page } from "@playwright/test";
import { SPEAKER_A, SPEAKER_B, SPEAKER_C, seedSpeakers, topScreen } from "./helpers";

/**
 * Seeds in the order A, B, C, while the list shows Third, Second, First: the last one seeded comes
 * out on top. Waiting for the heading means a test's first step finds the list's screen drawn.
 */
async function openHome(page: Page) {
  await seedSpeakers(page, [SPEAKER_A, SPEAKER_B, SPEAKER_C]);
  await page.goto("/?speakers=");
  await expect(page.getByRole("heading", { name: "My Speakers" })).toBeVisible();
}

const rowTitles = (page: Page) => topScreen(page).locator(".kv-device-row__title");
const row = (page: Page, name: string) => topScreen(page).getByRole("listitem").filter({ hasText: name });

/** Drags a row to the left, as a finger would. */
async function swipeLeft(page: Page, name: string) {
  const box = (await page.getByRole("button", { name }).boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 20 px inside the right edge so the press lands on the row itself. Six moves of 25 px
  // follow, ending 150 px left of the start; they give the page a series of moves to track instead
  // of one jump.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 6; step++) await page.mouse.move(box.x + box.width - 20 - step * 25, y);
  await page.mouse.up();
}

test.describe("home", () => {
  test("remembered speakers land on My Speakers, newest first, without a back button", async ({ page }) => {
    await openHome(page);
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    await expect(rowTitles(page)).toHaveText(["Third Speaker", "Second Speaker", "First Speaker"]);
    // A count of zero rather than a hidden check: the button must not exist on this screen at all.
    await expect(topScreen(page).getByRole("button", { name: "Back" })).toHaveCount(0);
    await topScreen(page).getByRole("button", { name: "Second Speaker" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceDashboard");
  });

  test("removing a speaker asks first; cancel keeps it, remove forgets it, and a reload remembers that", async ({ page }) => {
    // Installed before the app loads, so the timers it starts run on the clock that is moved on
    // before the reload.
    await page.clock.install();
    await openHome(page);
    await swipeLeft(page, "Second Speaker");
    // Looked up inside the swiped row, since other rows may hold a button of the same name.
    await row(page, "Second Speaker").getByRole("button", { name: "Remove", exact: true }).click();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog.getByRole("heading", { name: "Remove Device" })).toBeVisible();
    await expect(dialog).toContainText("Are you sure you want to remove Second Speaker?");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(rowTitles(page)).toHaveText(["Third Speaker", "Second Speaker", "First Speaker"]);

    await swipeLeft(page, "Second Speaker");
    await row(page, "Second Speaker").getByRole("button", { name: "Remove", exact: true }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Remove" }).click();
    await expect(rowTitles(page)).toHaveText(["Third Speaker", "First Speaker"]);

    // Lets anything the app put on a timer within the next second run before the reload discards
    // the page.
    await page.clock.runFor(1000);
    await page.reload();
    await expect(rowTitles(page)).toHaveText(["Third Speaker", "First Speaker"]);
  });

  test("the menu opens the settings without a speaker, and the settings have no menu", async ({ page }) => {
    await openHome(page);
    await topScreen(page).getByRole("button", { name: "Settings" }).click();
    const settings = topScreen(page);
    await expect(settings).toHaveAttribute("data-route", "DeviceSettings");
    await expect(settings.getByRole("heading", { level: 1 }).filter({ hasText: /Speaker/ })).toHaveCount(0);
    await expect(settings.getByRole("button", { name: "Settings" })).toHaveCount(0);
    await settings.getByRole("button", { name: "Back" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
  });
});
