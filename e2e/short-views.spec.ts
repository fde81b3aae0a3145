import { expect, test, type Locator, type Page } from "@playwright/test";
import { connected, keepShot, topScreen } from "./helpers";
import { openDashboard, settled } from "./dashboardHelpers";
import { SIZES } from "./screenCheck";

/**
 * Whether `control` lies whole inside the first view: in the window, above the playback bar and the
 * app's notices, and the top of what is drawn at its centre (nothing covers it).
 */
async function inFirstView(page: Page, control: Locator): Promise<string | true> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const covers = [...document.querySelectorAll(".kv-control-bar, .kv-app-notices")].map((bar) => bar.getBoundingClientRect().top);
    const bottom = Math.min(window.innerHeight, ...covers);
    if (box.top < 0 || box.bottom > bottom + 0.5) return `spans ${Math.round(box.top)}–${Math.round(box.bottom)}, the view ends at ${Math.round(bottom)}`;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit) ? true : `covered by ${hit?.className}`;
  });
}

// A speaker on Bluetooth, so that the playback bar is there, with the simulator's badge under it.
const cases = [
  { size: "landscape", viewport: SIZES.landscape, controls: ["Volume", "Bass boost"] },
  { size: "small", viewport: SIZES.small, controls: ["Volume", "Bass boost"] },
  // At 200 % the status row's controls are what the first view has room for.
  { size: "zoom200", viewport: SIZES.zoom200, controls: ["Bass boost", "Voice prompts"] },
] as const;

test.describe("the dashboard in a short view", () => {
  for (const { size, viewport, controls } of cases) {
    test(`at ${size} (${viewport.width} × ${viewport.height}) the first view holds controls above the playback bar`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const { dashboard } = await openDashboard(page, "kx12");
      await connected(page);
      await expect(dashboard.getByRole("button", { name: "Play" })).toBeVisible();
      await expect(page.getByRole("note")).toContainText("Simulated speakers");
      await settled(page);
      await keepShot(page, `dashboard-first-view-${size}`, { animations: "disabled" });
      for (const name of controls) {
        const control = topScreen(page).getByRole(name === "Volume" ? "slider" : "button", { name, exact: true });
        expect(await inFirstView(page, control), name).toBe(true);
      }
    });
  }
});
