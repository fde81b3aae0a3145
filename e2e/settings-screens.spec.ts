// The settings screen and the update sheet in each of their states, at phone size and at 320 px,
// in English and French: nothing runs off the side, and every state has its way out. At phone
// size each state has the accessibility and reflow check of every screen (`checkScreen`). With
// E2E_SHOTS set, each state is also saved as a screenshot to look at.
import { expect, test, type Page } from "@playwright/test";
import { settled } from "./dashboardHelpers";
import { keepShot, seedSpeakers, SIMULATED_KX12, simulatorReady, topScreen } from "./helpers";
import { checkScreen } from "./screenCheck";

const KX12 = SIMULATED_KX12.id;

/** Waits for sheets and alerts to finish sliding in, checks the state, then saves the page when asked to. */
async function shot(page: Page, name: string) {
  if (page.viewportSize()?.width === 390) {
    // The transfer runs on the page's clock: held still while the state is checked, it stays the state it is.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await checkScreen(page, name);
    await page.clock.resume();
  }
  await settled(page);
  // nothing is wider than the screen
  const overflow = await page.evaluate(() => [...document.querySelectorAll("body *")].some((element) => element.getBoundingClientRect().right > window.innerWidth + 1 && getComputedStyle(element).position !== "fixed"));
  expect(overflow, `${name}: something runs off the side`).toBe(false);
  await keepShot(page, name);
}

async function seed(page: Page, testerMode: boolean, battery = 80) {
  await seedSpeakers(page, [{ id: KX12, bleName: "KX12_BLE", displayName: "My kx12" }], [], { testerMode });
  await page.goto("/?speakers=kx12");
  await simulatorReady(page);
  await page.evaluate(([id, percent]) => window.kovoSimulator.setBattery(id as string, { percent: percent as number }), [KX12, battery]);
}

for (const { locale, texts } of [
  { locale: "en-GB", texts: { settings: "Settings", update: "Update Now", firmware: /^Firmware Update/, sheet: "Firmware Update", tryAgain: "Try again" } },
  { locale: "fr-FR", texts: { settings: "Réglages", update: "Télécharger le nouveau micrologiciel", firmware: /^Mise à jour du micrologiciel/, sheet: "Mise à jour du micrologiciel", tryAgain: "Réessayer" } },
]) {
  const lang = locale.slice(0, 2);
  for (const width of [390, 320]) {
    test.describe(`${lang} at ${width} px`, () => {
      test.use({ locale, viewport: { width, height: width === 390 ? 844 : 640 } });

      test("the settings in both forms, the tester block, the update sheet in each state and the alerts", async ({ page }) => {
        test.setTimeout(60_000);
        const tag = `${lang}-${width}`;
        // The app's clock runs as usual, and jumps when the test says (to a stall 30 s later).
        await page.clock.install();
        await seed(page, true, 15);
        await topScreen(page).getByRole("button", { name: /^(Settings|Réglages)$/ }).click();
        await expect(topScreen(page).getByRole("button", { name: "QA Log In" })).toBeVisible();
        await shot(page, `${tag}-settings-app-tester`);
        await topScreen(page).getByRole("button", { name: /^(Back|Retour)$/ }).click();

        await topScreen(page).getByRole("button", { name: "My kx12" }).click();
        await expect(topScreen(page).getByRole("slider")).toBeVisible();
        await topScreen(page).getByRole("button", { name: new RegExp(`^${texts.settings}`) }).click();
        await expect(topScreen(page).getByTestId("firmware-update-dot")).toBeVisible();
        await shot(page, `${tag}-settings-speaker-tester`);
        await topScreen(page).getByRole("button", { name: "Turn off QA Mode" }).click();
        await shot(page, `${tag}-settings-speaker`);

        await topScreen(page).getByRole("button", { name: texts.firmware }).click();
        const sheet = page.getByRole("dialog", { name: texts.sheet });
        await expect(sheet.getByRole("button", { name: texts.update })).toBeVisible();
        await shot(page, `${tag}-sheet-offer-low-battery`);
        await sheet.getByRole("button", { name: texts.update }).click();
        await expect(page.getByRole("alertdialog", { name: "Start Update?" })).toBeVisible();
        // The fixed English alert is marked as English on a page of either language.
        await expect(page.getByRole("alertdialog", { name: "Start Update?" })).toHaveAttribute("lang", "en");
        await shot(page, `${tag}-alert-confirm`);
        await page.getByRole("alertdialog").getByRole("button", { name: "Update Now" }).click();
        await expect(sheet.getByRole("status")).toHaveText("IN PROGRESS");
        await page.clock.runFor(2500);
        await shot(page, `${tag}-sheet-progress`);
        // the speaker falls silent: after 30 s the sheet says so
        await page.evaluate((id) => window.kovoSimulator.setFaults(id, { dropNotifications: true }), KX12);
        // (a request already on its way still arrives, and is answered)
        const startAgain = sheet.getByRole("button", { name: /^(Start again|Recommencer)$/ });
        await expect
          .poll(async () => {
            await page.clock.fastForward(31_000);
            await page.clock.runFor(1000);
            return startAgain.count();
          })
          .toBe(1);
        await shot(page, `${tag}-sheet-stalled`);
        await page.evaluate((id) => window.kovoSimulator.triggerDisconnect(id), KX12);
        await expect(sheet.getByRole("alert")).toBeVisible();
        await shot(page, `${tag}-sheet-failed`);
        await expect(sheet.getByRole("button", { name: texts.tryAgain })).toBeVisible();
        await page.keyboard.press("Escape");
        await expect(sheet).toHaveCount(0);
      });

      test("the alerts: up to date, and the update complete", async ({ page }) => {
        const tag = `${lang}-${width}`;
        await seed(page, false);
        await page.evaluate((id) => window.kovoSimulator.setFirmwareVersion(id, "2.6"), KX12);
        await topScreen(page).getByRole("button", { name: "My kx12" }).click();
        await expect(topScreen(page).getByRole("slider")).toBeVisible();
        await topScreen(page).getByRole("button", { name: new RegExp(`^${texts.settings}`) }).click();
        await topScreen(page).getByRole("button", { name: texts.firmware }).click();
        await expect(page.getByRole("alertdialog", { name: "No update available" })).toBeVisible();
        await shot(page, `${tag}-alert-up-to-date`);
        await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
        // the same speaker a version back: the sheet opens by the dashboard's way in, and the update completes
        await page.evaluate((id) => window.kovoSimulator.setFirmwareVersion(id, "2.4"), KX12);
        // Only the alert at the end is under test: the transfer need not wait for the radio.
        await page.evaluate((id) => window.kovoSimulator.setRadioPace(id, { connectionIntervalMs: 0 }), KX12);
        await topScreen(page).getByRole("button", { name: /^(Back|Retour)$/ }).click();
        await topScreen(page).getByRole("button", { name: /^(Back|Retour)$/ }).first().click();
        await topScreen(page).getByRole("button", { name: "My kx12" }).click();
        await expect(topScreen(page).getByRole("slider")).toBeVisible();
        await topScreen(page).getByRole("button", { name: new RegExp(`^${texts.settings}`) }).click();
        await topScreen(page).getByRole("button", { name: texts.firmware }).click();
        const sheet = page.getByRole("dialog", { name: texts.sheet });
        await sheet.getByRole("button", { name: texts.update }).click();
        await page.getByRole("alertdialog").getByRole("button", { name: "Update Now" }).click();
        await expect(page.getByRole("alertdialog", { name: "Update Complete" })).toBeVisible({ timeout: 25_000 });
        await shot(page, `${tag}-alert-complete`);
      });
    });
  }
}
