import type { Page } from "@playwright/test";
import { buildFirmwareImage, type SimulatedSpeakerConfig } from "../../src/simulator";
import { topScreen } from "../helpers";
import { expect, test } from "./emulation";

const IMAGE_BYTES = 64 * 1024;

declare global {
  interface Window {
    kovoStore: { dispatch(action: { type: string; [field: string]: unknown }): void; getState(): { devices: Record<string, unknown> } };
  }
}

/**
 * Puts the image where a download leaves it and starts the model's transfer through the store, as
 * the firmware update screen does once the download is done.
 */
async function startTransfer(page: Page, initType: string, image: Uint8Array) {
  await page.evaluate(
    async ({ base64, initType }) => {
      const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
      const cache = await (await navigator.storage.getDirectory()).getDirectoryHandle("cache", { create: true });
      const writable = await (await cache.getFileHandle("firmwarefile", { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
      const [deviceId] = Object.keys(window.kovoStore.getState().devices);
      window.kovoStore.dispatch({ type: "device.set_ota_status", status: "initialising" });
      window.kovoStore.dispatch({ type: initType, device_id: deviceId, file_length: bytes.length, file_path: "/cache/firmwarefile" });
    },
    { base64: Buffer.from(image).toString("base64"), initType },
  );
}

const transfers: { chip: string; speaker: SimulatedSpeakerConfig; model: string; initType: string }[] = [
  { chip: "MV Silicon", speaker: { modelKey: "kx19", firmwareVersion: "1.1" }, model: "Model KX19", initType: "device.init_ota_mv_silicon" },
  { chip: "Actions", speaker: { modelKey: "kx21", firmwareVersion: "2.1" }, model: "Model KX21", initType: "device.init_ota_actions" },
];

test.describe("firmware over Web Bluetooth", () => {
  // Every block and its request cross the emulation's protocol: a few seconds for the image.
  test.describe.configure({ timeout: 60_000 });
  for (const { chip, speaker, model, initType } of transfers) {
    test(`an ${chip} speaker takes a new image over the link and comes back with its version`, async ({ page, emulation }, testInfo) => {
      const address = await emulation.addSpeaker({ ...speaker, firmwareTransfer: { restartMs: 200 } });
      await page.clock.install();
      await page.goto("/?link=bluetooth");
      await topScreen(page).getByRole("button", { name: "Find speakers" }).click();
      await topScreen(page).getByRole("listitem").filter({ hasText: model }).getByRole("button", { name: "Pair this speaker" }).click();
      await topScreen(page).getByRole("button", { name: "Dashboard" }).click();
      const dashboard = topScreen(page);
      await expect(dashboard.getByText(`Speaker version: ${speaker.firmwareVersion}`)).toBeVisible();

      const image = buildFirmwareImage({ modelKey: speaker.modelKey, version: "3.1", releaseDate: "2024-03-01", size: IMAGE_BYTES });
      const startedAt = Date.now();
      const before = emulation.counts();
      await startTransfer(page, initType, image);
      await expect.poll(() => emulation.simulator.inspectSpeaker(address)!.firmwareVersion, { timeout: 30_000 }).toBe(0x31);
      const after = emulation.counts();
      testInfo.annotations.push({
        type: "transfer",
        description: `${IMAGE_BYTES} bytes in ${Date.now() - startedAt} ms, ${after.writes - before.writes} writes, ${after.notifications - before.notifications} notifications`,
      });
      // The speaker restarts with the new image, away for a moment: the dashboard's watchdog takes the user home.
      await expect.poll(() => emulation.simulator.listSpeakers()[0]!.poweredOn).toBe(true);
      for (let step = 0; step < 10 && (await topScreen(page).getAttribute("data-route")) !== "Home"; step++) await page.clock.runFor(1000);
      await topScreen(page).getByRole("button", { name: model }).click();
      await expect(topScreen(page).getByText("Speaker version: 3.1")).toBeVisible();
    });
  }
});
