/*
 * Runs the dashboard against the page's simulated speaker and checks that controls, sheets and
 * dialogs agree with the state the speaker holds. Tests start through openDashboard, apart from
 * the one that walks from scan to pairing, and wait for the connection before using the controls.
 * The app's time moves when a test steps it, so a command, its report and a timeout happen at
 * chosen moments. Tests read the speaker back through its id and let sheets settle before taking a
 * picture. The last group measures how the connecting text wraps in two languages.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { connected, simulatorReady, stepUntilVisible, topScreen } from "./helpers";
import { commandsTaken, inspect, openDashboard, settled } from "./dashboardHelpers";

/**
 * The pictures are written for looking at and compared with nothing, so a changed appearance fails
 * no test here. A repeated name overwrites the earlier picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/dashboard-${name}.png` });

test.use({ viewport: { width: 390, height: 844 } });

test.describe("dashboard", () => {
  test("a remembered speaker connects: Connecting... first, then its controls under its model's name", async ({ page }) => {
    const { dashboard } = await openDashboard(page, "kx12");
    // The connection takes a few milliseconds of the app's time: step until the screen shows.
    await stepUntilVisible(page, dashboard.getByText("Connecting..."), 1, 1000);
    await expect(dashboard.getByRole("button", { name: "Cancel" })).toBeVisible();
    await shot(page, "connecting");
    await connected(page);
    await expect(dashboard.getByRole("heading", { level: 1 })).toHaveText("Model KX12");
    await expect(dashboard.getByRole("heading", { level: 2 })).toHaveText("Dashboard");
    await expect(dashboard.getByText("Connecting...")).toHaveCount(0);
    await expect(dashboard.getByText(/^Speaker version: 2\.4$/)).toBeVisible();
    await shot(page, "controls");
  });

  test("a speaker found by the scan and paired opens its dashboard from the first-time setup", async ({ page }) => {
    // Installed before the page is opened, so that the timers the scan starts on loading already
    // belong to the controlled clock.
    await page.clock.install();
    await page.goto("/?speakers=kx29");
    await simulatorReady(page);
    await page.clock.runFor(3000);
    // The count is part of the button's name, so this step also requires that the scan found
    // exactly one speaker.
    await topScreen(page).getByRole("button", { name: "View 1 Speaker", exact: true }).click();
    await topScreen(page).getByRole("button", { name: "Pair this speaker" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "FirstTimeSetup");
    await topScreen(page).getByRole("button", { name: "Dashboard" }).click();
    const dashboard = topScreen(page);
    await expect(dashboard).toHaveAttribute("data-route", "DeviceDashboard");
    await connected(page);
    await expect(dashboard.getByRole("heading", { level: 1 })).toHaveText("Model KX29");
    await dashboard.getByRole("button", { name: /^Source: / }).click();
    // This model has a source volume: the sheet shows its slider.
    await expect(page.getByRole("dialog", { name: "Source" }).getByRole("slider", { name: "Source Volume" })).toBeVisible();
    // Waits for the sheet to come to rest, or the picture could catch it halfway through its
    // opening movement.
    await settled(page);
    await shot(page, "source-sheet-with-volume");
  });

  test("over a user scene the save button offers the save sheet", async ({ page }) => {
    const { dashboard } = await openDashboard(page, "kx12", undefined, { currentSceneId: "user-0f8fad5b-d9cb-469f-a165-70867728950e", currentSceneName: "A very long scene name" });
    await connected(page);
    // Long names are cut in the heading: of the 22 characters in "A very long scene name" the
    // first 15, "A very long sce", stay and three dots follow.
    await expect(dashboard.getByRole("heading", { level: 2 })).toHaveText("A very long sce...");
    await dashboard.getByRole("button", { name: "Save Scene" }).click();
    const sheet = page.getByRole("dialog", { name: "Save Scene" });
    await expect(sheet.getByRole("button", { name: "Overwrite" })).toBeVisible();
    await settled(page);
    await shot(page, "save-scene-sheet");
  });

  test("releasing the volume slider sets the speaker's volume; the slider follows the speaker's report after the updating window", async ({ page }) => {
    const { id, dashboard } = await openDashboard(page, "kx12");
    await connected(page);
    const slider = dashboard.getByRole("slider", { name: "Volume" });
    // The drag needs real page coordinates. The box is null for an element that is not visible, so
    // this relies on the connected dashboard being shown.
    const track = (await dashboard.locator(".kv-volume__track").boundingBox())!;
    // Release at about half of the track.
    await page.mouse.move(track.x + track.width * 0.25, track.y + track.height / 2);
    await page.mouse.down();
    // Five intermediate moves make this a drag from a quarter of the track to its middle, not a
    // single jump.
    await page.mouse.move(track.x + track.width * 0.5, track.y + track.height / 2, { steps: 5 });
    await page.mouse.up();
    await page.clock.runFor(300);
    const sent = (await inspect(page, id))!.masterVolume;
    // A margin of five either side of the middle allows for the slider's coarse steps: 30 steps
    // over 100 per cent are about 3.3 each.
    expect(sent).toBeGreaterThanOrEqual(45);
    expect(sent).toBeLessThanOrEqual(55);
    // The slider counts from 0 to 30 while the speaker counts from 0 to 100, rounded to the
    // nearest step. A volume of 50 gives 15; 47 gives 14.1, which becomes 14.
    await expect(slider).toHaveAttribute("aria-valuenow", String(Math.floor((sent / 100) * 30 + 0.5)));
    // After the window and the next poll the slider shows what the speaker reports.
    await page.clock.runFor(21_000);
    const reported = (await inspect(page, id))!.masterVolume;
    // Rules out a second command during the wait: the slider has to follow the speaker, not push
    // another value to it.
    expect(reported).toBe(sent);
    await expect(slider).toHaveAttribute("aria-valuenow", String(Math.floor((reported / 100) * 30 + 0.5)));
    await expect(slider).toHaveAttribute("aria-valuetext", `${reported} %`);
  });

  test("the source sheet switches to USB and the USB bar appears; play/pause changes its symbol", async ({ page }) => {
    const { id, dashboard } = await openDashboard(page, "kx12");
    await connected(page);
    // Shuffle is what tells the two playback bars apart here: absent with Bluetooth as the source,
    // present once USB is chosen.
    await expect(dashboard.getByRole("button", { name: "Shuffle" })).toHaveCount(0);
    await expect(dashboard.getByRole("button", { name: "Previous" })).toBeVisible();
    // The pattern allows just white space between label and value, which picks the tile and leaves
    // out the status row's button, whose name has a colon.
    await dashboard.getByRole("button", { name: /^Source\s*Bluetooth$/ }).click();
    const sheet = page.getByRole("dialog", { name: "Source" });
    await expect(sheet).toBeVisible();
    await settled(page);
    await shot(page, "source-sheet");
    await sheet.getByRole("button", { name: "USB" }).click();
    await page.clock.runFor(1000);
    // Read from the speaker, not the sheet, so a button that merely looks pressed would not be
    // enough.
    expect((await inspect(page, id))!.source).toBe(3);
    await expect(sheet.getByRole("button", { name: "USB" })).toHaveAttribute("aria-pressed", "true");
    await page.keyboard.press("Escape");
    await expect(dashboard.getByRole("button", { name: "Shuffle" })).toBeVisible();
    await expect(dashboard.getByRole("button", { name: /^Source\s*USB$/ })).toBeVisible();
    const play = dashboard.getByRole("button", { name: "Play" });
    await play.click();
    // No time is stepped between the tap and this check, so over USB the symbol must change
    // without waiting for a later report. The Bluetooth test below expects the opposite.
    await expect(dashboard.getByRole("button", { name: "Pause" })).toBeVisible();
    await shot(page, "usb-bar");
  });

  test("Bluetooth play/pause shows the new symbol once the speaker reports", async ({ page }) => {
    const { dashboard } = await openDashboard(page, "kx12");
    await connected(page);
    await dashboard.getByRole("button", { name: "Play" }).click();
    // The app's clock has not moved since the tap, so no report has come in yet and the old symbol
    // must still stand. Stepping a second lets the report arrive.
    await expect(dashboard.getByRole("button", { name: "Play" })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(dashboard.getByRole("button", { name: "Pause" })).toBeVisible();
    await dashboard.getByRole("button", { name: "Pause" }).click();
    await page.clock.runFor(1000);
    await expect(dashboard.getByRole("button", { name: "Play" })).toBeVisible();
  });

  test("the fun scenes and save scene sheets open from the dashboard", async ({ page }) => {
    const { dashboard } = await openDashboard(page, "kx12");
    await connected(page);
    await dashboard.getByRole("button", { name: "Fun Scenes" }).click();
    const scenes = page.getByRole("dialog", { name: "Select Fun Scene" });
    await expect(scenes).toBeVisible();
    await settled(page);
    await shot(page, "scenes-sheet");
    // Whichever scene comes first will do; the final check therefore asks that the heading is no
    // longer "Dashboard" and names no scene.
    await scenes.getByRole("button").first().click();
    await expect(scenes).toHaveCount(0);
    await expect(page.getByRole("alertdialog", { name: "Loading Scene" })).toBeVisible();
    await settled(page);
    await shot(page, "scene-loading");
    await page.clock.runFor(10_000);
    await expect(page.getByRole("alertdialog", { name: "Loading Scene" })).toHaveCount(0);
    await expect(dashboard.getByRole("heading", { level: 2 })).not.toHaveText("Dashboard");
  });

  test("a speaker that goes away makes the dashboard leave within 9 s", async ({ page }) => {
    const { id } = await openDashboard(page, "kx12");
    await connected(page);
    // The function runs inside the page and cannot see the test's variables, so the id is handed
    // over as an argument.
    await page.evaluate((speaker) => window.kovoSimulator.setPowered(speaker, false), id);
    // Steps exactly the limit in the test's title; a dashboard that left any later would still be
    // on top at the check below.
    await page.clock.runFor(9000);
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
  });

  test("the back chevron disconnects and goes back to the home list", async ({ page }) => {
    const { dashboard } = await openDashboard(page, "kx12");
    await connected(page);
    await dashboard.getByRole("button", { name: "Back" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
  });

  test("standby disables the save button, the source tile, the fun scenes, the volume and the playback bar, and nothing else", async ({ page }) => {
    const { id, dashboard } = await openDashboard(page, "kx27");
    await connected(page);
    await dashboard.getByRole("button", { name: "Standby" }).click();
    await page.clock.runFor(1000);
    await expect(dashboard.getByRole("button", { name: "Standby" })).toHaveAttribute("aria-pressed", "true");
    await expect(dashboard.getByRole("slider", { name: "Volume" })).toHaveAttribute("data-disabled", "");
    await expect(dashboard.getByRole("button", { name: /^Source\s*Bluetooth$/ })).toHaveAttribute("aria-disabled", "true");
    await expect(dashboard.getByRole("button", { name: "Fun Scenes" })).toHaveAttribute("aria-disabled", "true");
    // Forcing skips Playwright's own wait for an enabled button, which would otherwise hold the
    // click back. The click is really delivered, and the app itself has to ignore it.
    await dashboard.getByRole("button", { name: "Save Scene" }).click({ force: true });
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The speaker takes no playback command on standby: the bar says so and sends nothing.
    const playback = page.locator(".kv-control-bar").getByRole("group", { name: "Bluetooth" });
    const playbackButtons = playback.getByRole("button");
    // The count comes first because all() does not wait and may return an empty list, with which
    // the loop below would pass without checking a button.
    await expect(playbackButtons).toHaveCount(3);
    for (const button of await playbackButtons.all()) await expect(button).toHaveAttribute("aria-disabled", "true");
    // Marks the end of the log so far; slicing from here leaves out commands taken while
    // connecting and entering standby.
    const sentBefore = (await commandsTaken(page, id)).length;
    await playback.getByRole("button", { name: "Play" }).click({ force: true });
    await playback.getByRole("button", { name: "Next" }).click({ force: true });
    await page.clock.runFor(1000);
    // Only entries starting with "01 04 " are counted, so other traffic, such as a status request
    // in that second, does not fail the check.
    expect((await commandsTaken(page, id)).slice(sentBefore).filter((entry) => entry.hex.startsWith("01 04 "))).toEqual([]);
    // Standby is on, so its button is not struck through as what is off.
    await expect(dashboard.getByRole("button", { name: "Standby" })).not.toHaveClass(/kv-state-off/);
    // Still working: the status row.
    await expect(dashboard.getByRole("button", { name: "Voice prompts" })).not.toHaveAttribute("aria-disabled", "true");
    // The colon in the name selects the status row's button, which still opens the sheet while the
    // source tile is disabled.
    await dashboard.getByRole("button", { name: "Source: Bluetooth" }).click();
    await expect(page.getByRole("dialog", { name: "Source" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await settled(page);
    await shot(page, "standby");
    // The way back is tested too: leaving standby has to enable the controls again, not just
    // change the button.
    await dashboard.getByRole("button", { name: "Standby" }).click();
    await page.clock.runFor(1000);
    await expect(dashboard.getByRole("slider", { name: "Volume" })).not.toHaveAttribute("data-disabled", "");
    // Given no value, this demands that the attribute is absent altogether; "false" would fail
    // here, though it would pass the status row's check above.
    await expect(playback.getByRole("button", { name: "Play" })).not.toHaveAttribute("aria-disabled");
    // A speaker that reports no standby status counts as not being on standby.
    expect((await inspect(page, id))!.standbyStatus ?? 0).toBe(0);
  });

  test("a kx12 on firmware 2.3 with an update ready asks for the firmware update", async ({ page }) => {
    // The update check reads the version the speaker reported in an earlier run, as the stored record keeps it.
    const earlierReport = { modelName: "KX12", firmwareVersion: 2.3 };
    const { dashboard } = await openDashboard(
      page,
      "kx12",
      async (id) => {
        // Gives the live speaker the same version as the stored record, so that the connection
        // does not contradict what the update check has read.
        await page.evaluate((speaker) => window.kovoSimulator.setFirmwareVersion(speaker, "2.3"), id);
      },
      earlierReport,
    );
    // The dashboard's code loads in real time while the app's clock stands still: step until the gate shows.
    await stepUntilVisible(page, dashboard.getByText("Firmware Update Required"), 250, 24);
    // The gate takes the place of the controls, so the volume slider must not exist at all, not
    // merely be disabled.
    await expect(dashboard.getByRole("slider", { name: "Volume" })).toHaveCount(0);
    await expect(dashboard.getByTestId("update-dot")).toBeVisible();
    await shot(page, "firmware");
    await dashboard.getByRole("button", { name: "Update Firmware" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceSettings");
  });
});

/** The lines a text is drawn on: the distinct tops of its text's boxes. */
const linesOf = (text: Locator) =>
  text.evaluate((element) => {
    // A range over the contents gives boxes for the drawn text, one or more per line, whereas the
    // element's own box would stay single however often the text wrapped.
    const range = document.createRange();
    range.selectNodeContents(element);
    // Rounding merges boxes that differ by a fraction: tops of 100.2 and 100.4 count as one line,
    // and a further box at 120 makes two. Text without boxes gives 0, which also fails a check for
    // 1.
    return new Set(Array.from(range.getClientRects(), (box) => Math.round(box.top))).size;
  });

// Each pair holds a locale and the text expected in it, so another language needs just one more
// entry here.
for (const [locale, connecting] of [
  ["en-GB", "Connecting..."],
  ["fr-FR", "Connexion..."],
] as const) {
  test.describe(`the connecting text in ${locale}`, () => {
    // Applies to the whole group, which is why each locale has its own describe block and not a
    // loop inside one test.
    test.use({ locale });

    test("stays whole inside its rings at every width", async ({ page }) => {
      const { dashboard } = await openDashboard(page, "kx12");
      const text = dashboard.getByText(connecting);
      await stepUntilVisible(page, text, 1, 1000);
      // The widths shrink within one page while the app's clock stands still, so the connecting
      // view remains on screen for all three measurements.
      for (const width of [390, 320, 195]) {
        await page.setViewportSize({ width, height: 844 });
        expect(await linesOf(text), `at ${width} px`).toBe(1);
      }
      // Taken after the loop, so it shows the narrowest width, the 195 in its name.
      await shot(page, `connecting-${locale}-195`);
    });
  });
}
