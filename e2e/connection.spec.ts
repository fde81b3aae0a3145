/*
 * Checks how the dashboard's link behaves on the in-page simulator, reached through
 * window.kovoSimulator. The clock is installed before pairing, so reconnects, pauses and timers
 * pass only as quickly as runFor or real time moves them. Each test pairs, goes on to the
 * dashboard, then compares the screen with the simulated speaker's state.
 */
import { expect, test, type Page } from "@playwright/test";
import { connected, pair, topScreen } from "./helpers";

/**
 * Returns a copy serialised out of the page, so it has to be called again to see a later
 * connection state. It takes the first speaker listed.
 */
const speaker = (page: Page) => page.evaluate(() => window.kovoSimulator.listSpeakers()[0]!);
/**
 * The id travels as an argument because the callback runs in the page and cannot see this file's
 * variables.
 */
const volumeOf = (page: Page, id: string) => page.evaluate((speakerId) => window.kovoSimulator.inspectSpeaker(speakerId)!.masterVolume, id);

test.describe("the dashboard's link", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test("a short link drop keeps the user's volume: the setup's scene is not played again", async ({ page }) => {
    const setup = await pair(page, "kx12", "Model KX12");
    await setup.getByRole("button", { name: "Fun Scenes" }).click();
    await page.getByRole("dialog", { name: "Fun Scenes" }).getByRole("button", { name: "Party" }).click();
    await connected(page);
    const dashboard = topScreen(page);
    // The replay takes a little over three seconds of pauses.
    await page.clock.runFor(6000);
    await expect(page.getByText("Loading Scene")).toBeHidden();
    const { id } = await speaker(page);
    expect(await volumeOf(page, id)).toBe(67);

    const slider = dashboard.getByRole("slider", { name: "Volume" });
    await slider.focus();
    await page.keyboard.press("PageDown");
    await page.clock.runFor(1500);
    // 50 differs from the scene's 67, so a replay after the drop would show itself as a return to
    // 67.
    expect(await volumeOf(page, id)).toBe(50);

    // The ten seconds that follow leave room for the reconnect and for a scene replay, which takes
    // a little over three.
    await page.evaluate((speakerId) => window.kovoSimulator.triggerDisconnect(speakerId), id);
    await page.clock.runFor(10_000);
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceDashboard");
    expect((await speaker(page)).connected).toBe(true);
    await expect(page.getByText("Loading Scene")).toBeHidden();
    expect(await volumeOf(page, id)).toBe(50);
    await expect(slider).toHaveAttribute("aria-valuetext", "50 %");
  });

  test("the dashboard reached by pairing shows the version reported while pairing; Back disconnects and the speaker stays disconnected", async ({ page }) => {
    const setup = await pair(page, "kx29", "Model KX29");
    await setup.getByRole("button", { name: "Dashboard" }).click();
    await connected(page);
    const dashboard = topScreen(page);
    await expect(dashboard.getByText(/^Speaker version: 2\.4$/)).toBeVisible();

    await dashboard.getByRole("button", { name: "Back" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    await page.clock.runFor(5000);
    expect((await speaker(page)).connected).toBe(false);
  });
});
