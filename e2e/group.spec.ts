import { expect, test, type Page } from "@playwright/test";
import { screenShown } from "./dashboardHelpers";
import { keepShot, seedSpeakers, topScreen, type SeedDevice, type StoredScene } from "./helpers";

test.use({ viewport: { width: 390, height: 844 } });

// Two speakers of each of four models, with the ids the simulator gives them.
const MODELS = ["kx12", "kx29", "kx05", "kx26"];
const SPEAKERS: SeedDevice[] = MODELS.flatMap((model) =>
  [1, 2].map((n) => ({ id: `D6:5C:${model.slice(2)}:00:00:0${n}`, bleName: `${model.toUpperCase()}_BLE`, displayName: `${model.toUpperCase()} speaker ${n}` })),
);
// Made on a KX29: USB, a fade light show and +12 dB of bass.
const PARTY: StoredScene = { id: "user-5f1d7a2c-8a5e-4a8c-9d0e-3b7f0c6d2e11", name: "Party night", speakerType: "kx29", config: { source: 3, masterVolume: 70, lightMode: 2, bassPreEqGain: 32, midrangePreEqGain: 20, highPreEqGain: 23 } };

async function openGroup(page: Page, testerMode = false) {
  await page.clock.install();
  await seedSpeakers(page, SPEAKERS, [PARTY], testerMode ? { testerMode: true } : {});
  await page.goto(`/?speakers=${MODELS.flatMap((m) => [m, m]).join(",")}`);
  await topScreen(page).getByRole("button", { name: /^(Party Group|Groupe de soirée)$/ }).click();
  return screenShown(page, "PartyGroup");
}

const row = (page: Page, name: string) => topScreen(page).getByRole("listitem").filter({ hasText: name });

test("a group of eight speakers of four models loads a scene; one switched off on the way fails and the others finish", async ({ page }) => {
  const group = await openGroup(page);
  await expect(group.getByText("0 of 8 chosen")).toBeVisible();
  await group.getByRole("button", { name: "Select all" }).click();
  await expect(group.getByText("8 of 8 chosen")).toBeVisible();
  await group.getByLabel("Choose a scene for the group").selectOption({ label: "Party night (Model KX29)" });
  await group.getByRole("button", { name: "Load a scene" }).click();

  await page.clock.runFor(400);
  await expect(row(page, "KX05 speaker 2")).toContainText("Sending…");
  await page.evaluate((id) => window.kovoSimulator.setPowered(id, false), "D6:5C:05:00:00:02");
  await page.clock.runFor(8000);

  await expect(group.getByText("7 done, 1 failed, 0 skipped")).toBeVisible();
  await expect(row(page, "KX05 speaker 2")).toContainText("Failed");
  await expect(row(page, "KX05 speaker 2")).toContainText("The connection was lost while sending.");
  for (const speaker of SPEAKERS.filter((s) => s.displayName !== "KX05 speaker 2")) await expect(row(page, speaker.displayName)).toContainText("Done");
  // The KX26 has no USB input and its own light shows: said so, the rest sent.
  await expect(row(page, "KX26 speaker 1")).toContainText("Not on this model: this input, this light mode");
  // The KX26 follows the phone's volume while it plays Bluetooth: its own level is left alone.
  const finished = SPEAKERS.filter((s) => s.id !== "D6:5C:05:00:00:02" && !s.bleName.startsWith("KX26")).map((s) => s.id);
  expect(await page.evaluate((ids) => ids.map((id) => window.kovoSimulator.inspectSpeaker(id)?.masterVolume), finished)).toEqual(finished.map(() => 70));
  await row(page, "KX05 speaker 2").scrollIntoViewIfNeeded();
  await keepShot(page, "group-en");

  // The failed one is tried again on its own once it is back.
  await page.evaluate((id) => window.kovoSimulator.setPowered(id, true), "D6:5C:05:00:00:02");
  await group.getByRole("button", { name: "Try again on failed speakers" }).click();
  await page.clock.runFor(8000);
  await expect(group.getByText("1 done, 0 failed, 0 skipped")).toBeVisible();
  expect(await page.evaluate(() => window.kovoSimulator.inspectSpeaker("D6:5C:05:00:00:02")?.masterVolume)).toBe(70);

  // Back leaves the group and lets its speakers go.
  await group.getByRole("button", { name: "Back" }).click();
  await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
  await page.clock.runFor(500);
  expect(await page.evaluate(() => window.kovoSimulator.listSpeakers().filter((s) => s.connected).length)).toBe(0);
});

test.describe("in French", () => {
  test.use({ locale: "fr-FR" });
  test("the group screen at phone size, lights off on a mixed group", async ({ page }) => {
    const group = await openGroup(page);
    await group.getByRole("button", { name: "Tout choisir" }).click();
    await group.getByRole("button", { name: "Éteindre les lumières" }).click();
    await page.clock.runFor(3000);
    // The KX29 has no light show of its own: it is skipped and said so.
    await expect(group.getByText("Réussies\u00a0: 6, en échec\u00a0: 0, ignorées\u00a0: 2")).toBeVisible();
    await expect(row(page, "KX29 speaker 1")).toContainText("Absent de ce modèle : lumières");
    await keepShot(page, "group-fr", { fullPage: true });
  });
});
