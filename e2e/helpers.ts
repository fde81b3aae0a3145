import type { Page } from "@playwright/test";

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
export async function seedSpeakers(page: Page, devices: SeedDevice[], userScenes: StoredScene[] = []): Promise<void> {
  await page.goto("/?bluetooth=off");
  await page.getByRole("button", { name: "Bluetooth Settings" }).waitFor();
  const root = JSON.stringify({ devices: Object.fromEntries(devices.map((device) => [device.id, device])), userScenes, settings: {} });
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
