/*
 * Exercises the microphone sheet of a two-microphone model, comparing what the sliders show with
 * what the simulated speaker holds. The first test follows one value through a drag: nothing is
 * sent while the pointer is down, the release sets the speaker, and the slider later shows the
 * speaker's report. The French test measures the same sheet on a 320 px wide page to see that its
 * labels are not cut off.
 */
import { expect, test, type Page } from "@playwright/test";
import { connected, keepShot } from "./helpers";
import { inspect, openDashboard, settled } from "./dashboardHelpers";

const shot = (page: Page, name: string) => keepShot(page, `microphone-${name}`);

test.describe("microphones", () => {
  test("the sheet of a two-microphone model switches microphones; a released echo slider sets the speaker's echo, which the slider then shows", async ({ page }) => {
    const { id, dashboard } = await openDashboard(page, "kx29");
    await connected(page);
    await dashboard.getByRole("button", { name: "Microphone" }).click();
    const sheet = page.getByRole("dialog", { name: "Microphone" });
    await expect(sheet.getByRole("button", { name: "Microphone 1" })).toHaveAttribute("aria-pressed", "true");
    await sheet.getByRole("button", { name: "Microphone 2" }).click();
    await expect(sheet.getByRole("button", { name: "Microphone 2" })).toHaveAttribute("aria-pressed", "true");
    const echo = sheet.getByRole("slider", { name: "Echo Volume" });
    await expect(echo).toHaveAttribute("aria-valuemax", "20");
    await settled(page);
    await shot(page, "sheet-en");

    // Release at about a third of the track: level 7 of 20.
    const track = (await sheet.locator(".kv-mic-slider").nth(1).boundingBox())!;
    const y = track.y + track.height / 2;
    // Pressing 2 px inside the left end starts the drag on the track at its low end.
    await page.mouse.move(track.x + 2, y);
    await page.mouse.down();
    // Five intermediate moves make this a drag, and 0.35 of the track on a scale of 20 is level 7.
    await page.mouse.move(track.x + track.width * 0.35, y, { steps: 5 });
    // The pointer is still down, so the speaker must not have heard of the new level yet.
    expect((await inspect(page, id))!.echo2Volume).toBe(0);
    await page.mouse.up();
    await page.clock.runFor(100);
    const applied = (await inspect(page, id))!.echo2Volume;
    // One level either side of 7 is allowed, as the exact level depends on how the track's pixels
    // map to steps. Later checks use the level that was really applied.
    expect(applied).toBeGreaterThanOrEqual(6);
    expect(applied).toBeLessThanOrEqual(8);
    // The second microphone was selected, so the first one's echo has to stay where it was.
    expect((await inspect(page, id))!.echoVolume).toBe(0);
    // Past the time a released value is held, the slider shows the speaker's own report.
    await page.clock.runFor(1500);
    await expect(echo).toHaveAttribute("aria-valuenow", String(applied));
    await expect(echo).toHaveAttribute("aria-valuetext", `${applied} of 20`);

    // The first microphone's echo is its own, and the keys move it one step, sending as a release.
    await sheet.getByRole("button", { name: "Microphone 1" }).click();
    await sheet.getByRole("slider", { name: "Echo Volume" }).focus();
    await page.keyboard.press("ArrowRight");
    await page.clock.runFor(100);
    // It was 0 before the key, so one step gives 1.
    expect((await inspect(page, id))!.echoVolume).toBe(1);
    // Without exact, "Volume" would match "Echo Volume" as well and the locator would find two
    // sliders.
    await expect(sheet.getByRole("slider", { name: "Volume", exact: true })).toHaveAttribute("aria-valuetext", "50 %");
  });
});

test.describe("microphones in French at 320 px", () => {
  test.use({ locale: "fr-FR", viewport: { width: 320, height: 640 } });

  test("the sheet fits, with its labels whole", async ({ page }) => {
    const { dashboard } = await openDashboard(page, "kx29");
    await connected(page);
    await dashboard.getByRole("button", { name: "Microphone" }).click();
    const sheet = page.getByRole("dialog", { name: "Microphone" });
    await expect(sheet.getByRole("slider", { name: "Volume de la réverbération" })).toBeVisible();
    await settled(page);
    await shot(page, "sheet-fr");
    // The two microphones side by side, on one line.
    const [first, second] = await Promise.all([sheet.getByRole("button", { name: "Microphone 1" }).boundingBox(), sheet.getByRole("button", { name: "Microphone 2" }).boundingBox()]);
    expect(first!.y).toBe(second!.y);
    for (const label of await sheet.locator(".kv-mic-level__label, .kv-mic-choice").all()) {
      // A label is cut when its content is wider than its box or when it runs past the window's
      // right edge. Both widths are rounded to whole pixels, hence the 1 px of slack.
      const cut = await label.evaluate((element) => element.scrollWidth > element.clientWidth + 1 || element.getBoundingClientRect().right > window.innerWidth);
      expect(cut).toBe(false);
    }
  });
});
