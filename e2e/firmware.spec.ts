/*
 * Drives a speaker's firmware update from end to end in the browser, against a simulated kx12: the
 * normal update, a cancelled one, one left running behind a closed sheet, and failures followed by
 * a retry. A test opens the dashboard through openOnRealClock, goes on to the firmware sheet, and
 * usually starts the update and confirms it in an alert. What the page claims is then compared
 * with the simulated speaker's own state. Handlers that count, cut or damage responses are
 * registered before the page opens, so that no request gets past them.
 */
import { expect, test, type Page } from "@playwright/test";
import { inspect } from "./dashboardHelpers";
import { seedSpeakers, SIMULATED_KX12, simulatorReady, topScreen } from "./helpers";

const KX12 = SIMULATED_KX12.id;

/**
 * A remembered kx12 on the given version (which an earlier run stored), its dashboard opened; the
 * app keeps its own clock. Its link is unpaced unless `phonePace`: only one journey needs to wait
 * for the radio's rate.
 */
async function openOnRealClock(page: Page, version = "2.4", phonePace = false) {
  // The stored record holds the version as a number ("2.4" becomes 2.4), while the simulator below
  // is given the string. Both come from `version`, so the app's memory and the speaker agree when
  // the dashboard opens.
  const remembered = { id: KX12, bleName: "KX12_BLE", displayName: "My kx12", modelName: "KX12", firmwareVersion: Number(version), firmwareReleaseDate: "2023-05-09" };
  await seedSpeakers(page, [remembered]);
  await page.goto("/?speakers=kx12");
  await simulatorReady(page);
  // The simulator lives on the page's window, so it can be set up only after the page has loaded,
  // and this has to happen before the tap that opens the speaker.
  await page.evaluate(([id, v]) => window.kovoSimulator.setFirmwareVersion(id!, v!), [KX12, version]);
  if (!phonePace) await page.evaluate((id) => window.kovoSimulator.setRadioPace(id, { connectionIntervalMs: 0 }), KX12);
  await topScreen(page).getByRole("button", { name: "My kx12" }).click();
  await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceDashboard");
}

const speaker = (page: Page) => inspect(page, KX12);
/**
 * These are functions returning locators, which are looked up anew at each use, so they keep
 * working when the sheet is closed and opened again.
 */
const sheet = (page: Page) => page.getByRole("dialog", { name: "Firmware Update" });
const progress = (page: Page) => sheet(page).getByRole("progressbar", { name: "Update progress" });

/** Counts the image downloads; each is held back a little, so that the download can be seen. */
async function watchDownloads(page: Page) {
  // The caller gets this same array, which goes on filling after the function has returned. A test
  // reads it at its end.
  const downloads: string[] = [];
  await page.route("**/v1/firmware/**", async (route) => {
    // Recorded before the delay, so a download that has only just been asked for already counts.
    // Only the path is kept, which lets a test compare it without the host or the query.
    downloads.push(new URL(route.request().url()).pathname);
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  return downloads;
}

/** Serves the first image download with its bytes changed by `alter`, and the later ones as they are; returns the count served. */
async function alterFirstDownload(page: Page, alter: (body: Buffer) => Buffer) {
  // An object rather than a plain number, because the caller has to see the count as it rises
  // later; a returned number would stay at 0.
  const served = { count: 0 };
  await page.route("**/v1/firmware/**", async (route) => {
    served.count++;
    // The count is raised first: request 1 goes on to be altered, request 2 (the one Try again
    // makes) passes through untouched.
    if (served.count > 1) return route.continue();
    const response = await route.fetch();
    await route.fulfill({ response, body: alter(await response.body()) });
  });
  return served;
}

async function openSettingsFromDashboard(page: Page) {
  // The volume slider shows that the dashboard's controls are there, so the tap on Settings does
  // not come while the screen is still opening.
  await expect(topScreen(page).getByRole("slider", { name: "Volume" })).toBeVisible();
  await topScreen(page).getByRole("button", { name: /^Settings/ }).click();
  await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceSettings");
}

test.describe("firmware update", () => {
  test("an end user updates a speaker at a phone link's pace: the red dot, Update Now, DOWNLOADING, a rising percentage with the rate and time left, Update Complete, My Speakers, the new version", async ({ page }) => {
    // 1 MiB at the radio's rate takes its half minute.
    test.setTimeout(90_000);
    const downloads = await watchDownloads(page);
    await openOnRealClock(page, "2.4", true);
    await openSettingsFromDashboard(page);
    await expect(page.getByTestId("firmware-update-dot")).toBeVisible();
    await topScreen(page).getByRole("button", { name: "Firmware Update, update available" }).click();
    await expect(sheet(page).getByText("Installs version 2.5 (1 MB)")).toBeVisible();
    await sheet(page).getByRole("button", { name: "Update Now" }).click();
    // The sheet and the alert both have a button called Update Now. Looking inside the alert picks
    // the one that confirms.
    await page.getByRole("alertdialog", { name: "Start Update?" }).getByRole("button", { name: "Update Now" }).click();
    await expect(sheet(page).getByRole("status")).toHaveText("DOWNLOADING");
    await expect(sheet(page).getByRole("status")).toHaveText("IN PROGRESS");
    // A first reading to compare with: the poll on the next line passes only once the percentage
    // has risen above it, so a bar stuck at one value fails.
    const first = Number(await progress(page).getAttribute("aria-valuenow"));
    await expect.poll(async () => Number(await progress(page).getAttribute("aria-valuenow"))).toBeGreaterThan(first);
    // after a second of blocks, the rate of the link and the time left at it
    const rate = sheet(page).getByText(/^\d+ KB\/s, about \d+ s left$/);
    await expect(rate).toBeVisible({ timeout: 10_000 });
    // Takes the leading digits: "34 KB/s, about 20 s left" gives 34. The pattern that found the
    // text guarantees that it starts with a number.
    const rateKB = Number(/^(\d+)/.exec((await rate.textContent()) ?? "")![1]);
    // Shows that the link really is paced. 1 MiB in half a minute is about 1024 / 30 = 34 KB/s,
    // well under the bound, while an unpaced link has no such limit.
    expect(rateKB).toBeLessThanOrEqual(100);
    const done = page.getByRole("alertdialog", { name: "Update Complete" });
    // This wait spans the rest of the transfer, hence a minute, which has to fit inside the 90 s
    // allowed for the whole test.
    await expect(done).toContainText("Your speaker will restart automatically. Please wait while it reboots.", { timeout: 60_000 });
    await done.getByRole("button", { name: "OK" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    await expect(topScreen(page).getByRole("heading", { name: "My Speakers" })).toBeVisible();
    // My Speakers says it worked while the speaker restarts, then the version it came back with
    const row = topScreen(page).getByRole("button", { name: /^My kx12/ });
    await expect(row).toContainText("The update worked: the speaker is restarting.");
    await expect(row).toContainText("Installed 2.5", { timeout: 15_000 });
    await expect(row).not.toContainText("Not found in the last scan");
    // The speaker reports its version as one byte, the major number in the high half and the minor
    // in the low half: 2.5 is 0x25.
    expect((await speaker(page))?.firmwareVersion).toBe(0x25);
    // Comparing the whole list checks two things at once: the right image was asked for, and it
    // was asked for once.
    expect(downloads).toEqual(["/v1/firmware/KX12/2.5.bin"]);
  });

  test("a speaker that comes back on its old version: the update did not take, and Try again updates it", async ({ page }) => {
    await openOnRealClock(page);
    // Set before the update starts: the transfer then runs to its end as usual, but the speaker
    // restarts on 2.4.
    await page.evaluate((id) => window.kovoSimulator.setFaults(id, { keepOldVersion: true }), KX12);
    await openSettingsFromDashboard(page);
    await topScreen(page).getByRole("button", { name: "Firmware Update, update available" }).click();
    await sheet(page).getByRole("button", { name: "Update Now" }).click();
    await page.getByRole("alertdialog", { name: "Start Update?" }).getByRole("button", { name: "Update Now" }).click();
    const done = page.getByRole("alertdialog", { name: "Update Complete" });
    await expect(done).toBeVisible({ timeout: 20_000 });
    // the sheet stays open this time: the alert closed with Escape, the sheet follows the speaker's return
    await page.keyboard.press("Escape");
    await expect(sheet(page).getByText("The update worked: the speaker is restarting.")).toBeVisible();
    const failure = sheet(page).getByRole("alert");
    await expect(failure).toContainText("The speaker is still on 2.4: the update did not take", { timeout: 15_000 });
    expect((await speaker(page))?.firmwareVersion).toBe(0x24);
    // The faults have to be cleared before the retry, or the speaker would come back on 2.4 a
    // second time.
    await page.evaluate((id) => window.kovoSimulator.setFaults(id, {}), KX12);
    await failure.getByRole("button", { name: "Try again" }).click();
    // Try again goes straight to the transfer: no confirmation is answered between the tap and IN
    // PROGRESS.
    await expect(sheet(page).getByRole("status")).toHaveText("IN PROGRESS", { timeout: 15_000 });
    await expect(page.getByRole("alertdialog", { name: "Update Complete" })).toBeVisible({ timeout: 20_000 });
    await page.keyboard.press("Escape");
    await expect(sheet(page).getByText("Installed 2.5")).toBeVisible({ timeout: 15_000 });
  });

  test("cancelling the confirmation changes nothing", async ({ page }) => {
    const downloads = await watchDownloads(page);
    await openOnRealClock(page);
    await openSettingsFromDashboard(page);
    await topScreen(page).getByRole("button", { name: "Firmware Update, update available" }).click();
    await sheet(page).getByRole("button", { name: "Update Now" }).click();
    await page.getByRole("alertdialog", { name: "Start Update?" }).getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // Closing the alert gives focus back to the button that opened it, so someone using the keys
    // keeps their place.
    await expect(sheet(page).getByRole("button", { name: "Update Now" })).toBeFocused();
    // That nothing happens cannot be polled for. The pause gives a wrongly started download time
    // to be requested, and the list records it at the moment of the request.
    await page.waitForTimeout(300);
    expect(downloads).toEqual([]);
    expect((await speaker(page))?.firmwareUpdate.status).toBe("idle");
  });

  test("closing the sheet mid-transfer leaves the transfer running, and reopening shows its progress again", async ({ page }) => {
    const downloads = await watchDownloads(page);
    await openOnRealClock(page);
    await openSettingsFromDashboard(page);
    // The same locator is used before and during the transfer, so the entry has to keep "update
    // available" in its name while the update runs.
    const entry = topScreen(page).getByRole("button", { name: "Firmware Update, update available" });
    await entry.click();
    await sheet(page).getByRole("button", { name: "Update Now" }).click();
    await page.getByRole("alertdialog", { name: "Start Update?" }).getByRole("button", { name: "Update Now" }).click();
    await expect(sheet(page).getByRole("status")).toHaveText("IN PROGRESS");
    await page.keyboard.press("Escape");
    await expect(sheet(page)).toHaveCount(0);
    await expect(entry).toBeFocused();
    // With the sheet gone the page has no progress bar to read, so the simulated speaker is asked
    // whether blocks are still arriving.
    await expect.poll(async () => (await speaker(page))?.firmwareUpdate.status).toBe("receiving");
    await entry.click();
    // A reopened sheet has to pick up the running transfer. One that showed a fresh bar and stayed
    // at 0 would fail here.
    await expect.poll(async () => Number(await progress(page).getAttribute("aria-valuenow"))).toBeGreaterThan(0);
    await expect(page.getByRole("alertdialog", { name: "Update Complete" })).toBeVisible({ timeout: 20_000 });
    // Still one download: opening the sheet again joined the running update and did not start
    // another.
    expect(downloads).toHaveLength(1);
  });

  test("an up-to-date speaker: No update available", async ({ page }) => {
    await openOnRealClock(page, "2.6");
    await openSettingsFromDashboard(page);
    await expect(topScreen(page).getByText("Speaker version: 2.6 - 2023-05-09")).toBeVisible();
    // A name given as a string matches any part of the label, so this would find the entry with
    // "update available" too. It is the alert below that tells the two cases apart.
    await topScreen(page).getByRole("button", { name: "Firmware Update" }).click();
    const alert = page.getByRole("alertdialog", { name: "No update available" });
    await expect(alert).toContainText("Your device is up to date.");
    await alert.getByRole("button", { name: "OK" }).click();
    await expect(sheet(page)).toHaveCount(0);
  });

  test("a kx12 on 2.3 is led from Firmware Update Required through Update Firmware to a working update, then to its controls", async ({ page }) => {
    await openOnRealClock(page, "2.3");
    await expect(topScreen(page).getByText("Firmware Update Required")).toBeVisible();
    await topScreen(page).getByRole("button", { name: "Update Firmware" }).click();
    // the sheet opens by itself
    await sheet(page).getByRole("button", { name: "Update Now" }).click();
    await page.getByRole("alertdialog", { name: "Start Update?" }).getByRole("button", { name: "Update Now" }).click();
    const done = page.getByRole("alertdialog", { name: "Update Complete" });
    // The OK button appears only when the transfer is over, so the click's own timeout has to
    // cover the whole update.
    await done.getByRole("button", { name: "OK" }).click({ timeout: 25_000 });
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    // Home is shown while the speaker is still restarting, so its version is polled until it is
    // back on 2.5.
    await expect.poll(async () => (await speaker(page))?.firmwareVersion, { timeout: 10_000 }).toBe(0x25);
    await topScreen(page).getByRole("button", { name: "My kx12" }).click();
    await expect(topScreen(page).getByRole("slider", { name: "Volume" })).toBeVisible();
    await expect(topScreen(page).getByText("Firmware Update Required")).toHaveCount(0);
  });

  test("a download the server cuts off shows the failure, and Try again recovers", async ({ page }) => {
    // Keeps the first half of the image: of 1,048,576 bytes, 524,288 arrive. The length alone
    // gives this failure away.
    await alterFirstDownload(page, (body) => body.subarray(0, body.length / 2));
    await openOnRealClock(page);
    await openSettingsFromDashboard(page);
    await topScreen(page).getByRole("button", { name: "Firmware Update, update available" }).click();
    await sheet(page).getByRole("button", { name: "Update Now" }).click();
    await page.getByRole("alertdialog", { name: "Start Update?" }).getByRole("button", { name: "Update Now" }).click();
    const failure = sheet(page).getByRole("alert");
    await expect(failure).toContainText("The update did not finish");
    await expect(failure).toContainText("The download did not complete.");
    expect((await speaker(page))?.firmwareUpdate.status).toBe("idle");
    await failure.getByRole("button", { name: "Try again" }).click();
    await expect(sheet(page).getByRole("status")).toHaveText("IN PROGRESS");
    await expect(page.getByRole("alertdialog", { name: "Update Complete" })).toBeVisible({ timeout: 20_000 });
  });

  test("an image that is not the published one is refused before any byte reaches the speaker, and Try again installs the right one", async ({ page }) => {
    const served = await alterFirstDownload(page, (body) => {
      // The shift gives a whole index for an odd length too: 7 >> 1 is 3, where 7 / 2 would be 3.5
      // and name no byte.
      const middle = body.length >> 1;
      // Flips the lowest bit of one byte (0x40 becomes 0x41). The length stays the same, so a size
      // check would let the image through and only the checksum can refuse it.
      body[middle] = body[middle]! ^ 0x01;
      return body;
    });
    await openOnRealClock(page);
    await openSettingsFromDashboard(page);
    await topScreen(page).getByRole("button", { name: "Firmware Update, update available" }).click();
    await sheet(page).getByRole("button", { name: "Update Now" }).click();
    const confirm = page.getByRole("alertdialog", { name: "Start Update?" });
    // This catalogue carries a checksum, so the warning must be absent. The last test removes the
    // checksum and expects the warning.
    await expect(confirm).not.toContainText("without a checksum");
    await confirm.getByRole("button", { name: "Update Now" }).click();
    const failure = sheet(page).getByRole("alert");
    await expect(failure).toContainText("The update did not finish");
    await expect(failure).toContainText("The download is damaged: it is not the published image. Nothing was sent to the speaker.");
    // Zero received bytes is the point of the test: the image was refused before the transfer
    // began, not broken off during it.
    expect((await speaker(page))?.firmwareUpdate).toEqual({ status: "idle", receivedBytes: 0 });
    await failure.getByRole("button", { name: "Try again" }).click();
    await expect(sheet(page).getByRole("status")).toHaveText("IN PROGRESS");
    await expect(page.getByRole("alertdialog", { name: "Update Complete" })).toBeVisible({ timeout: 20_000 });
    // Two downloads: the damaged one and the one fetched by Try again. The retry did not reuse the
    // first image.
    expect(served.count).toBe(2);
  });

  test("a catalogue without a checksum: the confirmation says that only the image's size can be checked", async ({ page }) => {
    await page.route("**/v1/software_download_versions?**", async (route) => {
      const response = await route.fetch();
      const { versions } = (await response.json()) as { versions: Record<string, unknown>[] };
      // Takes sha256 out of every version and passes the other fields on as they came, so the
      // missing checksum is the one difference from the real catalogue.
      await route.fulfill({ response, json: { versions: versions.map(({ sha256: _digest, ...version }) => version) } });
    });
    await openOnRealClock(page);
    await openSettingsFromDashboard(page);
    await topScreen(page).getByRole("button", { name: "Firmware Update, update available" }).click();
    await sheet(page).getByRole("button", { name: "Update Now" }).click();
    await expect(page.getByRole("alertdialog", { name: "Start Update?" })).toContainText("This image comes without a checksum: only its size can be checked before it is sent.");
  });
});
