/*
 * Follows a tester through the hidden mode: taps on the version line switch it on, a sign-in in a
 * second tab unlocks the full list of firmware versions, and signing out returns to the earlier
 * state. The first test goes the whole way, including the install of an older version, and the
 * second sends a forged callback into a sign-in that is under way. Both work with two tabs, where
 * the provider's tab ends up at the callback address and the app's tab shows the outcome.
 */
import { expect, test, type Page } from "@playwright/test";
import { keepShot, seedSpeakers, SIMULATED_KX12, simulatorReady, topScreen } from "./helpers";


const KX12 = SIMULATED_KX12.id;
const versionLine = (page: Page) => topScreen(page).getByRole("button", { name: /^App version: / });
const openAppSettings = (page: Page) => topScreen(page).getByRole("button", { name: "Settings" }).click();
const back = (page: Page) => topScreen(page).getByRole("button", { name: "Back" }).click();
async function tap(page: Page, times: number) {
  // The clicks run one after another, so the taps are counted within one visit to the settings as
  // long as the caller does not leave between them.
  for (let i = 0; i < times; i++) await versionLine(page).click();
}

test("tester mode: ten taps, sign-in at the local provider, every catalogue version, an older one installed, sign-out", async ({ page, context }) => {
  test.setTimeout(60_000);
  await seedSpeakers(page, [{ id: KX12, bleName: "KX12_BLE", displayName: "My kx12" }]);
  await page.goto("/?speakers=kx12");
  await expect(topScreen(page).getByRole("heading", { name: "My Speakers" })).toBeVisible();
  // The install at the end is under test, not the radio's rate.
  await simulatorReady(page);
  await page.evaluate((id) => window.kovoSimulator.setRadioPace(id, { connectionIntervalMs: 0 }), KX12);

  // nine taps, leave, one tap: still off; ten taps: on
  await openAppSettings(page);
  // Nine taps and one more make ten in all, yet the mode stays off because leaving the settings
  // starts the count again. The ten that follow are made in a single visit.
  await tap(page, 9);
  await back(page);
  await openAppSettings(page);
  await tap(page, 1);
  await expect(topScreen(page).getByRole("button", { name: "QA Log In" })).toHaveCount(0);
  await back(page);
  await openAppSettings(page);
  await tap(page, 10);
  await expect(topScreen(page).getByRole("button", { name: "QA Log In" })).toBeVisible();
  await expect(topScreen(page).getByRole("button", { name: "Turn off QA Mode" })).toBeVisible();

  // the provider's page opens in a tab of its own; the tester signs in and consents
  const providerPage = context.waitForEvent("page");
  // The wait for the new tab was started before this click, because a tab that opens before anyone
  // listens would be missed.
  await topScreen(page).getByRole("button", { name: "QA Log In" }).click();
  const provider = await providerPage;
  await provider.getByLabel("User name").fill("tester");
  await provider.getByLabel("Password").fill("kovo-tester");
  await provider.getByRole("button", { name: "Sign in" }).click();
  await provider.getByRole("button", { name: "Allow" }).click();
  // the callback hands the code to this tab, which signs in; the provider's tab closes
  await expect(topScreen(page).getByRole("button", { name: "QA Log Out" })).toBeVisible();
  await keepShot(page, "en-390-settings-signed-in");
  await expect(topScreen(page).getByRole("button", { name: "QA Log In" })).toHaveCount(0);
  // Once signed in, the log-out button takes the place of both the log-in button and the switch
  // for the mode.
  await expect(topScreen(page).getByRole("button", { name: "Turn off QA Mode" })).toHaveCount(0);
  await expect.poll(() => provider.isClosed()).toBe(true);

  // the speaker's update sheet lists every version, the tester group's and older ones too
  await back(page);
  await topScreen(page).getByRole("button", { name: "My kx12" }).click();
  await expect(topScreen(page).getByRole("slider", { name: "Volume" })).toBeVisible();
  await topScreen(page).getByRole("button", { name: /^Settings/ }).click();
  await topScreen(page).getByRole("button", { name: /^Firmware Update/ }).click();
  const sheet = page.getByRole("dialog", { name: "Firmware Update" });
  await expect(sheet.getByText("Select the version to Download:")).toBeVisible();
  const versions = sheet.getByRole("listitem").getByRole("button");
  // The count has to be exact, since the loop below looks at entries by position and would not
  // notice a fifth.
  await expect(versions).toHaveCount(4);
  // The speaker has 2.4: the newer ones are marked as such.
  for (const [index, name] of ["2.3, 1 MB", "2.5, 1 MB, Newer", "2.6, 1 MB, Newer", "3.0, 1 MB, Newer"].entries()) await expect(versions.nth(index)).toHaveAccessibleName(name);
  await keepShot(page, "en-390-sheet-tester");
  // Goes from 2.4 down to 2.3, so the tester's list also permits an older version than the one
  // installed.
  await sheet.getByRole("button", { name: "2.3, 1 MB", exact: true }).click();
  await page.getByRole("alertdialog", { name: "Start Update?" }).getByRole("button", { name: "Update Now" }).click();
  await expect(sheet.getByRole("status")).toHaveText("IN PROGRESS");
  // The alert appears when the transfer is done, so this click gets 25 s, well within the 60 s set
  // for the whole test.
  await page.getByRole("alertdialog", { name: "Update Complete" }).getByRole("button", { name: "OK" }).click({ timeout: 25_000 });
  await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
  // The simulator reports the version as one number with a hex digit for each part, so 2.3 is
  // 0x23. It is polled because the speaker may report the new version a little after the alert.
  await expect.poll(() => page.evaluate((id) => window.kovoSimulator.inspectSpeaker(id)?.firmwareVersion, KX12), { timeout: 10_000 }).toBe(0x23);

  // signing out brings the signed-out block back
  await openAppSettings(page);
  await topScreen(page).getByRole("button", { name: "QA Log Out" }).click();
  await expect(topScreen(page).getByRole("button", { name: "QA Log In" })).toBeVisible();
  // Signing out ends the session but not the tester mode, which still has its own switch.
  await expect(topScreen(page).getByRole("button", { name: "Turn off QA Mode" })).toBeVisible();
});

test("a callback with a wrong state leaves the sign-in where it was, with the way out", async ({ page, context }) => {
  await page.goto("/");
  await openAppSettings(page);
  await tap(page, 10);
  const providerPage = context.waitForEvent("page");
  await topScreen(page).getByRole("button", { name: "QA Log In" }).click();
  // The provider's tab itself is sent to the callback, so the forged address takes the same way to
  // the app's tab as a real answer would.
  const provider = await providerPage;
  // The callback page hands the address over and closes itself, often before its load event.
  await provider.goto("/callback?code=forged&state=not-the-check", { waitUntil: "commit" });
  await expect.poll(() => provider.isClosed()).toBe(true);
  // The sign-in is still pending: the mismatched state neither completed nor ended it, and the
  // log-in button stays disabled until the tester cancels.
  await expect(topScreen(page).getByText("Finish signing in in the browser tab that opened, or cancel.")).toBeVisible();
  await expect(topScreen(page).getByRole("button", { name: "QA Log In" })).toHaveAttribute("aria-disabled", "true");
  await topScreen(page).getByRole("button", { name: "Cancel sign-in" }).click();
  await expect(topScreen(page).getByRole("button", { name: "QA Log In" })).not.toHaveAttribute("aria-disabled", "true");
  // No log-out button means that the forged code did not sign anyone in.
  await expect(topScreen(page).getByRole("button", { name: "QA Log Out" })).toHaveCount(0);
});
