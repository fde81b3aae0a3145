/*
 * Drives the radio of a simulated speaker through the dashboard and compares what the page shows
 * with what the speaker itself holds, read through inspect and commandsTaken. The tests share one
 * path: open the dashboard, wait for the connection, choose Radio in the source sheet, then work
 * the bar or the radio sheet. Waiting is done by running the page's clock forward, so an action,
 * the clock run after it and the check must stay in that order. The French test at 320 px adds
 * layout checks measured by fitsWithoutOverlap.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { connected, keepShot } from "./helpers";
import { commandsTaken, inspect, openDashboard, settled } from "./dashboardHelpers";

const shot = (page: Page, name: string) => keepShot(page, `radio-${name}`);

/** How many tune commands (02 01 m fh fl) the speaker took. */
const tunings = async (page: Page, id: string) => (await commandsTaken(page, id)).filter((command) => command.hex.startsWith("02 01 ")).length;

/** Switches the speaker to its radio through the source sheet and lets the bar fetch frequency and presets. */
async function switchToRadio(page: Page, dashboard: Locator) {
  // The pattern matches just while the button reads Source and Bluetooth, so the speaker must
  // still be on Bluetooth; a second call on the same page would find no such button.
  await dashboard.getByRole("button", { name: /^Source\s*Bluetooth$/ }).click();
  await page.getByRole("dialog", { name: "Source" }).getByRole("button", { name: "Radio" }).click();
  await page.clock.runFor(500);
  // The source sheet is closed by hand, so that the bar behind it can be reached by the caller.
  await page.keyboard.press("Escape");
  await page.clock.runFor(1700);
}

/** The dashboard of a kx12 (of the page's set `speakers`) that plays its radio. */
async function radioDashboard(page: Page, speakers = "kx12") {
  const opened = await openDashboard(page, "kx12", undefined, {}, speakers);
  // The connection has to stand before the source is switched, since the switch is a command to
  // the speaker.
  await connected(page);
  await switchToRadio(page, opened.dashboard);
  return opened;
}

async function openRadioSheet(page: Page, dashboard: Locator) {
  // The comma tells the bar's frequency button, such as "Radio, 92.5 MHz", from a plain "Radio"
  // button. It is absent until the source is Radio, so switchToRadio must have run.
  await dashboard.getByRole("button", { name: /^Radio, / }).click();
  const sheet = page.getByRole("dialog", { name: "Radio" });
  await expect(sheet).toBeVisible();
  // The dial has moved to the speaker's frequency, and its own scrolling is over.
  await page.clock.runFor(600);
  return sheet;
}

test.describe("radio", () => {
  test("a speaker switched to Radio shows the radio bar with its frequency", async ({ page }) => {
    const { id, dashboard } = await openDashboard(page, "kx12");
    await connected(page);
    // The steps of radioDashboard are spelled out in this test because the absence of the bar has
    // to be checked between connecting and switching.
    await expect(dashboard.getByRole("button", { name: /^Radio, / })).toHaveCount(0);
    await switchToRadio(page, dashboard);
    expect((await inspect(page, id))!.source).toBe(2);
    // The accessible name carries the unit while the visible text is the bare number, so both are
    // checked.
    await expect(dashboard.getByRole("button", { name: "Radio, 92.5 MHz" })).toHaveText("92.5");
    await expect(dashboard.getByText("FM", { exact: true })).toBeVisible();
    // 92.5 is the speaker's second preset: the bookmark is filled and clears it.
    await expect(dashboard.getByRole("button", { name: "Remove preset" })).toBeVisible();
    await shot(page, "bar-en");
  });

  test("dragging the dial sends one frequency; the speaker reports it and the bar shows it", async ({ page }) => {
    const { id, dashboard } = await radioDashboard(page);
    const sheet = await openRadioSheet(page, dashboard);
    const dial = sheet.getByRole("slider", { name: "Frequency" });
    await expect(dial).toHaveAttribute("aria-valuetext", "92.5 MHz");
    await settled(page);
    await shot(page, "sheet-en");
    // The count is taken as a baseline, because getting here may already have tuned the speaker;
    // the checks below look at the difference alone.
    const before = await tunings(page, id);
    const box = (await dial.boundingBox())!;
    const y = box.y + box.height / 2;
    // 100 points to the left moves the ruler 2 MHz up under the needle.
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    // Five steps over 50 px send a move every 10 px, so the dial sees a continuous drag and not
    // one jump.
    await page.mouse.move(box.x + box.width / 2 - 50, y, { steps: 5 });
    await page.mouse.move(box.x + box.width / 2 - 100, y, { steps: 5 });
    // 100 px for 2 MHz makes 50 px per MHz, or 5 px per 0.1 MHz channel: 92.5 + 100 / 50 = 94.5.
    await expect(dial).toHaveAttribute("aria-valuetext", "94.5 MHz");
    // With the button still down the dial already shows the new value, but no tune command may
    // have gone out yet; it is sent after the release.
    expect(await tunings(page, id)).toBe(before);
    await page.mouse.up();
    await page.clock.runFor(1000);
    expect(await tunings(page, id)).toBe(before + 1);
    // The speaker counts in tenths of a MHz, so 94.5 MHz is 945.
    expect((await inspect(page, id))!.frequency).toBe(945);
    await expect(sheet.getByText("94.5", { exact: true })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dashboard.getByRole("button", { name: "Radio, 94.5 MHz" })).toBeVisible();
  });

  test("a search upwards shows the spinner and the red right caret until the speaker stops on a new frequency", async ({ page }) => {
    const { id, dashboard } = await radioDashboard(page);
    const sheet = await openRadioSheet(page, dashboard);
    const up = sheet.getByRole("button", { name: "Search upwards" });
    await up.click();
    // At 60 ms a channel, 200 ms covers about three channels, so the search is still under way
    // when the spinner and carets are checked.
    await page.clock.runFor(200);
    await expect(sheet.getByRole("progressbar", { name: "Searching for a station" })).toBeVisible();
    await expect(up).toHaveAttribute("aria-pressed", "true");
    await expect(up.locator("path")).toHaveAttribute("fill", "#E9272C");
    await expect(sheet.getByRole("button", { name: "Search downwards" })).toHaveAttribute("aria-pressed", "false");
    await settled(page);
    await shot(page, "searching-en");
    // One channel every 60 ms from 92.5 up to the station at 95.3.
    await page.clock.runFor(2500);
    expect((await inspect(page, id))!.frequency).toBe(953);
    await expect(sheet.getByRole("progressbar")).toHaveCount(0);
    await expect(sheet.getByText("95.3", { exact: true })).toBeVisible();
    await expect(sheet.getByRole("slider", { name: "Frequency" })).toHaveAttribute("aria-valuetext", "95.3 MHz");
    await expect(up).toHaveAttribute("aria-pressed", "false");
  });

  test("a filled bookmark clears its preset", async ({ page }) => {
    const { id, dashboard } = await radioDashboard(page);
    expect((await inspect(page, id))!.presets[1]).toBe(925);
    await dashboard.getByRole("button", { name: "Remove preset" }).click();
    await page.clock.runFor(500);
    // A cleared slot is not removed from the list: it reads 875, which is 87.5 MHz, and the later
    // slots keep their indexes.
    expect((await inspect(page, id))!.presets[1]).toBe(875);
    // The speaker still plays 92.5, but no preset holds it any more, so the same bookmark now
    // offers to save.
    await expect(dashboard.getByRole("button", { name: "Save as preset" })).toBeVisible();
    await shot(page, "bar-outline-en");
  });

  test("the bookmark of an unstored frequency opens save mode; the fifth card stores it in slot 4 and the heading returns to Presets", async ({ page }) => {
    const { id, dashboard } = await radioDashboard(page);
    // Tune one step up from the keyboard: 92.6 is in no preset.
    let sheet = await openRadioSheet(page, dashboard);
    await sheet.getByRole("slider", { name: "Frequency" }).focus();
    await page.keyboard.press("ArrowRight");
    await expect(sheet.getByRole("slider", { name: "Frequency" })).toHaveAttribute("aria-valuetext", "92.6 MHz");
    await page.clock.runFor(500);
    expect((await inspect(page, id))!.frequency).toBe(926);
    // The bookmark used next belongs to the bar on the dashboard, so the sheet has to be closed
    // first.
    await page.keyboard.press("Escape");
    // This opens the radio sheet again, now in save mode, where a tap on a card stores the
    // frequency instead of tuning to it.
    await dashboard.getByRole("button", { name: "Save as preset" }).click();
    sheet = page.getByRole("dialog", { name: "Radio" });
    await expect(sheet.getByRole("heading", { name: "Select a preset to overwrite with 92.6 FM" })).toBeVisible();
    await page.clock.runFor(100);
    await settled(page);
    await shot(page, "save-mode-en");
    await sheet.getByRole("button", { name: "Preset 5, 101.2 FM" }).click();
    await expect(sheet.getByRole("heading", { name: "Presets" })).toBeVisible();
    await page.clock.runFor(500);
    // Cards are numbered from 1 and slots from 0, so Preset 5 is presets[4]; its 101.2 has been
    // replaced by 92.6, stored as 926.
    expect((await inspect(page, id))!.presets[4]).toBe(926);
    // aria-current marks the card whose frequency is playing, which the stored card has just
    // become.
    await expect(sheet.getByRole("button", { name: "Preset 5, 92.6 FM" })).toHaveAttribute("aria-current", "true");
    await page.keyboard.press("Escape");
    await expect(dashboard.getByRole("button", { name: "Remove preset" })).toBeVisible();
  });

  test("a speaker with 12 presets shows two pages and two dots; the second dot turns to the second page", async ({ page }) => {
    // The simulator's default set has the kx12 with twelve presets.
    const { dashboard } = await radioDashboard(page, "");
    const sheet = await openRadioSheet(page, dashboard);
    // The cards of both pages are in the document at once; which page is seen depends on
    // scrolling, so the checks below ask for the viewport and not for existence.
    await expect(sheet.getByRole("button", { name: /^Preset \d+, / })).toHaveCount(12);
    const dots = sheet.getByRole("button", { name: /^Page \d of 2$/ });
    await expect(dots).toHaveCount(2);
    await expect(sheet.getByRole("button", { name: "Page 1 of 2" })).toHaveAttribute("aria-current", "true");
    await expect(sheet.getByRole("button", { name: "Preset 7, 107.9 FM" })).not.toBeInViewport();
    await sheet.getByRole("button", { name: "Page 2 of 2" }).click();
    // The pager turns a whole page: the second page stands where the first stood.
    const pager = sheet.getByRole("group", { name: "Presets" });
    // The scroll takes time, so the position is polled. The second page is reached when scrollLeft
    // equals one clientWidth exactly; a stop halfway would never satisfy this.
    await expect.poll(() => pager.evaluate((element) => element.scrollLeft === element.clientWidth)).toBe(true);
    await expect(sheet.getByRole("button", { name: "Preset 7, 107.9 FM" })).toBeInViewport({ ratio: 1 });
    await expect(sheet.getByRole("button", { name: "Preset 1, 88.1 FM" })).not.toBeInViewport();
    await expect(sheet.getByRole("button", { name: "Page 2 of 2" })).toHaveAttribute("aria-current", "true");
    await settled(page);
    await shot(page, "second-page-en");
  });

  test("Tab onto a card of another page shows that page whole at once", async ({ page }) => {
    const { dashboard } = await radioDashboard(page, "");
    const sheet = await openRadioSheet(page, dashboard);
    const pager = sheet.getByRole("group", { name: "Presets" });
    /** Where the focused card stands against the view, read the moment focus lands (no smooth scroll waited for). */
    const focusedCard = () =>
      page.evaluate(() => {
        const card = document.activeElement!.getBoundingClientRect();
        const pagerBox = document.querySelector(".kv-presets")!;
        // The remainder is 0 when the pager stands on a page boundary. In a pager 390 px wide, 0
        // and 390 count as whole, while 200 would show parts of two pages.
        return { name: document.activeElement!.getAttribute("aria-label"), inView: card.left >= 0 && card.right <= window.innerWidth, whole: pagerBox.scrollLeft % pagerBox.clientWidth === 0 };
      });
    // Preset 6 is the last card of the first page, so the first Tab crosses to the second page,
    // the next stays on it, and the last Shift+Tab crosses back.
    await sheet.getByRole("button", { name: /^Preset 6, / }).focus();
    for (const [key, name] of [
      ["Tab", /^Preset 7, /],
      ["Tab", /^Preset 8, /],
      ["Shift+Tab", /^Preset 7, /],
      ["Shift+Tab", /^Preset 6, /],
    ] as const) {
      await page.keyboard.press(key);
      // The position is read once, without a retrying expect, because a retry would let a slow
      // smooth scroll pass.
      const card = await focusedCard();
      expect(card.name, key).toMatch(name);
      expect(card, `${key} onto ${card.name}`).toMatchObject({ inView: true, whole: true });
    }
    // The loop ends on Preset 6, so one more Tab brings the second page back for the dot check and
    // the picture.
    await page.keyboard.press("Tab");
    await expect(sheet.getByRole("button", { name: "Page 2 of 2" })).toHaveAttribute("aria-current", "true");
    await expect(pager).toBeVisible();
    await settled(page);
    await shot(page, "tab-onto-second-page");
  });

  test("a speaker with 7 presets shows one page of six and no dots", async ({ page }) => {
    const { dashboard } = await radioDashboard(page);
    const sheet = await openRadioSheet(page, dashboard);
    // The seventh preset gets no card: a second page, and with it the dots, does not appear for
    // it.
    await expect(sheet.getByRole("button", { name: /^Preset \d+, / })).toHaveCount(6);
    await expect(sheet.getByRole("button", { name: /^Page / })).toHaveCount(0);
  });
});

test.describe("radio in French at 320 px", () => {
  test.use({ locale: "fr-FR", viewport: { width: 320, height: 640 } });

  test("the bar, the sheet, the search and save mode fit without overlap or cut text", async ({ page }) => {
    // "Source", "Bluetooth" and "Radio" are the same in French.
    const { dashboard } = await radioDashboard(page);
    await expect(dashboard.getByRole("button", { name: "Supprimer le préréglage" })).toBeVisible();
    await shot(page, "bar-fr");
    await fitsWithoutOverlap(page, dashboard.locator(".kv-radio-bar > *"));

    await dashboard.getByRole("button", { name: "Radio, 92.5 MHz" }).click();
    const sheet = page.getByRole("dialog", { name: "Radio" });
    await page.clock.runFor(600);
    await settled(page);
    await shot(page, "sheet-fr");
    await fitsWithoutOverlap(page, sheet.locator(".kv-tuner > button, .kv-tuner > .kv-dial"));
    await fitsWithoutOverlap(page, sheet.locator(".kv-preset"));

    await sheet.getByRole("button", { name: "Rechercher vers le bas" }).click();
    await page.clock.runFor(200);
    await expect(sheet.getByRole("progressbar", { name: "Recherche d’une station" })).toBeVisible();
    await settled(page);
    await shot(page, "searching-fr");
    // From 92.5 down to 88.1 are 44 channels, 44 × 60 = 2640 ms, which the 200 ms above and these
    // 3000 ms cover.
    await page.clock.runFor(3000);
    // 88.1 is a preset; one step up is not.
    await sheet.getByRole("slider", { name: "Fréquence" }).focus();
    await page.keyboard.press("ArrowRight");
    await page.clock.runFor(500);
    await page.keyboard.press("Escape");

    await dashboard.getByRole("button", { name: "Enregistrer comme préréglage" }).click();
    // The sheet locator from before still works after the sheet was closed and opened again,
    // because a locator looks up its element at each use.
    await expect(sheet.getByRole("heading", { name: "Sélectionner un préréglage à écraser avec 88.2 FM" })).toBeVisible();
    await page.clock.runFor(100);
    await settled(page);
    await shot(page, "save-mode-fr");
    await fitsWithoutOverlap(page, sheet.locator(".kv-radio-sheet__heading"));
  });
});

/** Each element lies inside the window, shows its text whole, and overlaps none of the others. */
async function fitsWithoutOverlap(page: Page, elements: Locator) {
  // All boxes are measured in one call, so they belong to the same moment and can be compared with
  // each other.
  const boxes = await elements.evaluateAll((list) =>
    list.map((element) => {
      const { left, right, top, bottom } = element.getBoundingClientRect();
      // A scroller is meant to be wider inside; anything else wider inside than out cuts its text.
      const scrolls = ["auto", "scroll"].includes(getComputedStyle(element).overflowX);
      // The extra pixel absorbs rounding, since scrollWidth and clientWidth are whole numbers
      // while layout can be fractional.
      return { left, right, top, bottom, cut: !scrolls && element.scrollWidth > element.clientWidth + 1 };
    }),
  );
  // evaluateAll does not wait and accepts an empty list, so a selector that matches nothing would
  // otherwise pass every check below.
  expect(boxes.length).toBeGreaterThan(0);
  const width = await page.evaluate(() => window.innerWidth);
  for (const [index, box] of boxes.entries()) {
    expect(box.left, `element ${index} starts inside`).toBeGreaterThanOrEqual(0);
    expect(box.right, `element ${index} ends inside`).toBeLessThanOrEqual(width);
    expect(box.cut, `element ${index} shows its text whole`).toBe(false);
    // Starting after the current index compares each pair once: for three boxes 0-1, 0-2 and 1-2.
    for (const other of boxes.slice(index + 1)) {
      // Two boxes are apart if one ends before the other starts on either axis. Touching edges
      // count as apart, such as 0 to 100 beside 100 to 200.
      const apart = box.right <= other.left || other.right <= box.left || box.bottom <= other.top || other.bottom <= box.top;
      expect(apart, `element ${index} overlaps another`).toBe(true);
    }
  }
  // This also catches an element outside the given list that makes the page scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
}
