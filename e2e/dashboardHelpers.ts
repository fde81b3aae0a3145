import { expect, type Page } from "@playwright/test";
import { seedSpeakers, simulatorReady, topScreen, type SeedDevice, type SimulatedState, type StoredScene } from "./helpers";

/** The simulated speaker of a model in the page's set. */
async function speakerIdOf(page: Page, modelKey: string): Promise<string> {
  await simulatorReady(page);
  const id = await page.evaluate((key) => window.kovoSimulator.listSpeakers().find((speaker) => speaker.modelKey === key)?.id, modelKey);
  if (!id) throw new Error(`no simulated ${modelKey}`);
  return id;
}

export const inspect = (page: Page, id: string) => page.evaluate<SimulatedState | undefined, string>((speaker) => window.kovoSimulator.inspectSpeaker(speaker), id);

/** The payloads the speaker took, in hex ("03 08 00 17"), with the app's time they arrived. */
export const commandsTaken = (page: Page, id: string) =>
  page.evaluate(
    (speaker) =>
      window.kovoSimulator
        .commandLog(speaker)
        .filter((entry) => entry.rejected === undefined)
        .map((entry) => ({ at: entry.at, hex: Array.from(entry.bytes, (b) => b.toString(16).padStart(2, "0")).join(" ") })),
    id,
  );

/** The id the simulator gives the first speaker of a model ("kx12" → "D6:5C:12:00:00:01"). */
const firstIdOf = (model: string) => `D6:5C:${model.replace(/\D/g, "").padStart(2, "0").slice(-2)}:00:00:01`;

/**
 * Opens the app with `device` remembered (beside `scenes` and `settings`) and the page's simulated
 * `speakers`, with Playwright's clock driving the app's timers, and taps its row on the home list.
 * `beforeOpen` runs before the tap.
 */
export async function openRemembered(
  page: Page,
  device: SeedDevice,
  { scenes = [], settings = {}, speakers }: { scenes?: StoredScene[]; settings?: Record<string, unknown>; speakers: string },
  beforeOpen?: () => Promise<void>,
) {
  await page.clock.install();
  await seedSpeakers(page, [device], scenes, settings);
  // From here on the app's time moves only when the test says so: no connection is made before the dashboard opens.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.goto(speakers === "" ? "/" : `/?speakers=${speakers}`);
  await beforeOpen?.();
  await topScreen(page).getByRole("button", { name: device.displayName }).click();
  return topScreen(page);
}

/**
 * Opens the dashboard of a remembered speaker of `model` from the home list, with Playwright's clock
 * driving the app's timers. `beforeOpen` runs on the simulator before the row is tapped; `speakers`
 * is the page's simulated set (the model alone by default, "" for the simulator's default set).
 */
export async function openDashboard(page: Page, model: string, beforeOpen?: (id: string) => Promise<void>, extra: Record<string, unknown> = {}, speakers = model) {
  const id = firstIdOf(model);
  const device = { id, bleName: `${model.toUpperCase()}_BLE`, displayName: `My ${model}`, ...extra };
  const dashboard = await openRemembered(page, device, { speakers }, async () => {
    expect(await speakerIdOf(page, model)).toBe(id);
    await beforeOpen?.(id);
  });
  await expect(dashboard).toHaveAttribute("data-route", "DeviceDashboard");
  return { id, dashboard };
}

/** Steps the app's clock until a lazily loaded screen named `route` has come up on top and titled its bar. */
export async function screenShown(page: Page, route: string) {
  const screen = topScreen(page);
  const title = screen.getByRole("heading", { level: 1 });
  // The bar draws its heading once the screen has given it a title.
  const up = async () => (await screen.getAttribute("data-route")) === route && (await title.count()) > 0 && (await title.textContent()) !== "";
  for (let step = 0; step < 40 && !(await up()); step++) await page.clock.runFor(100);
  await expect(screen).toHaveAttribute("data-route", route);
  await expect(title).not.toHaveText("");
  return screen;
}

/** Waits until the sheets and overlays have finished sliding and fading in, for a screenshot. */
export async function settled(page: Page) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}
