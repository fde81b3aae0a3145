/*
 * Checks the badge that tells the user the speakers are simulated: its plain form, its dismissal,
 * and the reason it adds when real speakers were asked for but the browser has no Web Bluetooth.
 */
import { expect, test } from "@playwright/test";
import { topScreen } from "./helpers";

test.describe("the simulator says so", () => {
  test("a small badge tells the speakers are simulated, and can be put away", async ({ page }) => {
    await page.goto("/?speakers=kx12");
    const badge = page.getByRole("note");
    await expect(badge).toHaveText(/^Simulated speakers/);
    // Real speakers were not asked for at this address, so the badge gives no reason.
    await expect(badge).not.toContainText("Web Bluetooth");
    await badge.getByRole("button", { name: "Dismiss" }).click();
    await expect(badge).toHaveCount(0);
    // Focus stays in the app rather than falling to the page.
    expect(await page.evaluate(() => document.activeElement?.className)).toBe("kv-app__body");
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceScan");
  });

  test("real speakers asked for in a browser without Web Bluetooth: the badge says why they are simulated", async ({ page }) => {
    // The listener is attached before the page is opened, so messages logged while the app starts
    // are collected too. The array itself is not retried, so it is read after the badge has
    // appeared.
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await page.goto("/?link=bluetooth&speakers=kx12");
    await expect(page.getByRole("note")).toContainText("Simulated speakers");
    await expect(page.getByRole("note")).toContainText("This browser has no Web Bluetooth, so the speakers are simulated.");
    expect(lines).toContainEqual(expect.stringContaining("this browser has no Web Bluetooth"));
    // The simulated speakers work as ever.
    await expect(topScreen(page).getByRole("heading", { name: "Searching for Speakers" })).toBeVisible();
  });
});
