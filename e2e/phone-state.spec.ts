/*
 * Checks how the app responds to the state of the phone it runs on: permissions, Bluetooth and
 * language. The starting state comes from the address or the browser's locale, and setBluetooth
 * changes it while the app runs through the simulator's object on the window.
 */
import { expect, test, type Page } from "@playwright/test";
import { SPEAKER_A, SPEAKER_B, seedSpeakers, simulatorReady, topScreen } from "./helpers";

/** Switches the simulated phone's Bluetooth, once the simulator (loaded beside the first screen) is there. */
async function setBluetooth(page: Page, state: "on" | "off") {
  await simulatorReady(page);
  await page.evaluate((next) => window.kovoSimulator.setBluetoothState(next), state);
}

test.describe("phone state", () => {
  test("missing permissions are listed in order and come before Bluetooth off", async ({ page }) => {
    await page.goto("/?permissions=connect,scan&bluetooth=off");
    await expect(page.getByRole("heading", { name: "Permissions Required" })).toBeVisible();
    // A list given to toHaveText must match in number and order, so a further missing permission
    // or a swapped pair would fail.
    await expect(page.getByRole("heading", { level: 2 })).toHaveText(["Enable Bluetooth Connection", "Enable Bluetooth Scan"]);
    await page.getByRole("button", { name: "Request Permissions" }).click();
    // The simulated user grants them; Bluetooth is still off.
    await expect(page.getByRole("button", { name: "Bluetooth Settings" })).toBeVisible();
  });

  test("Bluetooth off shows its screen; switching it on starts the stack afresh with the speakers kept", async ({ page }) => {
    await seedSpeakers(page, [SPEAKER_A, SPEAKER_B]);
    // Starts the app again at the address it is on, now with the two speakers remembered.
    await page.reload();
    await expect(page.getByRole("heading", { name: "Bluetooth & Location" })).toBeVisible();
    await setBluetooth(page, "on");
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    await expect(page.getByText(SPEAKER_A.displayName)).toBeVisible();

    // Goes one screen deep before Bluetooth is switched off, so that landing on Home afterwards
    // shows the earlier screens were dropped and not resumed.
    await page.getByRole("button", { name: "Add Speaker" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceScan");
    await setBluetooth(page, "off");
    await expect(page.getByRole("button", { name: "Bluetooth Settings" })).toBeVisible();
    await setBluetooth(page, "on");
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    // The second speaker is looked for this time, so both remembered speakers are seen over the
    // two restarts.
    await expect(page.getByText(SPEAKER_B.displayName)).toBeVisible();
  });
});

test.describe("in French", () => {
  // The locale is a setting of the browser context, in place before the app first loads and reads
  // it.
  test.use({ locale: "fr-FR" });

  test("a French browser gets the French texts", async ({ page }) => {
    await page.goto("/?speakers=");
    await expect(page.getByRole("heading", { name: "Recherche d'enceintes" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Recherche..." })).toBeVisible();
    // The document's own language has to follow the texts, since screen readers choose their
    // pronunciation by it.
    await expect(page.locator("html")).toHaveAttribute("lang", "fr");
  });
});
