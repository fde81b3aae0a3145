/*
 * Checks what the support log records and who is offered it. With tester mode on, one connection
 * to a simulated KX12 is made and ended, then the log is read on screen and again from the
 * exported file. Both must hold the traffic under the alias S1 and none of the speaker's
 * identifiers. Without tester mode the button must be absent.
 */
import { expect, test } from "@playwright/test";
import { readFile } from "node:fs/promises";
import { openRemembered, screenShown } from "./dashboardHelpers";
import { connected, keepShot, seedSpeakers, SIMULATED_KX12, topScreen } from "./helpers";

const KITCHEN = { ...SIMULATED_KX12, displayName: "Kitchen Speaker" };

test("the support log after a run holds that run's writes under aliases, with no speaker names, and exports as a file", async ({ page }) => {
  await openRemembered(page, KITCHEN, { settings: { testerMode: true }, speakers: "kx12" });
  await connected(page);
  // Leaving the dashboard ends the connection, which gives the log its "disconnect asked" line.
  await topScreen(page).getByRole("button", { name: "Back" }).click();
  await page.clock.runFor(500);
  await topScreen(page).getByRole("button", { name: "Settings" }).click();
  await (await screenShown(page, "DeviceSettings")).getByRole("button", { name: "Support Log" }).click();
  const log = await screenShown(page, "SupportLog");

  const shown = await log.locator("pre").textContent();
  expect(shown).toMatch(/ S1 connect/);
  expect(shown).toMatch(/ S1 write 03 55 00/);
  expect(shown).toMatch(/ S1 notify ea /);
  expect(shown).toMatch(/ S1 disconnect asked/);
  // These are the name the user gave, the Bluetooth name and the start of the address.
  for (const secret of ["Kitchen", "KX12_BLE", "D6:5C"]) expect(shown).not.toContain(secret);

  // The wait starts before the click so that a quick download is not missed.
  const download = page.waitForEvent("download");
  await log.getByRole("button", { name: "Export as file" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kovo-support-log-.*\.txt$/);
  const text = await readFile((await file.path())!, "utf8");
  expect(text).toMatch(/^Kovo Sound Control support log\n/);
  expect(text).toContain("S1 write 03 55 00");
  // The file is searched separately because it carries a heading of its own and is not simply
  // assumed to equal the screen.
  for (const secret of ["Kitchen", "KX12_BLE", "D6:5C"]) expect(text).not.toContain(secret);
  await keepShot(page, "support-log-en");
});

test("without tester mode neither My Speakers nor the settings offer the support log", async ({ page }) => {
  await seedSpeakers(page, [KITCHEN]);
  await page.goto("/?speakers=kx12");
  // Waiting for a button that must be there shows the screen has rendered, so the zero count below
  // means absent, not late.
  await expect(topScreen(page).getByRole("button", { name: "Party Group" })).toBeVisible();
  await expect(topScreen(page).getByRole("button", { name: "Support Log" })).toHaveCount(0);
  await topScreen(page).getByRole("button", { name: "Settings" }).click();
  await expect(topScreen(page).getByRole("button", { name: "App Permissions" })).toBeVisible();
  await expect(topScreen(page).getByRole("button", { name: "Support Log" })).toHaveCount(0);
});
