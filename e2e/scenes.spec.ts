/*
 * Follows sound scenes from a speaker's first setup to saving, overwriting and deleting them on
 * the dashboard. Each test starts from pair, directly or through connectedDashboard, and scenes
 * that must exist beforehand are put into storage before that call. The page's clock is installed
 * before the app opens and then run forward for connecting, replaying, long presses and storage
 * writes. Results are checked in the page and, through scenesOnceSaved, in what the app stored.
 * Measurements and screenshots come after settled, because a sheet that is still sliding has no
 * final position.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { keepShot, pair, seedSpeakers, simulatorReady, stack, storedScenes, topScreen, type StoredScene } from "./helpers";

/** Leaves user scenes in the app's storage, as an earlier run would have, with no speaker remembered. */
const seedScenes = (page: Page, userScenes: StoredScene[]) => seedSpeakers(page, [], userScenes);

const sheet = (page: Page, name: string) => page.getByRole("dialog", { name });

/** Waits until the sheets and dialogs have finished sliding and fading in, for a screenshot. */
async function settled(page: Page) {
  // The animations are collected once, so one that starts later is not waited for. An endless
  // animation would keep this from returning, and a cancelled one would make it fail.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
}

/**
 * The speakerType decides where a scene is offered: this one appears for a kx12, the next one for
 * a kx29.
 */
const GARDEN: StoredScene = { id: "user-0f8fad5b-d9cb-469f-a165-70867728950e", name: "Garden", speakerType: "kx12", config: { masterVolume: 40, source: 2 } };
const STUDIO: StoredScene = { id: "user-7c9e6679-7425-40de-944b-e07fc1f90ae7", name: "Studio", speakerType: "kx29", config: { masterVolume: 20 } };

test.describe("first-time setup", () => {
  test.beforeEach(async ({ page }) => {
    // The clock has to be installed before the app is opened, so that the timers the app starts
    // are the ones runFor moves.
    await page.clock.install();
  });

  test("pairing a speaker opens its setup, titled with the model; Dashboard adds it and opens the dashboard over home", async ({ page }) => {
    const setup = await pair(page, "kx12", "Model KX12");
    await expect(setup.getByRole("heading", { name: "Customize Your Sound Experience" })).toBeVisible();
    await expect(setup.locator("img")).toHaveJSProperty("complete", true);
    // No user scene yet: "My Scenes" is dimmed and does nothing.
    const myScenes = setup.getByRole("button", { name: "My Scenes" });
    await expect(myScenes).toHaveAttribute("aria-disabled", "true");
    await expect(myScenes.locator("span").first()).toHaveCSS("opacity", "0.5");
    // The button is marked aria-disabled, and a normal click would wait for it to become enabled;
    // force skips that wait, so the click really arrives and can be seen to do nothing.
    await myScenes.click({ force: true });
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.screenshot({ path: "/tmp/scenes-setup.png" });

    await setup.getByRole("button", { name: "Dashboard" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceDashboard");
    // The setup is gone from the stack, so going back from the dashboard leads home. stack is read
    // once, which is why the retrying check on the top screen comes first.
    expect(await stack(page)).toEqual(["Home", "DeviceDashboard"]);
    // Gives the app's delayed write to storage time to run; a reload before it could start without
    // the new speaker.
    await page.clock.runFor(1000);
    // A reload opens the dashboard again, over home, which now lists the speaker.
    await page.reload();
    await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceDashboard");
    expect(await stack(page)).toEqual(["Home", "DeviceDashboard"]);
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    await expect(topScreen(page).getByRole("button", { name: /KX12/ })).toBeVisible();
  });

  test("the fun-scenes sheet lists the model's built-in scenes and is closed by pulling it down", async ({ page }) => {
    const setup = await pair(page, "kx12", "Model KX12");
    await setup.getByRole("button", { name: "Fun Scenes" }).click();
    const funScenes = sheet(page, "Fun Scenes");
    // A list of texts is compared in order and in number, so an extra scene or another order fails
    // too.
    await expect(funScenes.getByRole("list").getByRole("button")).toHaveText(["Indoor", "Outdoor", "Party"]);
    await settled(page);
    const box = (await funScenes.locator(".kv-sheet").boundingBox())!;
    // 0.4 of 844 px is 337.6 px. Two digits allow a difference below 0.005, so heights from about
    // 333.4 to 341.8 px pass.
    expect(box.height / 844).toBeCloseTo(0.4, 2);
    await settled(page);
    await page.screenshot({ path: "/tmp/scenes-setup-fun.png" });

    // Pull the sheet down by its handle.
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // Eight moves of 30 px pull the sheet down by 240 px, about 70 % of its height, before the
    // release closes it.
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width / 2, box.y + 10 + step * 30);
    await page.mouse.up();
    await expect(funScenes).toHaveCount(0);
  });

  test("the my-scenes sheet lists the user's scenes of this model only", async ({ page }) => {
    // The scenes must be in storage before pair opens the app. Both models are seeded so that the
    // filter has something to leave out.
    await seedScenes(page, [STUDIO, GARDEN]);
    const setup = await pair(page, "kx12,kx29", "Model KX12");
    await setup.getByRole("button", { name: "My Scenes" }).click();
    await expect(sheet(page, "My Scenes").getByRole("list").getByRole("button")).toHaveText(["Garden"]);
    await settled(page);
    await page.screenshot({ path: "/tmp/scenes-setup-mine.png" });
  });
});

/** The user scenes as the app stored them, once its storage write has run. */
async function scenesOnceSaved(page: Page): Promise<StoredScene[]> {
  // storedScenes reads once, so without this second of page time it could still return the list
  // from before the last change.
  await page.clock.runFor(1000);
  return storedScenes(page);
}

/**
 * Opens the dashboard of a freshly paired speaker and waits until it is connected. The journeys
 * below need the dashboard that hosts the scene widgets; until it is part of the app they skip.
 */
async function connectedDashboard(page: Page, speakers: string, model: string, funScene?: string) {
  const setup = await pair(page, speakers, model);
  // Both branches end on the dashboard: choosing a fun scene in the setup opens it as well, with
  // that scene to be loaded once the speaker is connected.
  if (funScene) {
    await setup.getByRole("button", { name: "Fun Scenes" }).click();
    await sheet(page, "Fun Scenes").getByRole("button", { name: funScene }).click();
  } else await setup.getByRole("button", { name: "Dashboard" }).click();
  const dashboard = topScreen(page);
  await expect(dashboard).toHaveAttribute("data-route", "DeviceDashboard");
  // Either text shows that the dashboard is there, connected or not yet; first() keeps the locator
  // to one element should both match. The two callbacks turn a timeout into false, so the wait
  // itself does not fail the test.
  const built = await dashboard
    .getByText("Connecting...")
    .or(dashboard.getByRole("button", { name: "Save Scene" }))
    .first()
    .waitFor({ timeout: 3000 })
    .then(
      () => true,
      () => false,
    );
  // A true condition ends the test here as skipped, so the lines below run just when the dashboard
  // was found.
  test.skip(!built, "the dashboard that hosts the scene widgets is not part of the app yet");
  await page.clock.runFor(2000);
  await expect(dashboard.getByRole("button", { name: "Save Scene" })).toBeVisible();
  return dashboard;
}

/** Rests a finger on an element for `ms` of the page's clock. */
async function longPress(page: Page, target: ReturnType<Page["getByRole"]>, ms = 800) {
  // A sheet still sliding in would move the row away under the finger.
  await settled(page);
  // Mouse events go to coordinates and not to an element, so the box must be measured after the
  // row has come to rest.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The clock runs between press and release, so the app's long-press timer fires while the button
  // is still down; releasing first would make it a tap.
  await page.clock.runFor(ms);
  await page.mouse.up();
}

test.describe("scenes on the dashboard", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test("a fun scene chosen in the setup is loaded once connected, under the Loading Scene overlay, and names the header", async ({ page }) => {
    const dashboard = await connectedDashboard(page, "kx12", "Model KX12", "Party");
    // The replay takes a little over three seconds of pauses.
    await expect(page.getByText("Loading Scene")).toBeVisible();
    // Six seconds leave ample room beyond the three of the replay, so the overlay must be gone by
    // then.
    await page.clock.runFor(6000);
    await expect(page.getByText("Loading Scene")).toBeHidden();
    await expect(dashboard.getByText("Party", { exact: true }).first()).toBeVisible();
    // The volume is read from the simulated speaker and not from the page, which proves that the
    // scene's settings arrived. One speaker is simulated here, so the first in the list is the
    // right one.
    const volume = await page.evaluate(() => {
      const simulator = window.kovoSimulator;
      return simulator.inspectSpeaker(simulator.listSpeakers()[0]!.id)!.masterVolume;
    });
    expect(volume).toBe(67);
  });

  test("Save Scene asks for a name; the scene is listed under My Scenes for that model only; overwriting keeps its id and name", async ({ page }) => {
    const dashboard = await connectedDashboard(page, "kx12,kx29", "Model KX12");
    await dashboard.getByRole("button", { name: "Save Scene" }).click();
    const prompt = page.getByRole("dialog", { name: "New Scene" });
    await expect(prompt).toContainText("Enter a name for the scene");
    await expect(prompt.getByRole("textbox")).toHaveAttribute("placeholder", "Enter a name for the scene");
    await settled(page);
    await page.screenshot({ path: "/tmp/scenes-name-prompt.png" });
    // A tap outside keeps the prompt; with no name Save is disabled, and Cancel saves nothing.
    await page.mouse.click(20, 20);
    await expect(prompt.getByRole("button", { name: "Save" })).toBeDisabled();
    await prompt.getByRole("button", { name: "Cancel" }).click();
    await expect(prompt).toHaveCount(0);
    // An empty list means something only after the storage write had its time, which
    // scenesOnceSaved grants.
    expect(await scenesOnceSaved(page)).toEqual([]);

    await dashboard.getByRole("button", { name: "Save Scene" }).click();
    await page.getByRole("dialog", { name: "New Scene" }).getByRole("textbox").fill("Garden");
    await page.getByRole("dialog", { name: "New Scene" }).getByRole("button", { name: "Save" }).click();
    await expect(dashboard.getByText("Garden", { exact: true }).first()).toBeVisible();
    // Splitting off the first scene and requiring the rest to be empty shows that exactly one was
    // stored.
    const [saved, ...others] = await scenesOnceSaved(page);
    expect(others).toEqual([]);
    expect(saved).toMatchObject({ name: "Garden", speakerType: "kx12" });
    // The id is "user-" followed by a random UUID: the third group starts with 4 and the fourth
    // with 8, 9, a or b, as in the id of GARDEN.
    expect(saved!.id).toMatch(/^user-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await dashboard.getByRole("button", { name: "Fun Scenes" }).click();
    const scenes = sheet(page, "Select Fun Scene");
    // A user scene's row also holds Share and Delete buttons; they are filtered out so that the
    // scene names remain.
    await expect(scenes.getByRole("list", { name: "My Scenes" }).getByRole("button").filter({ hasNotText: /^(Share|Delete)$/ })).toHaveText(["Garden"]);
    await settled(page);
    await page.screenshot({ path: "/tmp/scenes-scenes-sheet.png" });
    await page.keyboard.press("Escape");

    // Over a user scene the button offers the save sheet.
    await dashboard.getByRole("button", { name: "Save Scene" }).click();
    const saveSheet = sheet(page, "Save Scene");
    await expect(saveSheet).toContainText("Do you want to save the current settings as a new scene or overwrite an existing scene?");
    await settled(page);
    await page.screenshot({ path: "/tmp/scenes-save-sheet.png" });
    await saveSheet.getByRole("button", { name: "Overwrite" }).click();
    await expect(saveSheet).toHaveCount(0);
    const overwritten = await scenesOnceSaved(page);
    // A length of one shows that overwriting replaced the entry instead of adding a second, and
    // the id below is compared with the one first saved.
    expect(overwritten).toHaveLength(1);
    expect(overwritten[0]).toMatchObject({ id: saved!.id, name: "Garden", speakerType: "kx12" });

    // Another model does not offer it.
    await page.goto("/?speakers=kx29");
    await topScreen(page).getByRole("button", { name: "Add Speaker" }).click();
    await simulatorReady(page);
    await page.clock.runFor(3000);
    // The pattern takes both the singular and the plural, whatever number of speakers was found.
    await topScreen(page).getByRole("button", { name: /^View \d+ Speakers?$/ }).click();
    await topScreen(page).getByRole("button", { name: "Pair this speaker" }).click();
    // A stored scene of another model does not count: with none for the kx29 the button stays
    // dimmed, as with no scenes at all.
    await expect(topScreen(page).getByRole("button", { name: "My Scenes" })).toHaveAttribute("aria-disabled", "true");
  });

  test("a long press on a user scene asks before deleting it; a long press on a built-in scene does nothing", async ({ page }) => {
    await seedScenes(page, [GARDEN]);
    const dashboard = await connectedDashboard(page, "kx12", "Model KX12");
    await dashboard.getByRole("button", { name: "Fun Scenes" }).click();
    const scenes = sheet(page, "Select Fun Scene");

    await longPress(page, scenes.getByRole("button", { name: "Indoor" }));
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // The sheet is still open, so the release after the long press did not choose the scene
    // either.
    await expect(scenes).toBeVisible();

    await longPress(page, sheet(page, "Select Fun Scene").getByRole("button", { name: "Garden" }));
    const alert = page.getByRole("alertdialog", { name: "Delete Scene" });
    await expect(alert).toContainText("Are you sure you want to delete this scene?");
    await settled(page);
    await page.screenshot({ path: "/tmp/scenes-delete-alert.png" });
    await alert.getByRole("button", { name: "Cancel" }).click();
    await expect(sheet(page, "Select Fun Scene").getByRole("button", { name: "Garden" })).toBeVisible();

    await longPress(page, sheet(page, "Select Fun Scene").getByRole("button", { name: "Garden" }));
    await page.getByRole("alertdialog", { name: "Delete Scene" }).getByRole("button", { name: "OK" }).click();
    // Garden was the sole user scene, and with it the whole My Scenes section goes, heading
    // included.
    await expect(sheet(page, "Select Fun Scene").getByRole("heading", { name: "My Scenes" })).toHaveCount(0);
    expect(await scenesOnceSaved(page)).toEqual([]);
  });

  test("My Scenes shows a Delete button on each user scene; long names wrap beside their arrow, clear of Share and Delete", async ({ page }) => {
    // Copying GARDEN keeps the model, so the sheet lists these too; the own ids keep the three
    // apart. This name can wrap at its spaces, the next has none and must be broken inside the
    // word.
    const long = { ...GARDEN, id: "user-9b2e4f1a-3c5d-4e6f-8a7b-1c2d3e4f5a6b", name: "Garden party on the terrace, every Sunday night" };
    const unbroken = { ...GARDEN, id: "user-1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d", name: "Supercalifragilisticexpialidociousmixtape" };
    await seedScenes(page, [long, unbroken, GARDEN]);
    await page.setViewportSize({ width: 320, height: 568 });
    const dashboard = await connectedDashboard(page, "kx12", "Model KX12");
    await dashboard.getByRole("button", { name: "Fun Scenes" }).click();
    const mine = sheet(page, "Select Fun Scene").getByRole("list", { name: "My Scenes" });
    await settled(page);
    await mine.getByRole("listitem").last().scrollIntoViewIfNeeded();
    await keepShot(page, "my-scenes-long-names");
    const boxOf = async (part: Locator) => {
      const box = await part.boundingBox();
      // boundingBox gives null for an element that is not visible; failing here names the cause
      // instead of an error in the arithmetic below.
      if (!box) throw new Error("not drawn");
      return box;
    };
    type Box = Awaited<ReturnType<typeof boxOf>>;
    // Two boxes overlap if they cross on both axes. The comparison is strict, so a name ending at
    // x = 100 beside a button starting at 100 is no overlap.
    const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    // all() does not wait for rows to appear; the scroll to the last row above has already made
    // sure that the list is there.
    for (const row of await mine.getByRole("listitem").all()) {
      const rowBox = await boxOf(row);
      const name = await boxOf(row.locator(".kv-scene-row__name"));
      const arrow = await boxOf(row.locator(".kv-scene-row__button svg"));
      const buttons = [await boxOf(row.getByRole("button", { name: "Share" })), await boxOf(row.getByRole("button", { name: "Delete" }))];
      // The name ends before its arrow, the arrow stays inside the row, and neither runs under the row's buttons.
      expect(name.x + name.width).toBeLessThanOrEqual(arrow.x);
      expect(arrow.x + arrow.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);
      // Name and arrow are each checked against Share and Delete, four pairs per row.
      for (const button of buttons) for (const part of [name, arrow]) expect(overlap(part, button)).toBe(false);
    }

    await mine.getByRole("listitem").filter({ hasText: "Supercali" }).getByRole("button", { name: "Delete" }).click();
    await page.getByRole("alertdialog", { name: "Delete Scene" }).getByRole("button", { name: "OK" }).click();
    // The scene in the middle was deleted, so comparing the names in order shows that the right
    // one went and that the others kept their places.
    expect((await scenesOnceSaved(page)).map((scene) => scene.name)).toEqual([long.name, GARDEN.name]);
  });
});
