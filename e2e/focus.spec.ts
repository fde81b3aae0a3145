/*
 * Checks where keyboard focus goes and whether it can be seen: onto a new screen's heading, back
 * to the control that opened it, through the home list in order, and with a ring of enough
 * contrast. The helper `focused` turns the active element into a short string such as "button:
 * Settings", and tabTo walks there with real Tab presses and reports the stops. The page's clock
 * is faked, so after going back a test moves time on itself before it looks at focus.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { connected, openHome, SIMULATED_KX12, SPEAKER_B, topScreen } from "./helpers";
import { measureFocusRing, pictureDecoder } from "./pixels";

/** What has focus, as a screen reader would name it: its role and its text or label. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The browser falls back to the body when nothing has focus, so "body" in a result means that
    // focus was lost.
    if (!element || element === document.body) return "body";
    // The label wins over the text, as it does for a screen reader. An icon button without text is
    // therefore named by its aria-label.
    const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "";
    return `${element.tagName.toLowerCase()}: ${name}`;
  });

/** Presses Tab until `name` has focus (at most `limit` times); returns what was passed on the way. */
async function tabTo(page: Page, name: string, limit = 12): Promise<string[]> {
  const passed: string[] = [];
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    passed.push(now);
    // The colon and space make this a match on the whole name: "button: Settings" ends with ":
    // Settings", "button: Sound Settings" does not. The target itself is the last entry returned.
    if (now.endsWith(`: ${name}`)) return passed;
  }
  // The stops passed are part of the message, so a failure shows which way the focus went.
  throw new Error(`Tab never reached ${name}: ${passed.join(" | ")}`);
}

test.describe("focus", () => {
  test("each new screen takes focus on its heading and names itself in the title; back gives focus to what opened it", async ({ page }) => {
    await openHome(page);
    await expect(page).toHaveTitle("My Speakers – Kovo Sound Control");
    await tabTo(page, SIMULATED_KX12.displayName);
    await page.keyboard.press("Enter");
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceDashboard");
    // Polled, because the heading may take focus a moment after the route has changed.
    await expect.poll(() => focused(page)).toBe("h1: Model KX12");
    await expect(page).toHaveTitle("Model KX12 – Kovo Sound Control");
    await connected(page);

    await page.goBack();
    // Nothing timed in the page moves by itself under the faked clock, so the way back has to be
    // run to its end here.
    await page.clock.runFor(500);
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    expect(await focused(page)).toBe(`button: ${SIMULATED_KX12.displayName}`);
    await expect(page).toHaveTitle("My Speakers – Kovo Sound Control");

    // A screen without a heading of its own (the settings, still to come) is named by its route.
    await tabTo(page, "Settings");
    await page.keyboard.press("Enter");
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceSettings");
    await expect(page).toHaveTitle("Settings – Kovo Sound Control");
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    expect(await focused(page)).toBe("button: Settings");
  });

  test("a heading given focus draws its ring only for someone using the keys, never on first load or after a tap", async ({ page }) => {
    /** The focused heading and whether a ring is drawn round it. */
    const headingRing = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        const style = getComputedStyle(element);
        // A ring may be drawn as an outline or as a box shadow, so either one counts.
        return { heading: `${element.tagName.toLowerCase()}: ${element.textContent?.trim()}`, ring: style.outlineStyle !== "none" || style.boxShadow !== "none" };
      });
    // A screen outside the stack takes focus on its heading as the page loads, before any press.
    await page.goto("/?permissions=scan");
    await expect.poll(() => focused(page)).toBe("h1: Permissions Required");
    expect((await headingRing()).ring).toBe(false);

    await openHome(page);
    await topScreen(page).getByRole("button", { name: SIMULATED_KX12.displayName }).tap();
    await expect.poll(() => focused(page)).toBe("h1: Model KX12");
    expect((await headingRing()).ring).toBe(false);
    await connected(page);

    // By the keys, the moved focus shows where it is.
    await page.goBack();
    await page.clock.runFor(500);
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    // Reaching the button by Tab, and not by a tap, is what makes the next screen's heading show
    // its ring.
    await tabTo(page, "Settings");
    await page.keyboard.press("Enter");
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceSettings");
    // Any heading level will do. This wait comes first so that the ring is read from the heading
    // and not from the button just left.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toMatch(/^H[1-6]$/);
    expect((await headingRing()).ring).toBe(true);
  });

  test("on My Speakers Tab reaches each speaker before its More button and never a hidden Remove; one Enter opens it", async ({ page }) => {
    await openHome(page);
    // The badge's Dismiss is the last stop, so the walk there crosses the whole screen. It needs
    // more than the usual 12 steps at most.
    const order = await tabTo(page, "Dismiss", 16);
    // Remove is in the set although it must not turn up: if Tab ever reached it, it would stay in
    // the filtered list and break the comparison.
    const rows = new Set([`button: ${SPEAKER_B.displayName}`, `button: ${SIMULATED_KX12.displayName}`, "button: More", "button: Remove"]);
    expect(order.filter((name) => rows.has(name))).toEqual([`button: ${SPEAKER_B.displayName}`, "button: More", `button: ${SIMULATED_KX12.displayName}`, "button: More"]);
    // The screen's own controls come first, the app's notice last.
    expect(order.slice(0, 2)).toEqual(["button: Settings", `button: ${SPEAKER_B.displayName}`]);
    // The last entry is Dismiss, where the walk ended, so the one before it is the screen's last
    // control.
    expect(order.at(-2)).toBe("button: Add Speaker");

    // "More" opens the row and hands focus to Remove; leaving the row closes it again.
    const row = topScreen(page).getByRole("listitem").filter({ hasText: SPEAKER_B.displayName });
    await row.getByRole("button", { name: "More" }).focus();
    await page.keyboard.press("Enter");
    await expect(row).toHaveClass(/kv-device-row--open/);
    expect(await focused(page)).toBe("button: Remove");
    // Remove is the open row's last stop. One Tab leaves the row, which closes it, and lands on
    // the next speaker.
    await page.keyboard.press("Tab");
    await expect(row).not.toHaveClass(/kv-device-row--open/);
    expect(await focused(page)).toBe(`button: ${SIMULATED_KX12.displayName}`);

    await page.keyboard.press("Enter");
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceDashboard");
  });

  test("the focus ring stands out by at least 3:1 on every background", async ({ context, page }) => {
    const decoder = await pictureDecoder(context, page);
    // Failures are collected and compared at the end, so one run names every control whose ring is
    // too weak.
    const failures: string[] = [];
    const check = async (what: string, control: Locator, unfocus?: () => Promise<void>) => {
      // The ring is judged by area: the pixels that change enough between the pictures with and
      // without focus. With 180 changed and 240 required the check fails; an equal area passes.
      const { changedArea, requiredArea } = await measureFocusRing(page, control, decoder, unfocus);
      if (changedArea < requiredArea) failures.push(`${what}: ${changedArea} of ${requiredArea} px`);
    };

    // A single speaker, so that "More" and "Remove" each name one button.
    await openHome(page, [SIMULATED_KX12]);
    const home = topScreen(page);
    await check("the badge's dismiss on its yellow", page.getByRole("button", { name: "Dismiss" }));
    await check("the bar's menu on white", home.getByRole("button", { name: "Settings" }));
    await check("a speaker row on grey", home.getByRole("button", { name: SIMULATED_KX12.displayName }));
    await check("More on a grey row", home.getByRole("button", { name: "More" }));
    await check("Add Speaker, a gradient button on white", home.getByRole("button", { name: "Add Speaker" }));

    await home.getByRole("button", { name: "More" }).click();
    // The row stays open while focus is inside it: the picture without the ring has it on More.
    await check("Remove on red", home.getByRole("button", { name: "Remove", exact: true }), () => home.getByRole("button", { name: "More" }).focus());
    await home.getByRole("button", { name: "Remove", exact: true }).click();
    await check("an alert's button on white", page.getByRole("alertdialog").getByRole("button", { name: "Cancel" }));
    // Cancelled, not confirmed: the speaker has to stay in the list, as its dashboard is opened
    // next.
    await page.getByRole("alertdialog").getByRole("button", { name: "Cancel" }).click();

    await home.getByRole("button", { name: SIMULATED_KX12.displayName }).click();
    await connected(page);
    const dashboard = topScreen(page);
    await check("back on the red banner", dashboard.getByRole("button", { name: "Back" }));
    await check("the menu on the red banner", dashboard.getByRole("button", { name: "Settings" }));
    await check("the volume slider on grey", dashboard.getByRole("slider", { name: "Volume" }));
    await check("the source tile", dashboard.getByRole("button", { name: /^Source/ }).first());
    // Either name is accepted, so the check does not depend on whether the speaker is playing.
    await check("play on the control bar", dashboard.getByRole("button", { name: /^(Play|Pause)$/ }));
    await dashboard.getByRole("button", { name: /^Source/ }).first().click();
    const sheet = page.getByRole("dialog", { name: "Source" });
    await check("a choice in a sheet's grey gradient", sheet.getByRole("button").first());

    // Closed before the comparison below, which throws if a ring was too weak and would otherwise
    // leave the decoder open.
    await decoder.close();
    expect(failures).toEqual([]);
  });
});
