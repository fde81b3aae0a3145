/*
 * Drives the app in a browser through back, forward, reload and typed addresses, and checks which
 * screen ends on top, what the stack holds and whether the simulated speaker is still connected.
 * Tests that begin with `openDashboard` share one starting history: the page that filled storage,
 * then home, then the dashboard. Each `goBack` depends on the entries the earlier steps left, so
 * steps cannot be reordered freely. After leaving a dashboard, a test runs the page's clock for
 * 500 ms before it expects home.
 */
import { expect, test, type Page } from "@playwright/test";
import { connected, openHome, seedSpeakers, SIMULATED_KX12, simulatedSpeakers, SPEAKER_A, stack, topScreen } from "./helpers";

/**
 * Gives undefined, not false, when the speaker is not in the list, so `toBe(false)` passes only
 * for a listed speaker that is disconnected. It reads once, without retrying.
 */
const speakerConnected = async (page: Page) => (await simulatedSpeakers(page)).find((speaker) => speaker.id === SIMULATED_KX12.id)?.connected;

/**
 * Ends with the connection confirmed on the simulator's side too, so a later false means the link
 * was really dropped, not that it never came up.
 */
async function openDashboard(page: Page) {
  await openHome(page, [SIMULATED_KX12]);
  await topScreen(page).getByRole("button", { name: SIMULATED_KX12.displayName }).click();
  await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceDashboard");
  await connected(page);
  expect(await speakerConnected(page)).toBe(true);
}

test.describe("back", () => {
  test("back closes the open sheet first, then pops the dashboard (disconnecting the speaker), then leaves the app", async ({ page }) => {
    // Collects from before the dashboard opens, so the list can prove both that closing the sheet
    // disconnects nothing and that leaving disconnects exactly once.
    const disconnects: string[] = [];
    page.on("console", (message) => {
      if (message.text().startsWith(`disconnected ${SIMULATED_KX12.id}`)) disconnects.push(message.text());
    });
    await openDashboard(page);
    // The speaker's id is one percent-encoded path segment: each colon of D6:5C:12:00:00:01
    // becomes %3A.
    await expect(page).toHaveURL(/\/speakers\/D6%3A5C%3A12%3A00%3A00%3A01\?speakers=kx12$/);
    await topScreen(page).getByRole("button", { name: /^Source/ }).first().click();
    const sheet = page.getByRole("dialog", { name: "Source" });
    await expect(sheet).toBeVisible();

    // The sheet takes this back for itself: the route beneath must not change and the speaker must
    // stay linked.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceDashboard");
    expect(disconnects).toEqual([]);

    await page.goBack();
    // The page's clock is moved by hand, so the time for leaving has to be run; the retrying
    // expectation below only waits in real time.
    await page.clock.runFor(500);
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    expect(await stack(page)).toEqual(["Home"]);
    // The dashboard left through its own way out: the speaker was disconnected, as by the chevron, and stays so.
    expect(disconnects).toHaveLength(1);
    // Ten more seconds of page time give an automatic reconnection its chance to show before the
    // single read below.
    await page.clock.runFor(10_000);
    expect(await speakerConnected(page)).toBe(false);
    await expect(page).toHaveURL(/\/\?speakers=kx12$/);

    // The first screen: back leaves, to the page before the app (here the one that put the speaker in storage).
    await page.goBack();
    await expect(page).toHaveURL(/\?bluetooth=off$/);
  });

  test("the dashboard's own chevron and the sheet's Escape leave no entries behind for back", async ({ page }) => {
    await openDashboard(page);
    await topScreen(page).getByRole("button", { name: /^Source/ }).first().click();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await page.clock.runFor(500);
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    // Sheet and dashboard were both closed without back, so one press from home must already leave
    // the app; a leftover entry would keep the page on one of its own addresses.
    await page.goBack();
    await expect(page).toHaveURL(/\?bluetooth=off$/);
  });

  // Settings are opened from two different screens, so a fixed return target would fail one half.
  test("settings → back returns to the screen that opened them, from home and from a dashboard", async ({ page }) => {
    await openDashboard(page);
    await topScreen(page).getByRole("button", { name: "Settings" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceSettings");
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceDashboard");
    expect(await speakerConnected(page)).toBe(true);

    await page.goBack();
    await page.clock.runFor(500);
    await topScreen(page).getByRole("button", { name: "Settings" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceSettings");
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
  });

  test("a confirmation on home is closed by back as by its Cancel", async ({ page }) => {
    await openHome(page, [SIMULATED_KX12]);
    await topScreen(page).getByRole("button", { name: "More" }).click();
    // Names match by substring unless `exact` is set, so this picks only the button named
    // precisely "Remove".
    await topScreen(page).getByRole("button", { name: "Remove", exact: true }).click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // The speaker is still listed, so back dismissed the question without confirming it.
    await expect(topScreen(page).getByRole("button", { name: SIMULATED_KX12.displayName })).toBeVisible();
  });
});

test.describe("reload", () => {
  test("a reload on a dashboard opens it again over home, without the sheet that was open; a reload elsewhere opens home", async ({ page }) => {
    await openDashboard(page);
    await topScreen(page).getByRole("button", { name: "Settings" }).click();
    await page.reload();
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceDashboard");
    // Settings were on top at the reload and are gone from the stack, while home is put back
    // beneath the dashboard.
    expect(await stack(page)).toEqual(["Home", "DeviceDashboard"]);
    await connected(page);
    await topScreen(page).getByRole("button", { name: /^Source/ }).first().click();
    await page.reload();
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceDashboard");
    await expect(page.getByRole("dialog")).toHaveCount(0);

    // One press reaches home even though a sheet was open when the page reloaded.
    await page.goBack();
    await page.clock.runFor(500);
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    await topScreen(page).getByRole("button", { name: "Add Speaker" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceScan");
    await page.reload();
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    expect(await stack(page)).toEqual(["Home"]);
  });
});

test.describe("addresses and history entries that no longer fit", () => {
  test("a link to the dashboard of a speaker that is not remembered opens home, or the scan when none is", async ({ page }) => {
    await seedSpeakers(page, [SPEAKER_A]);
    await page.goto("/speakers/not-remembered?speakers=");
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    expect(await stack(page)).toEqual(["Home"]);
    // The address is corrected along with the screen, and the query is kept.
    await expect(page).toHaveURL(/\/\?speakers=$/);

    await seedSpeakers(page, []);
    await page.goto("/speakers/not-remembered?speakers=");
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceScan");
    await expect(page.getByRole("heading", { name: "Searching for Speakers" })).toBeVisible();
  });

  test("a link to a remembered speaker's dashboard opens it over home", async ({ page }) => {
    // Installed before the page loads, since this test does not go through `openHome` and later
    // runs the clock itself.
    await page.clock.install();
    await seedSpeakers(page, [SIMULATED_KX12]);
    await page.goto(`/speakers/${encodeURIComponent(SIMULATED_KX12.id)}?speakers=kx12`);
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceDashboard");
    await connected(page);
    // The dashboard was the first address loaded, yet back finds home under it, not the page
    // before the app.
    await page.goBack();
    await page.clock.runFor(500);
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
  });

  test("forward onto the dashboard of a speaker removed since, and a reload there, land on home", async ({ page }) => {
    await openDashboard(page);
    await page.goBack();
    await page.clock.runFor(500);
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    await topScreen(page).getByRole("button", { name: "More" }).click();
    await topScreen(page).getByRole("button", { name: "Remove", exact: true }).click();
    // Looked up inside the dialog, because the button that opened it is also called "Remove".
    await page.getByRole("alertdialog").getByRole("button", { name: "Remove" }).click();
    await expect(page.getByText("No Speakers")).toBeVisible();

    await page.goForward();
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    await expect(page.getByText("No Speakers")).toBeVisible();
    await expect(page).toHaveURL(/\/\?speakers=kx12$/);

    // The removal is stored; a reload on the dashboard's old address finds no such speaker.
    await page.clock.runFor(1000);
    await page.goto(`/speakers/${encodeURIComponent(SIMULATED_KX12.id)}?speakers=kx12`);
    // With no speakers left, a fresh load opens the scan, whereas going forward within the running
    // app stayed on the empty home.
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceScan");
  });
});
