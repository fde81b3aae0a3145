// What the app tells the user: a speaker gone, a refusal, a removal that can be taken back, a low
// battery; and what it does not do to them: move for ever, or put focus on a choice that loses data.
import { expect, test, type Page } from "@playwright/test";
import { inspect, openDashboard, settled } from "./dashboardHelpers";
import { connected, openHome, seedSpeakers, SIMULATED_KX12, SPEAKER_B, stepUntilVisible, topScreen, type StoredScene } from "./helpers";

/**
 * The region stays in the page when there is nothing to say, so silence is checked with
 * `toBeEmpty`, which needs an element to look at, and not with a count of 0.
 */
const message = (page: Page) => page.locator(".kv-app-message[role='status']");


test.describe("messages", () => {
  test("a speaker that leaves sends its dashboard home with a word of what to check", async ({ page }) => {
    const { id } = await openDashboard(page, "kx12");
    await connected(page);
    // The app's clock is paused, so cutting the power shows no effect by itself; the 9 s that
    // follow give the app time to notice the loss and go home.
    await page.evaluate((speaker) => window.kovoSimulator.setPowered(speaker, false), id);
    await page.clock.runFor(9000);
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    await expect(message(page)).toHaveText(/^My kx12 disconnected — is it on and nearby\?/);
    // Back on purpose says nothing.
    await page.evaluate((speaker) => window.kovoSimulator.setPowered(speaker, true), id);
    // The first message has to go before the speaker is opened again. Otherwise the empty region
    // at the end could not show that leaving on purpose is silent.
    await page.getByRole("button", { name: "Dismiss" }).first().click();
    await topScreen(page).getByRole("button", { name: "My kx12" }).click();
    await connected(page);
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    await expect(message(page)).toBeEmpty();
  });

  test("removing a speaker can be undone for a few seconds; after that it is final", async ({ page }) => {
    const home = await openHome(page);
    // Removes a speaker by way of its row's More button and the confirmation. The row is looked up
    // by name at each step, and `exact` keeps a longer button name that merely contains "Remove"
    // from matching.
    const remove = async (name: string) => {
      await home.getByRole("listitem").filter({ hasText: name }).getByRole("button", { name: "More" }).click();
      await home.getByRole("listitem").filter({ hasText: name }).getByRole("button", { name: "Remove", exact: true }).click();
      const confirm = page.getByRole("alertdialog");
      // The confirmation opens on the choice that loses nothing.
      await expect(confirm.getByRole("button", { name: "Cancel" })).toBeFocused();
      await confirm.getByRole("button", { name: "Remove" }).click();
    };
    await remove(SPEAKER_B.displayName);
    await expect(home.getByText(SPEAKER_B.displayName)).toHaveCount(0);
    await expect(message(page)).toContainText(`${SPEAKER_B.displayName} removed`);
    // Undo is pressed before the test runs the clock on, while the message still offers it.
    await message(page).getByRole("button", { name: "Undo" }).click();
    await expect(home.getByRole("button", { name: SPEAKER_B.displayName })).toBeVisible();

    await remove(SPEAKER_B.displayName);
    // Eight seconds of app time outlast the message, and the chance to undo goes with it.
    await page.clock.runFor(8000);
    await expect(message(page)).toBeEmpty();
    // A reload builds the list from what was stored, so it shows that the removal was saved and
    // not merely taken off the screen.
    await page.reload();
    // Waiting for the remaining speaker comes first: a count of 0 for the removed one would also
    // pass on a page that has not drawn its list yet.
    await expect(topScreen(page).getByRole("button", { name: SIMULATED_KX12.displayName })).toBeVisible();
    await expect(topScreen(page).getByText(SPEAKER_B.displayName)).toHaveCount(0);
  });

  test("a deleted scene comes back with Undo; the save sheet opens on Cancel", async ({ page }) => {
    const garden: StoredScene = { id: "user-0f8fad5b-d9cb-469f-a165-70867728950e", name: "Garden", speakerType: "kx12", config: { masterVolume: 40 } };
    await page.clock.install();
    await seedSpeakers(page, [SIMULATED_KX12], [garden]);
    await page.goto("/?speakers=kx12");
    await topScreen(page).getByRole("button", { name: SIMULATED_KX12.displayName }).click();
    const dashboard = topScreen(page);
    await connected(page);
    await dashboard.getByRole("button", { name: "Fun Scenes" }).click();
    const scenes = page.getByRole("dialog", { name: "Select Fun Scene" });
    // A sheet still sliding in would move the row away under the finger.
    await settled(page);
    const row = scenes.getByRole("button", { name: "Garden" });
    // The raw mouse calls below do not wait for an element to hold still, as `click` does, so the
    // position is taken once the sheet has settled.
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A long press: the button stays down while 800 ms pass on the app's clock, and that asks for
    // the deletion. A plain tap on the same row selects the scene, as further down.
    await page.mouse.down();
    await page.clock.runFor(800);
    await page.mouse.up();
    const confirm = page.getByRole("alertdialog", { name: "Delete Scene" });
    await expect(confirm.getByRole("button", { name: "Cancel" })).toBeFocused();
    await confirm.getByRole("button", { name: "OK" }).click();
    // The sheet closes to leave the message's Undo within reach.
    await expect(scenes).toHaveCount(0);
    await expect(message(page)).toContainText("Scene “Garden” deleted");
    await message(page).getByRole("button", { name: "Undo" }).click();
    // Deleting closed the sheet, so it has to be opened again to see that the scene is back in the
    // list.
    await dashboard.getByRole("button", { name: "Fun Scenes" }).click();
    await expect(scenes.getByRole("button", { name: "Garden" })).toBeVisible();

    // Garden becomes the current scene: Save Scene then offers the sheet, which opens on Cancel.
    await scenes.getByRole("button", { name: "Garden" }).click();
    // The chosen scene gets 6 s of app time to take effect before Save Scene is tapped.
    await page.clock.runFor(6000);
    await dashboard.getByRole("button", { name: "Save Scene" }).click();
    await expect(page.getByRole("dialog", { name: "Save Scene" }).getByRole("button", { name: "Cancel" })).toBeFocused();
  });

  test("a refused permission says what to do, and the button is there to try again", async ({ page }) => {
    // The query makes the page lack the scan permission and refuse the request for it. No clock is
    // installed in this test, so the app runs in real time.
    await page.goto("/?permissions=scan&grant=no");
    await page.getByRole("button", { name: "Request Permissions" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Permission was refused" })).toHaveText(
      "Permission was refused, so the app cannot reach your speakers. Allow Bluetooth for this app in your phone's settings, then try again.",
    );
    // Without a value, this checks that the attribute is absent altogether, so "false" would fail
    // as well.
    await expect(page.getByRole("button", { name: "Request Permissions" })).not.toHaveAttribute("aria-disabled");
  });

  test("after a scan, each row of My Speakers says whether its speaker was found", async ({ page }) => {
    const home = await openHome(page);
    // Before the first scan nothing is known about any speaker, so the rows carry no status at
    // all, not even "Not found".
    await expect(home.locator(".kv-device-row__status")).toHaveCount(0);
    await home.getByRole("button", { name: "Add Speaker" }).click();
    // Twelve seconds let the scan run to its end, after which the found list comes up without a
    // tap on the View button.
    await page.clock.runFor(12_000);
    await expect(topScreen(page)).toHaveAttribute("data-route", "FoundDevices");
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    const rows = topScreen(page).getByRole("listitem");
    await expect(rows.filter({ hasText: SIMULATED_KX12.displayName })).toContainText("In reach");
    // This speaker is remembered but is not among those the scan hears, so its row tells the user
    // what to check.
    await expect(rows.filter({ hasText: SPEAKER_B.displayName })).toContainText("Not found in the last scan: is it on and nearby?");
  });

  test("each row's reach stays true: a speaker that left is not in reach, one brought back by Undo is as it was", async ({ page }) => {
    const home = await openHome(page);
    await home.getByRole("button", { name: "Add Speaker" }).click();
    await page.clock.runFor(12_000);
    await expect(topScreen(page)).toHaveAttribute("data-route", "FoundDevices");
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    // A function and not a fixed locator, because the test keeps changing screens and looks for
    // the row on whichever one is on top at that moment.
    const row = (name: string) => topScreen(page).getByRole("listitem").filter({ hasText: name });
    await expect(row(SIMULATED_KX12.displayName)).toContainText("In reach");

    // Removed, found by a scan while it was not remembered, and brought back: that scan heard it.
    await row(SIMULATED_KX12.displayName).getByRole("button", { name: "More" }).click();
    await row(SIMULATED_KX12.displayName).getByRole("button", { name: "Remove", exact: true }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Remove" }).click();
    // This scan takes place while the speaker is not remembered, so its result must be kept for a
    // speaker that has no row at that time.
    await topScreen(page).getByRole("button", { name: "Add Speaker" }).click();
    // Three seconds are enough to hear the speaker and short enough to keep the Undo alive: the
    // removal test above shows the message gone after 8 s.
    await page.clock.runFor(3000);
    await expect(topScreen(page).getByRole("button", { name: /^View 1 / })).toBeEnabled();
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    await message(page).getByRole("button", { name: "Undo" }).click();
    await expect(row(SIMULATED_KX12.displayName)).toContainText("In reach");

    // Switched off while its dashboard is open: home no longer says it is in reach.
    await topScreen(page).getByRole("button", { name: SIMULATED_KX12.displayName }).click();
    await connected(page);
    // The last scan did hear this speaker, so its row would go on saying "In reach" if the lost
    // connection did not override that result.
    await page.evaluate((speaker) => window.kovoSimulator.setPowered(speaker, false), SIMULATED_KX12.id);
    await page.clock.runFor(9000);
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    await expect(message(page)).toContainText(`${SIMULATED_KX12.displayName} disconnected`);
    await expect(row(SIMULATED_KX12.displayName)).toContainText("Not found in the last scan: is it on and nearby?");
    // Checked separately, because the text above could be there with the old status still beside
    // it.
    await expect(row(SIMULATED_KX12.displayName)).not.toContainText("In reach");
  });
});

test.describe("battery", () => {
  test("the gauge shows the charge in figures, follows the speaker with each 20 s poll, and warns at 10 %", async ({ page }) => {
    const { id, dashboard } = await openDashboard(page, "kx12");
    await connected(page);
    const gauge = dashboard.getByRole("img", { name: /^Battery/ });
    // The starting charge is read from the speaker, so the test does not depend on a figure chosen
    // by the simulator.
    const start = (await inspect(page, id))!.chargePercentage;
    await expect(gauge).toHaveAccessibleName(`Battery, ${start} %`);
    await expect(gauge).toContainText(`${start} %`);
    await expect(dashboard.getByText(/^Battery low/)).toHaveCount(0);

    await page.evaluate((speaker) => window.kovoSimulator.setBattery(speaker, { percent: 9 }), id);
    // The poll's requests start once the screen has taken the 20 s tick.
    await page.clock.runFor(20_000);
    // The extra second gives the requests started by the tick time to be answered and the gauge
    // time to follow.
    await page.clock.runFor(1000);
    await expect(gauge).toHaveAccessibleName("Battery, 9 %");
    // Found by its `status` role, so the warning must also be announced by screen readers and not
    // merely drawn.
    await expect(dashboard.getByRole("status").filter({ hasText: "Battery low" })).toHaveText("Battery low (9 %): charge the speaker soon.");

    // Charging: no warning, and the gauge says so.
    await page.evaluate((speaker) => window.kovoSimulator.setBattery(speaker, { charging: true }), id);
    await page.clock.runFor(20_000);
    await page.clock.runFor(1000);
    // The pattern takes any figure, since the charge may move while charging; what counts is the
    // word at the end.
    await expect(gauge).toHaveAccessibleName(/^Battery, \d+ %, charging$/);
    await expect(dashboard.getByText(/^Battery low/)).toHaveCount(0);
  });
});

test.describe("less motion", () => {
  // Makes the browser report the user's wish for reduced motion, which the page can read through a
  // media query.
  test.use({ reducedMotion: "reduce" });

  /** Animations that run for ever. */
  const endless = (page: Page) =>
    page.evaluate(() => document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations === Infinity && animation.playState === "running").length);

  test("the scan and the connecting rings stand still beside their text", async ({ page }) => {
    await page.clock.install();
    await page.goto("/?speakers=kx12");
    await expect(topScreen(page).getByRole("heading", { name: "Searching for Speakers" })).toBeVisible();
    // `endless` counts once and does not retry, so the heading is awaited first; on a page not yet
    // drawn, 0 would prove nothing.
    expect(await endless(page)).toBe(0);
    // The first figure of the matrix is the horizontal scale. The ring rests enlarged by about
    // 1.2, so it is still drawn in its spread position although it does not move.
    await expect(topScreen(page).getByTestId("ring").first()).toHaveCSS("transform", /matrix\(1\.2/);

    const { dashboard } = await openDashboard(page, "kx12");
    // The clock is paused, so the connection cannot run on past this stage while the animations
    // are counted.
    await stepUntilVisible(page, dashboard.getByText("Connecting..."));
    expect(await endless(page)).toBe(0);
  });
});
