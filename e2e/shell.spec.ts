/*
 * Checks that the start address loads a page with the app's title.
 */
import { expect, test } from "@playwright/test";

test("the app opens with its name", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Kovo Sound Control");
});
