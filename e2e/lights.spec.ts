/*
 * Drives the dashboard's light show tile and the light mode screen, and compares what the page
 * shows with the mode and colour the simulated speaker holds. Each test opens the dashboard of one
 * model and waits in connected, because the tile's text comes from requests that run on the page's
 * clock. From there a card is clicked, runFor lets the command reach the speaker, and inspect
 * reads the speaker back by the id openDashboard gave. Several tests then go Back, to see the same
 * choice repeated on the tile or kept in a scene.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { connected, storedScenes } from "./helpers";
import { commandsTaken, inspect, openDashboard, screenShown, settled } from "./dashboardHelpers";

/**
 * Waits in settled before the picture is taken. The path is fixed, so a run overwrites the
 * pictures of the run before; no test here compares them.
 */
async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `/tmp/lights-${name}.png` });
}

/** The light show tile of the dashboard, found by its header. */
const lightTile = (dashboard: Locator) => dashboard.getByRole("button", { name: /^Light Show/ });

/** Opens the light mode screen from the tile of a connected dashboard. */
async function openLightMode(page: Page, dashboard: Locator) {
  // Must start with the dashboard on top, so that the tile can be clicked. The locator it returns
  // is looked up afresh at each use, so tests keep it across Back and a second opening.
  await lightTile(dashboard).click();
  return screenShown(page, "LightMode");
}

/**
 * Keeps, in order, the commands that begin with 04 and drops those that go on with 55: of "04 01",
 * "04 55 00" and "05 01" only the first stays. Comparing two such lists shows whether a light
 * command went out between them.
 */
const lightCommands = async (page: Page, id: string) => (await commandsTaken(page, id)).map((entry) => entry.hex).filter((hex) => hex.startsWith("04 ") && !hex.startsWith("04 55"));

// Holds for both describe blocks: a phone-sized portrait page, which also sets the size of the
// pictures.
test.use({ viewport: { width: 390, height: 844 } });

test.describe("lights", () => {
  test("the tile names the speaker's light show; the screen switches the lights off and on again", async ({ page }) => {
    const { id, dashboard } = await openDashboard(page, "kx12");
    await connected(page);
    // The tile asked for the light status 750 ms after the link came up; the speaker shows Fade.
    await expect(lightTile(dashboard)).toHaveText(/^Light Show\s*Fade$/);
    const screen = await openLightMode(page, dashboard);
    await expect(screen.getByRole("heading", { level: 1 })).toHaveText("Light Show");
    const lightSwitch = screen.getByRole("switch", { name: "Lights" });
    await expect(lightSwitch).toHaveAttribute("aria-checked", "true");
    await expect(screen.getByRole("button", { name: "Fade" })).toHaveAttribute("aria-pressed", "true");
    await shot(page, "on");

    await lightSwitch.click();
    await page.clock.runFor(300);
    expect((await inspect(page, id))!.lightMode).toBe(0);
    await expect(lightSwitch).toHaveAttribute("aria-checked", "false");
    const beatSync = screen.getByRole("button", { name: "Beat Sync" });
    await expect(beatSync).toHaveAttribute("aria-disabled", "true");
    // Playwright counts aria-disabled as disabled, so a plain click would wait for that to change
    // until the test timed out. With force the click is delivered anyway, and the mode staying 0
    // shows that the card ignores it while the lights are off.
    await beatSync.click({ force: true });
    await page.clock.runFor(300);
    expect((await inspect(page, id))!.lightMode).toBe(0);
    await shot(page, "off");

    await screen.getByRole("button", { name: "Back" }).click();
    await expect(lightTile(dashboard)).toHaveText(/^Light Show\s*Off$/);
    await expect(lightTile(dashboard).locator('[data-icon="BrightnessIcon"]')).toBeVisible();

    await openLightMode(page, dashboard);
    // The locator from the first opening still serves, since it finds the switch anew on each use.
    // The mode has gone from 2 (Fade) to 0 when switched off, and must now return to 2.
    await lightSwitch.click();
    await page.clock.runFor(300);
    // On again with the show it had before.
    expect((await inspect(page, id))!.lightMode).toBe(2);
    await expect(lightSwitch).toHaveAttribute("aria-checked", "true");
    await expect(screen.getByRole("button", { name: "Fade" })).toHaveAttribute("aria-pressed", "true");
    await screen.getByRole("button", { name: "Beat Sync" }).click();
    await page.clock.runFor(300);
    expect((await inspect(page, id))!.lightMode).toBe(3);
    await expect(screen.getByRole("button", { name: "Beat Sync" })).toHaveAttribute("aria-pressed", "true");
  });

  test("Solid opens the palette and sends nothing until a colour is chosen; the speaker then shows and reports it", async ({ page }) => {
    const { id, dashboard } = await openDashboard(page, "kx12");
    await connected(page);
    const screen = await openLightMode(page, dashboard);
    // Taken once the screen is open, so commands sent while connecting are in both lists and
    // cancel out. A light command caused by the Solid card would make the second list longer.
    const sentBefore = await lightCommands(page, id);
    await screen.getByRole("button", { name: "Solid" }).click();
    const palette = page.getByRole("dialog", { name: "Static Color" });
    await expect(palette).toBeVisible();
    await expect(palette.getByRole("list").getByRole("button")).toHaveCount(15);
    // A full second, longer than the 300 ms a choice gets below, so a send that was merely delayed
    // would be seen too. The speaker must still be at 2, Fade.
    await page.clock.runFor(1000);
    expect(await lightCommands(page, id)).toEqual(sentBefore);
    expect((await inspect(page, id))!.lightMode).toBe(2);
    await shot(page, "palette");

    await palette.getByRole("button", { name: "Purple" }).click();
    await page.clock.runFor(300);
    // toMatchObject looks at these four fields and ignores the rest of the state. The same colour
    // returns below as the icon's fill: 128, 39, 253 is 80, 27, fd in hex.
    expect(await inspect(page, id)).toMatchObject({ lightMode: 1, lightRed: 128, lightGreen: 39, lightBlue: 253 });
    // The sheet stays open, the chosen colour marked; the card underneath reads its colour.
    await expect(palette.getByRole("button", { name: "Purple" })).toHaveAttribute("aria-pressed", "true");
    await page.keyboard.press("Escape");
    await expect(screen.getByRole("button", { name: "Solid, Purple" })).toHaveAttribute("aria-pressed", "true");
    await screen.getByRole("button", { name: "Back" }).click();
    await expect(lightTile(dashboard)).toHaveText(/^Light Show\s*Solid$/);
    await expect(lightTile(dashboard).locator('[data-icon="SolidLightIcon"] rect')).toHaveAttribute("fill", "#8027fd");
  });

  test("Static Color marks the colour the speaker shows, through a second choice and into a saved scene", async ({ page }) => {
    const { id, dashboard } = await openDashboard(page, "kx12");
    await connected(page);
    const screen = await openLightMode(page, dashboard);
    // Needs exact, because a name otherwise also matches as part of a longer one. This card opens
    // the same dialog as Solid, but its choice ends in mode 44 instead of 1.
    await screen.getByRole("button", { name: "Static Color", exact: true }).click();
    const palette = page.getByRole("dialog", { name: "Static Color" });
    await palette.getByRole("button", { name: "Red", exact: true }).click();
    // Gives Red time to take effect, so that Green has to replace a colour already shown, and the
    // mark has to move from one button to the other.
    await page.clock.runFor(1000);
    await palette.getByRole("button", { name: "Green", exact: true }).click();
    await page.clock.runFor(1000);
    expect(await inspect(page, id)).toMatchObject({ lightMode: 44, lightRed: 32, lightGreen: 253, lightBlue: 0 });
    await expect(palette.getByRole("button", { name: "Green", exact: true })).toHaveAttribute("aria-pressed", "true");
    await expect(palette.getByRole("button", { name: "Red", exact: true })).toHaveAttribute("aria-pressed", "false");
    await shot(page, "static-colour-green");
    await page.keyboard.press("Escape");
    await expect(screen.getByRole("button", { name: "Static Color, Green" })).toHaveAttribute("aria-pressed", "true");
    await screen.getByRole("button", { name: "Back" }).click();
    await expect(lightTile(dashboard).locator('[data-icon="SolidLightIcon"] rect')).toHaveAttribute("fill", "#20fd00");

    await dashboard.getByRole("button", { name: "Save Scene" }).click();
    const prompt = page.getByRole("dialog", { name: "New Scene" });
    await prompt.getByRole("textbox").fill("Green room");
    await prompt.getByRole("button", { name: "Save" }).click();
    // storedScenes reads the database, not the page, and the app's save waits on the clock.
    // Without this step the list could still be empty and saved undefined.
    await page.clock.runFor(1000);
    const [saved] = await storedScenes(page);
    expect(saved!.config).toMatchObject({ lightMode: 44, lightRed: 32, lightGreen: 253, lightBlue: 0 });
  });

  test("leaving the colour modes closes the palette", async ({ page }) => {
    const { dashboard } = await openDashboard(page, "kx12");
    await connected(page);
    const screen = await openLightMode(page, dashboard);
    await screen.getByRole("button", { name: "Solid" }).click();
    const palette = page.getByRole("dialog", { name: "Static Color" });
    await palette.getByRole("button", { name: "Red", exact: true }).click();
    await page.clock.runFor(300);
    await expect(palette).toBeVisible();
    // Another screen's choice (a scene, another phone) changes the speaker's show: the palette goes.
    await page.keyboard.press("Escape");
    // Solid and Static Color share one dialog, so the same locator is good for both.
    await screen.getByRole("button", { name: "Static Color", exact: true }).click();
    await expect(palette).toBeVisible();
    await page.keyboard.press("Escape");
    await screen.getByRole("button", { name: "Fire Pit" }).click();
    await page.clock.runFor(300);
    await expect(screen.getByRole("button", { name: "Fire Pit" })).toHaveAttribute("aria-pressed", "true");
    await expect(palette).toHaveCount(0);
  });

  test("a model with 06 lights names the speaker's 62 from its own table on the screen and the tile", async ({ page }) => {
    const { id, dashboard } = await openDashboard(page, "kx26");
    await connected(page);
    await expect(lightTile(dashboard)).toHaveText(/^Light Show\s*Candle$/);
    const screen = await openLightMode(page, dashboard);
    await screen.getByRole("button", { name: "High Brightness" }).click();
    await page.clock.runFor(300);
    expect((await inspect(page, id))!.lightMode).toBe(62);
    // 62 is also Metronome Stars in the main table; this model's table wins.
    await expect(screen.getByRole("button", { name: "High Brightness" })).toHaveAttribute("aria-pressed", "true");
    await screen.getByRole("button", { name: "Back" }).click();
    await expect(lightTile(dashboard)).toHaveText(/^Light Show\s*High Brightness$/);
    // An attribute is compared letter by letter, so the capitals in this hex value matter.
    await expect(lightTile(dashboard).locator('[data-icon="BrightnessIcon"] circle')).toHaveAttribute("fill", "#595A59");
  });

  test("on a model whose light reports mislead, the chosen colour shows on the tile at once", async ({ page }) => {
    const { id, dashboard } = await openDashboard(page, "kx05");
    await connected(page);
    // Its reports are not taken in: nothing is known of its show yet.
    await expect(lightTile(dashboard)).toHaveText(/^Light Show\s*$/);
    const screen = await openLightMode(page, dashboard);
    await screen.getByRole("button", { name: "Solid" }).click();
    // No clock step follows this choice until the tile has been checked, so its name and fill must
    // not depend on an answer from the speaker.
    await page.getByRole("dialog", { name: "Static Color" }).getByRole("button", { name: "Mint" }).click();
    await page.keyboard.press("Escape");
    await screen.getByRole("button", { name: "Back" }).click();
    await expect(lightTile(dashboard)).toHaveText(/^Light Show\s*Solid$/);
    await expect(lightTile(dashboard).locator('[data-icon="SolidLightIcon"] rect')).toHaveAttribute("fill", "#20fd9e");
    // Now the speaker gets time to take the command and answer. It holds 32, 253, 158, the same
    // colour as 20fd9e on the tile.
    await page.clock.runFor(1000);
    expect(await inspect(page, id)).toMatchObject({ lightMode: 1, lightRed: 32, lightGreen: 253, lightBlue: 158 });
    // The speaker's report of another mode changed nothing.
    await expect(lightTile(dashboard)).toHaveText(/^Light Show\s*Solid$/);
  });

  test("a scene saved with a colour brings the light show and colour back", async ({ page }) => {
    const { id, dashboard } = await openDashboard(page, "kx12");
    await connected(page);
    const screen = await openLightMode(page, dashboard);
    await screen.getByRole("button", { name: "Solid" }).click();
    await page.getByRole("dialog", { name: "Static Color" }).getByRole("button", { name: "Orchid" }).click();
    await page.clock.runFor(300);
    await page.keyboard.press("Escape");
    await screen.getByRole("button", { name: "Back" }).click();
    await page.clock.runFor(1000);

    await dashboard.getByRole("button", { name: "Save Scene" }).click();
    const prompt = page.getByRole("dialog", { name: "New Scene" });
    await prompt.getByRole("textbox").fill("Orchid glow");
    await prompt.getByRole("button", { name: "Save" }).click();

    await openLightMode(page, dashboard);
    // Moves the speaker off Solid to mode 12, so that the later mode 1 and Orchid's colour have to
    // come from the scene.
    await screen.getByRole("button", { name: "Random" }).click();
    await page.clock.runFor(300);
    expect((await inspect(page, id))!.lightMode).toBe(12);
    await screen.getByRole("button", { name: "Back" }).click();

    await dashboard.getByRole("button", { name: "Fun Scenes" }).click();
    await page.getByRole("dialog", { name: "Select Fun Scene" }).getByRole("list", { name: "My Scenes" }).getByRole("button", { name: "Orchid glow" }).click();
    // Ten seconds on the page's clock, which pass much faster in real time, leave room for the
    // scene's commands to go out.
    await page.clock.runFor(10_000);
    expect(await inspect(page, id)).toMatchObject({ lightMode: 1, lightRed: 206, lightGreen: 37, lightBlue: 254 });
    await expect(lightTile(dashboard)).toHaveText(/^Light Show\s*Solid$/);
  });
});

test.describe("lights in French", () => {
  // Sets the browser's language for this block. openLightMode cannot be used here, since lightTile
  // looks for the English header.
  test.use({ locale: "fr-FR" });

  test("the light mode screen, off and with the palette", async ({ page }) => {
    const { dashboard } = await openDashboard(page, "kx12");
    await connected(page);
    await dashboard.getByRole("button", { name: /^Lumières/ }).click();
    const screen = await screenShown(page, "LightMode");
    await expect(screen.getByRole("heading", { level: 1 })).toHaveText("Lumières");
    await shot(page, "fr-on");
    // Opened only to be looked at: no colour is picked, and Escape closes the sheet so that the
    // switch beneath it can be reached.
    await screen.getByRole("button", { name: "Fixe" }).click();
    const palette = page.getByRole("dialog", { name: "Couleur statique" });
    await expect(palette.getByRole("button", { name: "Violet" })).toBeVisible();
    await shot(page, "fr-palette");
    await page.keyboard.press("Escape");
    await screen.getByRole("switch", { name: "Lumières" }).click();
    await page.clock.runFor(300);
    await expect(screen.getByRole("switch", { name: "Lumières" })).toHaveAttribute("aria-checked", "false");
    await shot(page, "fr-off");
  });
});
