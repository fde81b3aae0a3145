/*
 * Drives shared scenes and equaliser settings from end to end: one browser makes a link, a second
 * with its own storage opens it, and the settings are fitted to the speaker remembered there. The
 * settings travel in the address's fragment, so the tests open such addresses, read what the
 * import screen says and then check the stored scene or the screen stack. Timed steps such as a
 * scan are moved on with the page's clock, which is installed before the page under test is
 * opened.
 */
import { expect, test, type Browser, type Page } from "@playwright/test";
import { openRemembered, screenShown } from "./dashboardHelpers";
import { connected, keepShot, seedSpeakers, stack, storedScenes, topScreen, type StoredScene } from "./helpers";

test.use({ viewport: { width: 390, height: 844 } });

// Made on a KX29: +12 dB of bass, more than a KX01 takes (+9 dB).
const SOIREE: StoredScene = { id: "user-2b1c4d5e-6f70-4a8b-9c0d-1e2f3a4b5c6d", name: "Soirée 🎉", speakerType: "kx29", config: { source: 3, masterVolume: 70, lightMode: 2, bassPreEqGain: 32, midrangePreEqGain: 20, highPreEqGain: 21 } };

/** Opens the remembered KX29's dashboard, its scene stored beside it, and shares the scene from the scene sheet; returns the link shown. */
async function shareFromDashboard(page: Page, shot: string): Promise<string> {
  const dashboard = await openRemembered(page, { id: "D6:5C:29:00:00:01", bleName: "KX29_BLE", displayName: "Lounge KX29" }, { scenes: [SOIREE], speakers: "kx29" });
  await connected(page);
  await dashboard.getByRole("button", { name: /^(Fun Scenes|Scénarios fun)$/ }).click();
  await page.getByRole("listitem").filter({ hasText: "Soirée" }).getByRole("button", { name: /^(Share|Partager)$/ }).click();
  const share = await screenShown(page, "Share");
  const link = await share.getByRole("textbox").inputValue();
  await keepShot(page, shot);
  return link;
}

/** A second browser, with a KX01 remembered and nothing else. */
async function otherBrowser(browser: Browser, locale = "en-GB") {
  // A context of its own shares no storage with the test's page, so what appears here can only
  // have come through the link. The caller closes the context when it is done.
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.clock.install();
  await seedSpeakers(page, [{ id: "D6:5C:01:00:00:01", bleName: "KX01_BLE", displayName: "Garden KX01" }]);
  return { context, page };
}

test("a scene shared as a link opens in another browser, is fitted to a KX01 and saved there", async ({ page, browser }) => {
  const link = await shareFromDashboard(page, "share-en");
  // The settings sit after the #, a part of the address that browsers do not send to the server.
  // The pattern admits just letters, digits, _ and -, so the payload needs no escaping in an
  // address.
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#share=[A-Za-z0-9_-]+$/);

  const other = await otherBrowser(browser);
  await other.page.goto(link);
  const opened = await screenShown(other.page, "ShareImport");
  await expect(opened.getByText("Soirée 🎉")).toBeVisible();
  await expect(opened.getByText("Made for Model KX29")).toBeVisible();
  // Gains are stored with 20 standing for 0 dB, so the stored 32, 20 and 21 read as +12, 0 and +1
  // dB. The screen still shows the values as they were shared, not the fitted ones.
  await expect(opened.getByText("Equalizer: bass +12 dB, mid 0 dB, treble +1 dB")).toBeVisible();
  await expect(opened.getByRole("radio", { name: /Garden KX01/ })).toBeChecked();
  await expect(opened.getByText("Held to this model's range: equalizer gains")).toBeVisible();
  await keepShot(other.page, "import-en");
  // The address bar no longer carries the settings once they were taken.
  expect(new URL(other.page.url()).hash).toBe("");

  await opened.getByRole("button", { name: "Save as my scene" }).click();
  await expect(opened.getByText("Saved in My Scenes for Garden KX01.")).toBeVisible();
  // After saving, the button stays on the page and is marked as disabled, so the check looks at
  // the attribute rather than for the button to be gone.
  await expect(opened.getByRole("button", { name: "Save as my scene" })).toHaveAttribute("aria-disabled", "true");
  // A name given as text also matches longer names that contain it, and a click fails when several
  // buttons match, hence the pick of the last one.
  await opened.getByRole("button", { name: "Close" }).last().click();
  await expect(topScreen(other.page)).toHaveAttribute("data-route", "Home");
  // The saved scene is the KX01's, with the bass held to +9 dB.
  await other.page.clock.runFor(2000);
  // Comparing the whole list shows that exactly one scene was stored. Its bass went from 32 to 29,
  // which is 29 - 20 = +9 dB, while the other values came through unchanged. The id is matched
  // just by its prefix, as the test does not fix the rest.
  expect(await storedScenes(other.page)).toEqual([{ id: expect.stringMatching(/^user-/), name: "Soirée 🎉", speakerType: "kx01", config: { source: 3, masterVolume: 70, lightMode: 2, bassPreEqGain: 29, midrangePreEqGain: 20, highPreEqGain: 21 } }]);
  await other.context.close();
});

test("a tampered link is refused with its message and changes nothing", async ({ browser }) => {
  const other = await otherBrowser(browser);
  // The next test opens this same payload successfully, so the refusal here comes from the one
  // changed character.
  const good = "eyJ2IjoxLCJ0IjoiZXEiLCJtIjoia3gxMiIsIm4iOiJSb2NrIiwiZyI6WzIsLTEsM119";
  // Replaces the character at index 20 and keeps the length. The x is itself allowed in a link, so
  // the damage has to be noticed in the content and not by a stray character or a missing end.
  await other.page.goto(`/#share=${good.slice(0, 20)}x${good.slice(21)}`);
  const opened = await screenShown(other.page, "ShareImport");
  // The heading and the message run together without a space because the text of the alert's
  // elements is compared as one string.
  await expect(opened.getByRole("alert")).toHaveText("Not openedThis link or file is damaged or is not shared settings of this app. Nothing was changed.");
  // With no save button, refused settings offer no way to be stored.
  await expect(opened.getByRole("button", { name: "Save as my scene" })).toHaveCount(0);
  await keepShot(other.page, "import-refused-en");
  await opened.getByRole("button", { name: "Open another" }).click();
  await expect(opened.getByLabel("Or paste a shared link")).toBeVisible();
  await other.context.close();
});

test("shared settings opened before any speaker is remembered wait while one is added, then fit it", async ({ page }) => {
  await page.clock.install();
  // An equaliser shared from a KX12: Rock, +2, -1 and +3 dB.
  await page.goto("/?speakers=kx12#share=eyJ2IjoxLCJ0IjoiZXEiLCJtIjoia3gxMiIsIm4iOiJSb2NrIiwiZyI6WzIsLTEsM119");
  // The locator is looked up afresh at each use, so it still serves after the way through scan and
  // setup and back to this screen.
  const opened = await screenShown(page, "ShareImport");
  await expect(opened.getByText("Add a speaker first to save or apply these settings.")).toBeVisible();
  await opened.getByRole("button", { name: "Add Speaker" }).click();
  await page.clock.runFor(3000);
  await topScreen(page).getByRole("button", { name: "View 1 Speaker", exact: true }).click();
  await topScreen(page).getByRole("button", { name: "Pair this speaker" }).click();
  const setup = await screenShown(page, "FirstTimeSetup");
  await keepShot(page, "setup-for-shared-settings");
  // The label shows that setup knows it was entered from shared settings: it leads back to them
  // instead of on to the new speaker.
  await setup.getByRole("button", { name: "Add this speaker and go back" }).click();

  await expect(topScreen(page)).toHaveAttribute("data-route", "ShareImport");
  // A single entry means the scan and setup screens were removed on the way back and are not left
  // underneath.
  expect(await stack(page)).toEqual(["ShareImport"]);
  await expect(opened.getByText("Rock")).toBeVisible();
  await expect(opened.getByRole("radio", { name: /Model KX12/ })).toBeChecked();
  // The gains of +2, -1 and +3 dB lie within this model's range, so nothing is held back, unlike
  // the +12 dB on the KX01.
  await expect(opened.getByText("Fits this speaker as it is.")).toBeVisible();
  await opened.getByRole("button", { name: "Save as my scene" }).click();
  await expect(opened.getByText(/^Saved in My Scenes for /)).toBeVisible();
});

test("shared settings that arrive during a first start's scan stay when the scan ends", async ({ page }) => {
  await page.clock.install();
  await page.goto("/?speakers=kx12");
  await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceScan");
  await page.evaluate(() => {
    // Changing just the hash does not reload the page, so the scan is still running when the
    // settings arrive.
    location.hash = "share=eyJ2IjoxLCJ0IjoiZXEiLCJtIjoia3gxMiIsIm4iOiJSb2NrIiwiZyI6WzIsLTEsM119";
  });
  const opened = await screenShown(page, "ShareImport");
  // Past the scan's 8 s.
  await page.clock.runFor(10_000);
  // The clock has moved 10 s, beyond the end of the 8 s scan, and the scan's end has neither
  // replaced the import screen nor put another on top of it.
  expect(await stack(page)).toEqual(["ShareImport"]);
  await opened.getByRole("button", { name: "Add Speaker" }).click();
  await page.clock.runFor(3000);
  await topScreen(page).getByRole("button", { name: "View 1 Speaker", exact: true }).click();
  await topScreen(page).getByRole("button", { name: "Pair this speaker" }).click();
  await (await screenShown(page, "FirstTimeSetup")).getByRole("button", { name: "Add this speaker and go back" }).click();
  await expect(opened.getByRole("radio", { name: /Model KX12/ })).toBeChecked();
});

test.describe("in French", () => {
  test.use({ locale: "fr-FR" });
  test("the share and import screens at phone size", async ({ page, browser }) => {
    const link = await shareFromDashboard(page, "share-fr");
    const other = await otherBrowser(browser, "fr-FR");
    await other.page.goto(link);
    const opened = await screenShown(other.page, "ShareImport");
    await expect(opened.getByText("Ramené à la plage de ce modèle : gains de l'égaliseur")).toBeVisible();
    await keepShot(other.page, "import-fr");
    await other.page.goto(`/#share=${"A".repeat(5000)}`);
    // A payload of 5000 characters is refused for its size, with a message of its own rather than
    // the one for damaged links.
    await expect((await screenShown(other.page, "ShareImport")).getByRole("alert")).toContainText("trop volumineux");
    await keepShot(other.page, "import-refused-fr");
    await other.context.close();
  });
});
