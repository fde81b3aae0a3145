import { expect, type Locator, type Page } from "@playwright/test";
import type { SimulatorControls, SpeakerState } from "../src/simulator";
import { writeStoredRoot } from "./storedRoot";

/** What the journeys read of a simulated speaker: its state as the speaker keeps it (gains encoded). */
export type SimulatedState = SpeakerState & { standbyStatus?: number };

declare global {
  interface Window {
    kovoSimulator: SimulatorControls;
  }
}

export interface SeedDevice {
  id: string;
  bleName: string;
  displayName: string;
}

export interface StoredScene {
  id: string;
  name: string;
  speakerType: string;
  config: Record<string, number>;
}

/**
 * Puts remembered speakers into the app's storage, as an earlier run would have left them. The page
 * is opened with Bluetooth off first, so the app reads and writes nothing while the seed goes in.
 */
export async function seedSpeakers(page: Page, devices: SeedDevice[], userScenes: StoredScene[] = [], settings: Record<string, unknown> = {}): Promise<void> {
  await page.goto("/?bluetooth=off");
  // In either language of the page.
  await page.getByRole("button", { name: /^(Bluetooth Settings|Paramètres Bluetooth)$/ }).waitFor();
  const root = JSON.stringify({ devices: Object.fromEntries(devices.map((device) => [device.id, device])), userScenes, settings });
  await writeStoredRoot(page, root);
}

/** The screen on top of the stack. */
export const topScreen = (page: Page) => page.locator('section[data-route][aria-hidden="false"]');

/** The routes of the screens on the stack, bottom first. */
export const stack = (page: Page) => page.locator("section[data-route]").evaluateAll((sections) => sections.map((section) => section.getAttribute("data-route")));

/** The user scenes as the app stored them (let its clock run first, for a save to reach storage). */
export async function storedScenes(page: Page): Promise<StoredScene[]> {
  const root = await page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("kovo", 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const text = await new Promise<unknown>((resolve, reject) => {
      const request = database.transaction("keyvalue").objectStore("keyvalue").get("root");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    database.close();
    return typeof text === "string" ? text : "{}";
  });
  return (JSON.parse(root) as { userScenes?: StoredScene[] }).userScenes ?? [];
}

/** Steps the app's clock until `target` is drawn: lazily loaded code arrives in real time, and React waits on timers. */
export async function stepUntilVisible(page: Page, target: Locator, stepMs = 50, steps = 40) {
  for (let step = 0; step < steps && !(await target.isVisible()); step++) await page.clock.runFor(stepMs);
  await expect(target).toBeVisible();
}

export const SPEAKER_A: SeedDevice = { id: "sim-a", bleName: "KX12_BLE", displayName: "First Speaker" };
export const SPEAKER_B: SeedDevice = { id: "sim-b", bleName: "KX29_BLE", displayName: "Second Speaker" };
export const SPEAKER_C: SeedDevice = { id: "sim-c", bleName: "KX12_BLE", displayName: "Third Speaker" };

/** Scans the simulated speakers and opens the first-time setup of the one whose card shows `model`. */
export async function pair(page: Page, speakers: string, model: string) {
  await page.goto(`/?speakers=${speakers}`);
  // The simulated speakers load once the first screen has painted.
  await simulatorReady(page);
  await page.clock.runFor(3000);
  await topScreen(page).getByRole("button", { name: /^View \d+ Speakers?$/ }).click();
  await topScreen(page).getByRole("listitem").filter({ hasText: model }).getByRole("button", { name: "Pair this speaker" }).click();
  const setup = topScreen(page);
  await expect(setup).toHaveAttribute("data-route", "FirstTimeSetup");
  await expect(setup.getByRole("heading", { level: 1 })).toHaveText(model);
  return setup;
}

/** Lets the connection, the status poll and the one-shot requests run. */
export async function connected(page: Page) {
  // The dashboard's code loads in real time while the app's clock stands still: step until it is up.
  await stepUntilVisible(page, topScreen(page).getByRole("slider", { name: "Volume" }), 250);
  await page.clock.runFor(1500);
}

/** The id the simulator gives its first KX12 ("?speakers=kx12"). */
export const SIMULATED_KX12: SeedDevice = { id: "D6:5C:12:00:00:01", bleName: "KX12_BLE", displayName: "Party Speaker" };

/** Home with `devices` remembered and the simulated KX12 about, the page clock driving the app's timers. */
export async function openHome(page: Page, devices = [SIMULATED_KX12, SPEAKER_B]) {
  await page.clock.install();
  await seedSpeakers(page, devices);
  await page.goto("/?speakers=kx12");
  await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
  return topScreen(page);
}

/** Waits for the simulator, loaded once the first screen has painted; asked from here, since the page's own timers may be paused. */
export const simulatorReady = (page: Page) => expect.poll(() => page.evaluate(() => "kovoSimulator" in window)).toBe(true);

/** The simulated speakers, once the simulator is loaded. */
export async function simulatedSpeakers(page: Page) {
  await simulatorReady(page);
  return page.evaluate(() => window.kovoSimulator.listSpeakers());
}

/** Saves the page as `<name>.png` in the folder `E2E_SHOTS` names, when it names one: shots are looked at, never compared. */
export async function keepShot(page: Page, name: string, options: { fullPage?: boolean; animations?: "disabled" | "allow" } = {}): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png`, ...options });
}
