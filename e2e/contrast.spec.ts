// Contrast on the pixels where the styles alone cannot tell: the save-scene pill across the banner's
// edge, the version lines and the volume track on the grey gradient, the red actions. Each figure is
// noted as an annotation ("contrast").
import { expect, test, type Locator, type Page } from "@playwright/test";
import { openDashboard } from "./dashboardHelpers";
import { connected, seedSpeakers, SIMULATED_KX12, stepUntilVisible, topScreen } from "./helpers";
import { measureControlContrast, measureTextContrast, pictureDecoder } from "./pixels";

/**
 * Taken from the function's own return, so the helpers below follow it if it changes.
 */
type Decoder = Awaited<ReturnType<typeof pictureDecoder>>;

/**
 * Relies on test.info(), which works only while a test is running.
 */
function note(what: string, figure: string) {
  test.info().annotations.push({ type: "contrast", description: `${what}: ${figure}` });
}

/**
 * The figure is noted before the check, so a failing run still records it. The note is rounded but
 * the comparison is not: 4.496 is noted as 4.50:1 and still fails a least of 4.5.
 */
async function textAtLeast(page: Page, decoder: Decoder, what: string, text: Locator, least: number) {
  const ratio = await measureTextContrast(page, text, decoder);
  note(what, `${ratio.toFixed(2)}:1`);
  expect(ratio, what).toBeGreaterThanOrEqual(least);
}

/**
 * Passes on area, not on a single ratio: enough pixels must reach 3:1. The strongest ratio is only
 * noted, to help read a failure.
 */
async function controlStandsOut(page: Page, decoder: Decoder, what: string, control: Locator) {
  const { changedArea, requiredArea, strongest } = await measureControlContrast(page, control, decoder);
  note(what, `${changedArea} px at 3:1 of ${requiredArea} needed, at most ${strongest.toFixed(2)}:1`);
  expect(changedArea, what).toBeGreaterThanOrEqual(requiredArea);
}

// Label lengths and wording change with the language, so most controls are found by class, or by a
// pattern with both words.
for (const locale of ["en-GB", "fr-FR"]) {
  test.describe(locale, () => {
    test.use({ locale });

    test("the dashboard's save-scene pill, version lines and volume track stand out; disabled, the pill looks it", async ({ page, context }) => {
      const { dashboard } = await openDashboard(page, "kx12");
      const decoder = await pictureDecoder(context, page);
      const pill = dashboard.locator(".kv-static-header__scene-button button");
      // Has to come before connected(): the disabled look can be read only while the connection is
      // still being made.
      await stepUntilVisible(page, pill);
      // While connecting the pill is disabled, and drawn so.
      await expect(pill).toHaveAttribute("aria-disabled", "true");
      const disabledFill = await pill.evaluate((element) => getComputedStyle(element).backgroundColor);
      await connected(page);
      await expect(pill).not.toHaveAttribute("aria-disabled");
      // Compared with the fill read while disabled, so no colour value is fixed here.
      expect(await pill.evaluate((element) => getComputedStyle(element).backgroundColor)).not.toBe(disabledFill);

      await textAtLeast(page, decoder, "Save Scene label on its pill", pill.locator("span"), 4.5);
      await controlStandsOut(page, decoder, "Save Scene pill against the banner and the page", pill);
      await textAtLeast(page, decoder, "app version line", dashboard.locator(".kv-version-info p").first(), 4.5);
      // The track where it is empty: its fill and thumb are left out of both pictures.
      const fillAndThumb = dashboard.locator(".kv-volume__range, .kv-volume__thumb");
      // Hidden by visibility, not display, so both keep their boxes and the track's layout stays
      // as it was.
      await fillAndThumb.evaluateAll((elements) => elements.forEach((element) => (element as HTMLElement).style.setProperty("visibility", "hidden")));
      await controlStandsOut(page, decoder, "empty volume track on the grey page", dashboard.locator(".kv-volume__track"));
      // Drops the inline override, which gives the elements back to the stylesheet before the next
      // measurement.
      await fillAndThumb.evaluateAll((elements) => elements.forEach((element) => (element as HTMLElement).style.removeProperty("visibility")));
      await textAtLeast(page, decoder, "model name in the bar over the banner", dashboard.locator(".kv-dashboard-bar__title"), 4.5);
      await decoder.close();
    });

    test("the red Remove and the alert's red button read", async ({ page, context }) => {
      await seedSpeakers(page, [SIMULATED_KX12]);
      await page.goto("/?speakers=kx12");
      const decoder = await pictureDecoder(context, page);
      const home = topScreen(page);
      // The speaker's actions sit behind this button, whose name is "More" or "Plus" depending on
      // the locale.
      await home.getByRole("button", { name: /^(More|Plus)$/ }).click();
      const remove = home.getByRole("button", { name: "Remove", exact: true });
      await textAtLeast(page, decoder, "Remove on its red", remove, 4.5);
      // Remove is measured before this click, because the click brings up the alert whose button
      // is measured next.
      await remove.click();
      const destructive = page.getByRole("alertdialog").locator(".kv-dialog__button--destructive");
      await textAtLeast(page, decoder, "the alert's red button", destructive, 4.5);
      await decoder.close();
    });
  });
}
