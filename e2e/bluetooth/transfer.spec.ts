import { createHash } from "node:crypto";
import type { Page } from "@playwright/test";
import { buildFirmwareImage, type SimulatedSpeakerConfig } from "../../src/simulator";
import { topScreen } from "../helpers";
import { expect, pairOverBluetooth, test } from "./emulation";

/** Every block crosses the emulation's protocol: the local service's 1 MiB would take a minute and more. */
const IMAGE_BYTES = 64 * 1024;

/**
 * The local firmware service's catalogue and images, each image this short: the catalogue's answer
 * is passed on with its sizes and digests changed, and the image asked for is built from its entry.
 */
async function serveShortImages(page: Page, modelKey: string) {
  const releaseDates = new Map<string, string>();
  const imageOf = (version: string) => buildFirmwareImage({ modelKey, version, releaseDate: releaseDates.get(version)!, size: IMAGE_BYTES });
  await page.route("**/v1/software_download_versions?**", async (route) => {
    const response = await route.fetch();
    const catalogue = (await response.json()) as { versions: { version: string; release_date: string; size: number; sha256: string }[] };
    for (const entry of catalogue.versions) {
      releaseDates.set(entry.version, entry.release_date);
      entry.size = IMAGE_BYTES;
      entry.sha256 = createHash("sha256").update(imageOf(entry.version)).digest("hex");
    }
    await route.fulfill({ response, json: catalogue });
  });
  await page.route("**/v1/firmware/*/*.bin", async (route) => {
    const version = /\/([\d.]+)\.bin$/.exec(new URL(route.request().url()).pathname)![1]!;
    await route.fulfill({ status: 200, contentType: "application/octet-stream", body: Buffer.from(imageOf(version)) });
  });
}

const transfers: { chip: string; speaker: SimulatedSpeakerConfig; model: string }[] = [
  { chip: "MV Silicon", speaker: { modelKey: "kx19", firmwareVersion: "2.4" }, model: "Model KX19" },
  { chip: "Actions", speaker: { modelKey: "kx21", firmwareVersion: "2.4" }, model: "Model KX21" },
  // A bare speaker: it chooses its block length itself, and every block must still fit one write.
  { chip: "bare MV Silicon", speaker: { modelKey: "kx29", firmwareVersion: "2.4" }, model: "Model KX29" },
];

test.describe("firmware over the browser's Bluetooth", () => {
  // Every block and its request cross the emulation's protocol: a few seconds for the image.
  test.describe.configure({ timeout: 60_000 });
  for (const { chip, speaker, model } of transfers) {
    test(`${chip}: the update screens take the speaker to the next version over the link`, async ({ page, emulation }, testInfo) => {
      const address = await emulation.addSpeaker({ ...speaker, firmwareTransfer: { restartMs: 200 } });
      await serveShortImages(page, speaker.modelKey);
      await pairOverBluetooth(page, model);
      await expect(topScreen(page).getByText("Speaker version: 2.4")).toBeVisible();
      // Off the simulated link the page hands no script a hook into itself (its store holds the sign-in).
      expect(await page.evaluate(() => Object.keys(window).filter((key) => key.startsWith("kovo")))).toEqual([]);

      await topScreen(page).getByRole("button", { name: /^Settings/ }).click();
      await topScreen(page).getByRole("button", { name: "Firmware Update, update available" }).click();
      const sheet = page.getByRole("dialog", { name: "Firmware Update" });
      await expect(sheet.getByText("Installs version 2.5")).toBeVisible();
      const startedAt = Date.now();
      const before = emulation.counts();
      await sheet.getByRole("button", { name: "Update Now" }).click();
      await page.getByRole("alertdialog", { name: "Start Update?" }).getByRole("button", { name: "Update Now" }).click();
      const done = page.getByRole("alertdialog", { name: "Update Complete" });
      await expect(done).toBeVisible({ timeout: 30_000 });
      const after = emulation.counts();
      testInfo.annotations.push({
        type: "transfer",
        description: `${IMAGE_BYTES} bytes in ${Date.now() - startedAt} ms, ${after.writes - before.writes} writes, ${after.notifications - before.notifications} notifications`,
      });
      // The screens are done once the last block has been asked for; the speaker then checks the image and installs it.
      await expect.poll(() => emulation.simulator.inspectSpeaker(address)!.firmwareVersion).toBe(0x25);

      // The speaker restarts with the new image; once it is back, its dashboard shows the new version.
      await done.getByRole("button", { name: "OK" }).click();
      await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
      await expect.poll(() => emulation.simulator.listSpeakers()[0]!.poweredOn).toBe(true);
      await topScreen(page).getByRole("button", { name: model }).click();
      await expect(topScreen(page).getByText("Speaker version: 2.5")).toBeVisible();
    });
  }
});
