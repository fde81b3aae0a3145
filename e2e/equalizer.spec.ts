/*
 * The equaliser is tested from both ends: the tests work the tile, the switch, the sliders and the
 * preset sheets, then compare the screen with the simulated speaker's state and with the payloads
 * it took. `openDashboard` leaves the app's clock paused, so each gesture that reaches the speaker
 * is followed by `runFor`, which lets the writes and reports through. The tile leads to one of two
 * screens: `EQ` on a kx12, `EQSpeakerPresets` on a kx29. On the speaker a gain of 20 stands for 0
 * dB, so 23 reads "+3 dB" and 18 reads "-2 dB".
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { connected } from "./helpers";
import { commandsTaken, inspect, openDashboard, screenShown, settled } from "./dashboardHelpers";

/**
 * Waits for the finite animations to end, so a sheet is not caught half open. The picture is
 * written to disk and compared with nothing, so it cannot fail a test by its looks.
 */
async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `/tmp/equalizer-${name}.png` });
}

/**
 * The pattern is open at the end because the tile's text goes on with the current preset or "Off",
 * which changes during the tests.
 */
const eqTile = (dashboard: Locator) => dashboard.getByRole("button", { name: /^Equalizer/ });

/** Presses a key on a band slider `times` times; each press is a release. */
async function press(slider: Locator, key: string, times: number) {
  // Keys go to the slider's own element, so no pointer position has to be worked out; one arrow
  // press moves the gain by 1 dB.
  await slider.focus();
  for (let i = 0; i < times; i++) await slider.press(key);
}

/**
 * Keeps the payloads that set a gain, in the order the speaker took them. After the prefix come
 * the band (00 bass, 01 mid, 02 treble) and the gain in hex: "03 08 00 17" sets bass to 23, or +3
 * dB. The log grows through the whole test, so callers note its length before a gesture and slice
 * from there.
 */
const gainWrites = async (page: Page, id: string) => (await commandsTaken(page, id)).filter((entry) => entry.hex.startsWith("03 08 "));

test.use({ viewport: { width: 390, height: 844 } });

test.describe("equaliser", () => {
  test("a new speaker: tile and screen say on at the reported gains; off flattens, on restores", async ({ page }) => {
    const { id, dashboard } = await openDashboard(page, "kx12");
    await connected(page);
    // Flat gains: the Default preset, the equaliser on as the speaker's is.
    await expect(eqTile(dashboard)).toHaveText(/^Equalizer\s*Default$/);
    await eqTile(dashboard).click();
    const screen = await screenShown(page, "EQ");
    const eqSwitch = screen.getByRole("switch", { name: "Equalizer" });
    await expect(eqSwitch).toHaveAttribute("aria-checked", "true");
    const bass = screen.getByRole("slider", { name: "Bass" });
    const mid = screen.getByRole("slider", { name: "Mid" });
    const treble = screen.getByRole("slider", { name: "Treble" });
    for (const slider of [bass, mid, treble]) await expect(slider).toHaveAttribute("aria-valuetext", "0 dB");

    await press(bass, "ArrowUp", 3);
    await press(treble, "ArrowDown", 2);
    await page.clock.runFor(1000);
    // Three presses up make 20 + 3 = 23 and two down make 20 - 2 = 18; mid was not touched and
    // stays at 20.
    expect(await inspect(page, id)).toMatchObject({ bassGain: 23, midGain: 20, highGain: 18 });
    await expect(bass).toHaveAttribute("aria-valuetext", "+3 dB");
    await expect(treble).toHaveAttribute("aria-valuetext", "-2 dB");
    await expect(screen.getByRole("button", { name: "EQ Presets" })).toBeVisible();
    await shot(page, "on");

    // The slider presses above have already left writes in the log; counting them here keeps them
    // out of the comparison.
    const before = (await gainWrites(page, id)).length;
    await eqSwitch.click();
    await page.clock.runFor(1000);
    // Hex 14 is 20, or 0 dB. Switching off writes all three bands, even mid, which was flat
    // already, and goes from treble down to bass.
    expect((await gainWrites(page, id)).slice(before).map((entry) => entry.hex)).toEqual(["03 08 02 14", "03 08 01 14", "03 08 00 14"]);
    expect(await inspect(page, id)).toMatchObject({ bassGain: 20, midGain: 20, highGain: 20 });
    await expect(eqSwitch).toHaveAttribute("aria-checked", "false");
    await expect(bass).toHaveAttribute("data-disabled", "");
    await expect(screen.getByRole("button", { name: "EQ Presets" })).toHaveAttribute("aria-disabled", "true");
    await shot(page, "off");
    await screen.getByRole("button", { name: "Back" }).click();
    // The speaker's gains are now as flat as under the Default preset, so "Off" must come from the
    // switch and not from the gains alone.
    await expect(eqTile(dashboard)).toHaveText(/^Equalizer\s*Off$/);
    await eqTile(dashboard).click();
    await screenShown(page, "EQ");

    // Counted afresh, because the three flattening writes are in the log by now.
    const restoredFrom = (await gainWrites(page, id)).length;
    // `eqSwitch` was made before the screen was left. A locator looks its element up again at each
    // use, so it finds the switch of the reopened screen.
    await eqSwitch.click();
    await page.clock.runFor(1000);
    // Hex 12, 14 and 17 are 18, 20 and 23: the gains from before the switch-off, kept although the
    // speaker was flat and the screen had been closed in between.
    expect((await gainWrites(page, id)).slice(restoredFrom).map((entry) => entry.hex)).toEqual(["03 08 02 12", "03 08 01 14", "03 08 00 17"]);
    expect(await inspect(page, id)).toMatchObject({ bassGain: 23, midGain: 20, highGain: 18 });
    await expect(bass).toHaveAttribute("aria-valuetext", "+3 dB");
    await expect(mid).toHaveAttribute("aria-valuetext", "0 dB");
    await expect(treble).toHaveAttribute("aria-valuetext", "-2 dB");

    await screen.getByRole("button", { name: "Back" }).click();
    // On now, with gains that make no preset: a blank label.
    await expect(eqTile(dashboard)).toHaveText(/^Equalizer\s*$/);
  });

  test("a preset reaches the speaker as three writes 200 ms apart, and the panel shows its gains after the report", async ({ page }) => {
    const { id, dashboard } = await openDashboard(page, "kx12");
    await connected(page);
    // The app's spacing of the writes is under test: unpaced, the speaker's log shows it as sent,
    // not rounded to the radio's connection events.
    await page.evaluate((speaker) => window.kovoSimulator.setRadioPace(speaker, { connectionIntervalMs: 0 }), id);
    await eqTile(dashboard).click();
    const screen = await screenShown(page, "EQ");
    // Flat gains are the Default preset.
    await screen.getByRole("button", { name: "Default" }).click();
    const sheet = page.getByRole("dialog", { name: "EQ Presets" });
    // Given an array, `toHaveText` checks the number and the order of the entries too, so a preset
    // added, dropped or moved fails here.
    await expect(sheet.getByRole("list").getByRole("button")).toHaveText(["Acoustic", "Classical", "Default", "EDM", "Hip-Hop", "Podcast", "Pop", "Rock"]);
    await shot(page, "presets");
    const before = (await gainWrites(page, id)).length;
    await sheet.getByRole("button", { name: "Rock" }).click();
    // One second of app time has room for the two 200 ms gaps between three writes and for the
    // report that the panel waits for.
    await page.clock.runFor(1000);
    const writes = (await gainWrites(page, id)).slice(before);
    // Hex 16, 13 and 17 are 22, 19 and 23, which the sliders below show as +2, -1 and +3 dB. A
    // preset is written from bass to treble, the reverse of the switch's order.
    expect(writes.map((entry) => entry.hex)).toEqual(["03 08 00 16", "03 08 01 13", "03 08 02 17"]);
    // `at` is the app's time, not the machine's, so a slow run cannot stretch the gap and hide
    // writes sent too close together.
    expect(writes[1]!.at - writes[0]!.at).toBeGreaterThanOrEqual(200);
    expect(writes[2]!.at - writes[1]!.at).toBeGreaterThanOrEqual(200);
    await expect(sheet).toHaveCount(0);
    await expect(screen.getByRole("slider", { name: "Bass" })).toHaveAttribute("aria-valuetext", "+2 dB");
    await expect(screen.getByRole("slider", { name: "Mid" })).toHaveAttribute("aria-valuetext", "-1 dB");
    await expect(screen.getByRole("slider", { name: "Treble" })).toHaveAttribute("aria-valuetext", "+3 dB");
    await expect(screen.getByRole("button", { name: "Rock" })).toBeVisible();
  });

  test("a speaker-preset model: preset 2 shows its name and no bands; preset 4 shows them, and a release edits the speaker's fourth preset", async ({ page }) => {
    const { id, dashboard } = await openDashboard(page, "kx29");
    await connected(page);
    await eqTile(dashboard).click();
    const screen = await screenShown(page, "EQSpeakerPresets");
    // The screen asks for the speaker's preset when shown.
    await page.clock.runFor(500);
    await expect(screen.getByRole("button", { name: "Preset 1 - Music/DJ" })).toBeVisible();
    await screen.getByRole("button", { name: "Preset 1 - Music/DJ" }).click();
    const sheet = page.getByRole("dialog", { name: "EQ Presets" });
    await expect(sheet.getByRole("list").getByRole("button")).toHaveCount(4);
    await sheet.getByRole("button", { name: "Preset 2 - Live/Performance" }).click();
    await page.clock.runFor(500);
    // `eqPresetIndex` counts from 1, as the labels do, while `eqPresetGains` is an array counted
    // from 0; the fourth preset is therefore at index 3 below.
    expect((await inspect(page, id))!.eqPresetIndex).toBe(2);
    await expect(screen.getByRole("button", { name: "Preset 2 - Live/Performance" })).toBeVisible();
    // A fixed preset has no sliders at all, unlike the other screen's switched-off state, which
    // keeps them but disables them.
    await expect(screen.getByRole("slider")).toHaveCount(0);

    await screen.getByRole("button", { name: "Preset 2 - Live/Performance" }).click();
    await page.getByRole("dialog", { name: "EQ Presets" }).getByRole("button", { name: "Preset 4 - User Mode" }).click();
    await page.clock.runFor(500);
    // The gains are read before the edit and come over from the page as a copy, so they still hold
    // the old values when the result is compared. Their order is bass, mid, treble.
    const fourth = (await inspect(page, id))!.eqPresetGains[3]!;
    const bass = screen.getByRole("slider", { name: "Bass" });
    // The panel reads the fourth preset's gains from the speaker.
    await expect(bass).toHaveAttribute("aria-valuetext", /dB$/);
    // The plus sign is written out, so this holds as long as the simulated treble gain is above
    // 20; 23 would give "+3 dB".
    await expect(screen.getByRole("slider", { name: "Treble" })).toHaveAttribute("aria-valuetext", `+${fourth[2] - 20} dB`);
    await shot(page, "speaker-presets");
    await press(bass, "ArrowUp", 1);
    await page.clock.runFor(1000);
    // One press raises bass by one step in the stored preset and leaves its other two bands alone.
    // The next check makes sure that the gain in use has moved with it.
    expect((await inspect(page, id))!.eqPresetGains[3]).toEqual([fourth[0] + 1, fourth[1], fourth[2]]);
    expect((await inspect(page, id))!.bassGain).toBe(fourth[0] + 1);
    await screen.getByRole("button", { name: "Back" }).click();
    await expect(eqTile(dashboard)).toHaveText(/^Equalizer\s*Preset 4 - User Mode$/);
  });
});

test.describe("equaliser in French", () => {
  // The locale applies to this group alone; the group above looks its controls up by their English
  // names.
  test.use({ locale: "fr-FR" });

  test("the equaliser screen on, off and with its presets; the speaker-presets screen", async ({ page }) => {
    const { dashboard } = await openDashboard(page, "kx12");
    await connected(page);
    await dashboard.getByRole("button", { name: /^Égaliseur/ }).click();
    const screen = await screenShown(page, "EQ");
    await expect(screen.getByRole("slider", { name: "Basses" })).toHaveAttribute("aria-valuetext", "0 dB");
    await shot(page, "fr-on");
    await screen.getByRole("button", { name: "Normale" }).click();
    const sheet = page.getByRole("dialog", { name: "Préréglage d'égalisation" });
    // The list is sorted by the translated names: "Baladodiffusion" comes second and "Normale"
    // follows "Hip-Hop", so the order differs from the English one.
    await expect(sheet.getByRole("list").getByRole("button")).toHaveText(["Acoustique", "Baladodiffusion", "Classique", "EDM", "Hip-Hop", "Normale", "Pop", "Rock"]);
    await shot(page, "fr-presets");
    // Escape closes the sheet without choosing a preset, which frees the switch behind it.
    await page.keyboard.press("Escape");
    await screen.getByRole("switch").click();
    await page.clock.runFor(1000);
    await expect(screen.getByRole("switch")).toHaveAttribute("aria-checked", "false");
    await shot(page, "fr-off");
  });

  test("the band names stay whole words, each over its band and clear of the others, at every width", async ({ page }) => {
    const { dashboard } = await openDashboard(page, "kx12");
    await connected(page);
    await dashboard.getByRole("button", { name: /^Égaliseur/ }).click();
    const screen = await screenShown(page, "EQ");
    const bands = screen.getByRole("slider");
    await expect(bands).toHaveCount(3);
    // The screen stays open while the window narrows, so the layout must adapt without a reload.
    // The narrowest width comes last because the screenshot after the loop is named for it.
    for (const width of [390, 320, 195]) {
      await page.setViewportSize({ width, height: 844 });
      const names = await screen.locator(".kv-eq-panel__label").evaluateAll((labels) =>
        labels.map((label) => {
          // A range over the label's contents measures the text itself, where the label's box
          // could be wider. It yields one rectangle for each line the text is laid out on, so a
          // name broken across two lines counts as 2 pieces.
          const range = document.createRange();
          range.selectNodeContents(label);
          const { left, right } = range.getBoundingClientRect();
          return { text: label.textContent, pieces: range.getClientRects().length, left, right };
        }),
      );
      const centres = await bands.evaluateAll((sliders) => sliders.map((slider) => slider.getBoundingClientRect()).map((box) => (box.left + box.right) / 2));
      expect(names.map(({ text, pieces }) => [text, pieces]), `at ${width} px`).toEqual([["Basses", 1], ["Moyennes", 1], ["Aiguës", 1]]);
      names.forEach(({ left, right }, i) => {
        // Compares the middle of the text with the middle of its slider: a name from 100 to 140 px
        // has its middle at 120 and needs a slider centre less than 2 px away. The message names
        // band and width, since the loop makes the same check for each width.
        expect(Math.abs((left + right) / 2 - (centres[i] ?? 0)), `name ${i + 1} over its band at ${width} px`).toBeLessThan(2);
        // Each name must start to the right of where the previous one ends; the first has no
        // neighbour on its left.
        if (i > 0) expect(left, `name ${i + 1} clear of the one before at ${width} px`).toBeGreaterThan(names[i - 1]?.right ?? 0);
      });
    }
    await shot(page, "fr-names-195");
  });

  test("the speaker-presets screen on the editable preset", async ({ page }) => {
    const { dashboard } = await openDashboard(page, "kx29");
    await connected(page);
    await dashboard.getByRole("button", { name: /^Égaliseur/ }).click();
    const screen = await screenShown(page, "EQSpeakerPresets");
    // The screen asks for the speaker's preset when shown.
    await page.clock.runFor(500);
    // The names of the speaker's presets stay in English under the French locale, while the
    // sheet's title is translated.
    await screen.getByRole("button", { name: "Preset 1 - Music/DJ" }).click();
    await page.getByRole("dialog", { name: "Préréglage d'égalisation" }).getByRole("button", { name: "Preset 4 - User Mode" }).click();
    await page.clock.runFor(500);
    await expect(screen.getByRole("slider", { name: "Aiguës" })).toBeVisible();
    await shot(page, "fr-speaker-presets");
  });
});
