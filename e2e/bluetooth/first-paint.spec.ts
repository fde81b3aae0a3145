/*
 * Checks which headings a start shows while no speaker is remembered: the first visit has to leave
 * "find" as the start hint, and the reload may then show "Add a Speaker" and no other heading.
 */
import { startHint, watchVisibleHeadings } from "../firstPaint";
import { topScreen } from "../helpers";
import { appStart, expect, test } from "./emulation";

test.describe("first paint over the browser's Bluetooth", () => {
  test("with no speaker remembered, the next start paints the heading of the scan that waits for a tap, never the searching one", async ({ page, emulation }) => {
    await emulation.addSpeaker({ modelKey: "kx12" });
    await page.goto(appStart());
    await expect(topScreen(page).getByRole("heading", { name: "Add a Speaker" })).toBeVisible();
    await expect.poll(() => startHint(page)).toBe("find");

    // Watching begins before the reload, because a heading shown for a moment would be gone when
    // the later assertions look.
    const headings = await watchVisibleHeadings(page);
    await page.reload();
    const scan = topScreen(page);
    await expect(scan).toHaveAttribute("data-route", "DeviceScan");
    await expect(scan.getByRole("button", { name: "Find speakers" })).toBeVisible();
    expect(await headings()).toEqual(["Add a Speaker"]);
  });
});
