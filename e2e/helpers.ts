import { expect, type Page } from "@playwright/test";
import type { SpeakerState } from "../src/simulator";

/** What the journeys read of a simulated speaker: its state as the speaker keeps it (gains encoded). */
export type SimulatedState = SpeakerState & { standbyStatus?: number };

/** The simulator's console controls, as the page exposes them. */
interface SimulatorHandle {
  listSpeakers(): { id: string; modelKey: string; connected: boolean }[];
  inspectSpeaker(id: string): SimulatedState | undefined;
  /** The writes the speaker received; `rejected` says why one was not taken. */
  commandLog(id: string): readonly { at: number; bytes: Uint8Array; rejected?: string }[];
  setPowered(id: string, on: boolean): void;
  setFirmwareVersion(id: string, version: string): void;
  /** The speaker drops the link, as one out of range does. */
  triggerDisconnect(id: string): void;
  setBattery(id: string, battery: { percent?: number; charging?: boolean }): void;
  /** Replaces the speaker's fault switches. */
  setFaults(id: string, faults: { dropNotifications?: boolean | number }): void;
}

declare global {
  interface Window {
    kovoSimulator: SimulatorHandle;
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
  await page.evaluate(async (text) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("kovo", 1);
      request.onupgradeneeded = () => request.result.createObjectStore("keyvalue");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction("keyvalue", "readwrite");
      transaction.objectStore("keyvalue").put(text, "root");
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    database.close();
  }, root);
}

/** The screen on top of the stack. */
export const topScreen = (page: Page) => page.locator('section[data-route][aria-hidden="false"]');

export const SPEAKER_A: SeedDevice = { id: "sim-a", bleName: "KX12_BLE", displayName: "First Speaker" };
export const SPEAKER_B: SeedDevice = { id: "sim-b", bleName: "KX29_BLE", displayName: "Second Speaker" };
export const SPEAKER_C: SeedDevice = { id: "sim-c", bleName: "KX12_BLE", displayName: "Third Speaker" };

/** Scans the simulated speakers and opens the first-time setup of the one whose card shows `model`. */
export async function pair(page: Page, speakers: string, model: string) {
  await page.goto(`/?speakers=${speakers}`);
  await page.clock.runFor(3000);
  await topScreen(page).getByRole("button", { name: /^View \d+ Speakers$/ }).click();
  await topScreen(page).getByRole("listitem").filter({ hasText: model }).getByRole("button", { name: "Pair this speaker" }).click();
  const setup = topScreen(page);
  await expect(setup).toHaveAttribute("data-route", "FirstTimeSetup");
  await expect(setup.getByRole("heading", { level: 1 })).toHaveText(model);
  return setup;
}

/** Lets the connection, the status poll and the one-shot requests run. */
export async function connected(page: Page) {
  // The dashboard's code loads in real time while the app's clock stands still: step until it is up.
  const slider = topScreen(page).getByRole("slider", { name: "Volume" });
  for (let step = 0; step < 40 && !(await slider.isVisible()); step++) await page.clock.runFor(250);
  await expect(slider).toBeVisible();
  await page.clock.runFor(1500);
}

/** The id the simulator gives its first KX12 ("?speakers=kx12"). */
export const SIMULATED_KX12: SeedDevice = { id: "D6:5C:12:00:00:01", bleName: "KX12_BLE", displayName: "Party Speaker" };

/** The simulated speakers, once the simulator is loaded. */
export async function simulatedSpeakers(page: Page) {
  await page.waitForFunction(() => "kovoSimulator" in window);
  return page.evaluate(() => window.kovoSimulator.listSpeakers());
}

/** Saves the page as `<name>.png` in the folder `E2E_SHOTS` names, when it names one: shots are looked at, never compared. */
export async function keepShot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png`, ...options });
}
