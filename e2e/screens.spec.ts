// Every screen state the app has, in English and in French: axe on each, and its reflow at every
// size (`checkScreen`). With E2E_SHOTS=<folder> each state is also photographed at each size.
import { expect, test, type Page } from "@playwright/test";
import { openDashboard, openRemembered, screenShown } from "./dashboardHelpers";
import { connected, seedSpeakers, SIMULATED_KX12, simulatorReady, SPEAKER_B, stepUntilVisible, topScreen, type StoredScene } from "./helpers";
import { checkScreen } from "./screenCheck";

/** The app's fixed English texts on a French page are marked as English, for screen readers to say them right. */
async function markedEnglish(page: Page, texts: string[]) {
  // Asks the page itself which language it is in, so callers can use it in both runs; on an
  // English page it returns with nothing checked.
  if ((await page.evaluate(() => document.documentElement.lang)) !== "fr") return;
  for (const text of texts) {
    // `closest` starts at the element itself and climbs, so a mark on the text or on a wrapper
    // counts, and the nearest one wins. A text with no mark of its own reaches the root's "fr" and
    // fails.
    const lang = await page.getByText(text, { exact: true }).first().evaluate((element) => element.closest("[lang]")?.getAttribute("lang"));
    // The text goes along as the message, so a failure tells which of the texts lacks its mark.
    expect(lang, text).toBe("en");
  }
}

/** A shared scene of a KX29, as its link carries it. */
const SHARED_SCENE = Buffer.from(JSON.stringify({ v: 1, t: "scene", m: "kx29", n: "Studio", c: { v: 20, s: 2 } })).toString("base64url");

/**
 * Its speaker type is that of the dashboard test's speaker, and its name is the button pressed
 * there in the scenes sheet: change them together.
 */
const GARDEN: StoredScene = { id: "user-0f8fad5b-d9cb-469f-a165-70867728950e", name: "Garden", speakerType: "kx12", config: { masterVolume: 40, source: 2 } };

/**
 * Each `pick` takes both wordings and returns the one for its locale, so a step states its English
 * and French texts side by side.
 */
const LANGUAGES = [
  { locale: "en-GB", pick: (en: string) => en },
  { locale: "fr-FR", pick: (_en: string, fr: string) => fr },
] as const;

// Runs while the tests are being collected, so each test below is registered twice, once per
// locale. The locale in the group's title keeps the two sets of titles apart.
for (const { locale, pick } of LANGUAGES) {
  /** The exact text in this run's language. */
  const t = (en: string, fr: string) => new RegExp(`^${pick(en, fr)}$`);
  // Covers both dialog roles and takes the last match in document order. It is a locator, looked
  // up again at each use, so it follows whichever dialog is there at that moment.
  const dialog = (page: Page) => page.getByRole("dialog").or(page.getByRole("alertdialog")).last();

  test.describe(`every screen, ${locale}`, () => {
    // The browser's locale and `pick` come from the same entry; if they differed, the steps would
    // look for texts in the wrong language.
    test.use({ locale });

    test("discovery, found list and first-time setup", async ({ page }) => {
      // The clock goes in before the page loads, so the timers the app starts are ones that
      // `runFor` can move on.
      await page.clock.install();
      await page.goto("/?speakers=kx12,kx29");
      await expect(topScreen(page)).toHaveAttribute("data-route", "DeviceScan");
      // Has to come before the three seconds below are run, as the next check already expects
      // speakers to be found.
      await checkScreen(page, "scan, searching");
      await simulatorReady(page);
      await page.clock.runFor(3000);
      await checkScreen(page, "scan, speakers found");
      // The backslashes are doubled because `t` builds a regular expression from a string: the
      // English one becomes ^View \d+ Speakers?$, which fits both "View 1 Speaker" and "View 2
      // Speakers".
      await topScreen(page).getByRole("button", { name: t("View \\d+ Speakers?", "Afficher \\d+ enceintes?") }).click();
      await screenShown(page, "FoundDevices");
      await checkScreen(page, "found list");
      await topScreen(page).getByRole("listitem").first().getByRole("button").click();
      await screenShown(page, "FirstTimeSetup");
      await checkScreen(page, "first-time setup");
      await markedEnglish(page, ["Model KX12"]);
      await topScreen(page).getByRole("button", { name: t("Fun Scenes", "Scénarios fun") }).click();
      await checkScreen(page, "first-time setup, fun scenes");
    });

    test("a scan that finds nothing", async ({ page }) => {
      await page.clock.install();
      await page.goto("/?speakers=");
      await simulatorReady(page);
      await page.clock.runFor(12_000);
      // No button is pressed here, unlike in the test above: once the twelve seconds have run, the
      // list is expected to open by itself.
      await screenShown(page, "FoundDevices");
      await checkScreen(page, "found list, empty");
    });

    test("home and its confirmation", async ({ page }) => {
      await page.clock.install();
      // Seeded before the page is opened, so the remembered speakers are there when the app
      // starts. The second one gives the row that is removed below.
      await seedSpeakers(page, [SIMULATED_KX12, SPEAKER_B], [], { testerMode: true });
      await page.goto("/?speakers=kx12");
      await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
      await checkScreen(page, "home");
      const row = topScreen(page).getByRole("listitem").filter({ hasText: SPEAKER_B.displayName });
      await row.getByRole("button", { name: t("More", "Plus") }).click();
      // The same label in both runs, since it is one of the fixed English texts; `markedEnglish`
      // checks its mark below. `exact` keeps a longer name that merely contains the word from
      // matching.
      await row.getByRole("button", { name: "Remove", exact: true }).click();
      await stepUntilVisible(page, page.getByRole("alertdialog"));
      await checkScreen(page, "home, remove confirmation");
      await markedEnglish(page, ["Remove"]);
      // Leaves the confirmation without removing the speaker, so that the settings button can be
      // reached.
      await page.keyboard.press("Escape");
      await topScreen(page).getByRole("button", { name: t("Settings", "Réglages") }).click();
      await screenShown(page, "DeviceSettings");
      await checkScreen(page, "settings of the app, tester mode");
    });

    test("dashboard and its sheets", async ({ page }) => {
      const dashboard = await openRemembered(page, { ...SIMULATED_KX12, displayName: "My kx12" }, { scenes: [GARDEN], speakers: "kx12" });
      await stepUntilVisible(page, dashboard.getByRole("heading", { level: 1 }));
      // Taken as soon as the heading shows and before `connected` is awaited; after that the
      // connecting state would be gone.
      await checkScreen(page, "dashboard, connecting");
      await connected(page);
      await checkScreen(page, "dashboard");
      // French puts a no-break space before the colon, which keeps it on the label's line.
      expect(await dashboard.locator(".kv-version-info p").first().textContent()).toMatch(new RegExp(pick("^App version: \\d", "^Version d'application\u00a0: \\d")));
      await markedEnglish(page, ["Model KX12"]);
      await dashboard.getByRole("button", { name: /^Source/ }).first().click();
      await checkScreen(page, "dashboard, source sheet");
      await page.keyboard.press("Escape");
      // Pressed twice, with different results: before a scene is loaded it opens the prompt for a
      // new name, after Garden is loaded it opens the save sheet. The steps between must keep that
      // order.
      const saveScene = dashboard.getByRole("button", { name: t("Save Scene", "Sauvegarder le scénario") });
      await saveScene.click();
      await stepUntilVisible(page, page.getByRole("dialog", { name: t("New Scene", "Nouveau scénario") }));
      await checkScreen(page, "dashboard, scene name prompt");
      await page.keyboard.press("Escape");
      await dashboard.getByRole("button", { name: t("Fun Scenes", "Scénarios fun") }).click();
      await checkScreen(page, "dashboard, scenes sheet");
      // Searching inside the dialog keeps the press on the sheet's own entry, whatever else on the
      // dashboard carries the scene's name.
      await dialog(page).getByRole("button", { name: "Garden" }).click();
      await checkScreen(page, "dashboard, loading a scene");
      // The loading state has been checked by now; these six seconds let it finish before the save
      // button is pressed again.
      await page.clock.runFor(6000);
      await saveScene.click();
      await checkScreen(page, "dashboard, save scene sheet");
    });

    test("dashboard on standby", async ({ page }) => {
      const { dashboard } = await openDashboard(page, "kx27");
      await connected(page);
      await dashboard.getByRole("button", { name: t("Standby", "Veille") }).click();
      await page.clock.runFor(1000);
      await checkScreen(page, "dashboard, standby");
    });

    test("dashboard of a speaker that needs new firmware", async ({ page }) => {
      // The callback sets the simulated speaker's version in the page. The id is handed to
      // `evaluate` as an argument because a function run in the browser cannot see the test's
      // variables. The remembered speaker gets the same 2.3, so both sides agree.
      const { dashboard } = await openDashboard(page, "kx12", (id) => page.evaluate((speaker) => window.kovoSimulator.setFirmwareVersion(speaker, "2.3"), id), { modelName: "KX12", firmwareVersion: 2.3 });
      await stepUntilVisible(page, dashboard.getByText("Firmware Update Required"));
      await checkScreen(page, "dashboard, firmware update required");
      await markedEnglish(page, ["Firmware Update Required", "Update Firmware"]);
    });

    test("radio and microphone", async ({ page }) => {
      const { dashboard } = await openDashboard(page, "kx29");
      await connected(page);
      await dashboard.getByRole("button", { name: t("Microphone", "Microphone") }).click();
      await checkScreen(page, "microphone sheet");
      await page.keyboard.press("Escape");
      await dashboard.getByRole("button", { name: /^Source/ }).first().click();
      await dialog(page).getByRole("button", { name: "Radio" }).click();
      await page.clock.runFor(500);
      await page.keyboard.press("Escape");
      await page.clock.runFor(1700);
      await checkScreen(page, "dashboard, radio bar");
      // The comma and space pick out the bar's button, whose name goes on after the word; a button
      // named just "Radio", like the one in the source sheet, does not match.
      await dashboard.getByRole("button", { name: /^Radio, / }).click();
      await page.clock.runFor(600);
      await checkScreen(page, "radio sheet");
      // As screen readers get it: the accessibility tree holds the range in single precision, so
      // only whole numbers come out as they went in (the value's text says the MHz).
      const cdp = await page.context().newCDPSession(page);
      const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: { role?: { value: string }; name?: { value: string }; properties?: { name: string; value: { value: unknown } }[] }[] };
      // Looks the dial up by its computed role and name. If there is none, `dial` is undefined,
      // the range below becomes an empty object and the expectation fails.
      const dial = nodes.find((node) => node.role?.value === "slider" && node.name?.value === pick("Frequency", "Fréquence"));
      // Turns the list of properties into a plain object: { name: "valuemin", value: { value: 875
      // } } becomes { valuemin: 875 }.
      const range = Object.fromEntries((dial?.properties ?? []).filter((property) => property.name.startsWith("value")).map((property) => [property.name, property.value.value]));
      // In single precision 107.9 would come back as about 107.9000015, while 1079 is exact.
      // `toMatchObject` lets the other value properties pass unchecked.
      expect(range).toMatchObject({ valuemin: 875, valuemax: 1079 });
    });

    test("lights and equaliser", async ({ page }) => {
      const { dashboard } = await openDashboard(page, "kx12");
      await connected(page);
      // `t` anchors the pattern at both ends, so the trailing .* is needed for a button whose name
      // continues after its label.
      await dashboard.getByRole("button", { name: t("Light Show.*", "Lumières.*") }).click();
      const lights = await screenShown(page, "LightMode");
      await checkScreen(page, "light show");
      await lights.getByRole("button", { name: t("Solid", "Fixe") }).click();
      await page.clock.runFor(500);
      await checkScreen(page, "light show, colour sheet");
      // The sheet is closed first, as the Back button belongs to the screen beneath it.
      await page.keyboard.press("Escape");
      await lights.getByRole("button", { name: t("Back", "Retour") }).click();
      await dashboard.getByRole("button", { name: t("Equalizer.*", "Égaliseur.*") }).click();
      const eq = await screenShown(page, "EQ");
      await checkScreen(page, "equaliser");
      await eq.getByRole("button", { name: t("Default", "Normale") }).click();
      await checkScreen(page, "equaliser, presets sheet");
    });

    test("speaker presets of the equaliser", async ({ page }) => {
      const { dashboard } = await openDashboard(page, "kx29");
      await connected(page);
      await dashboard.getByRole("button", { name: t("Equalizer.*", "Égaliseur.*") }).click();
      // The same button that opens "EQ" on the kx12 leads to this screen on the kx29, hence a test
      // of its own.
      await screenShown(page, "EQSpeakerPresets");
      await page.clock.runFor(500);
      await checkScreen(page, "equaliser, speaker presets");
    });

    test("party group, sharing and the support log", async ({ page }) => {
      await page.clock.install();
      const kx29 = { id: "D6:5C:29:00:00:01", bleName: "KX29_BLE", displayName: "Lounge KX29" };
      const studio: StoredScene = { id: "user-7c9e6679-7425-40de-944b-e07fc1f90ae7", name: "Studio", speakerType: "kx29", config: { masterVolume: 20 } };
      await seedSpeakers(page, [SIMULATED_KX12, kx29], [studio], { testerMode: true });
      // Stops the clock one second ahead of the page's present time, since it can only be moved
      // forward. From here on the page's timers advance only when `runFor` is called.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.goto("/?speakers=kx12,kx29");
      await topScreen(page).getByRole("button", { name: t("Party Group", "Groupe de soirée") }).click();
      const group = await screenShown(page, "PartyGroup");
      await checkScreen(page, "party group");
      await group.getByRole("button", { name: t("Select all", "Tout choisir") }).click();
      await group.getByRole("button", { name: t("Lights off", "Éteindre les lumières") }).click();
      await page.clock.runFor(3000);
      await checkScreen(page, "party group, after a run");
      await group.getByRole("button", { name: t("Back", "Retour") }).click();
      await page.clock.runFor(500);
      await topScreen(page).getByRole("button", { name: t("Open a Shared Link or File", "Ouvrir un lien ou un fichier partagé") }).click();
      const ask = await screenShown(page, "ShareImport");
      await checkScreen(page, "shared settings, asking");
      // The link to be refused comes first; "Open another" then leads back to the text box for the
      // one that opens.
      await ask.getByRole("textbox").fill("http://127.0.0.1/#share=AAAAxAAA");
      await ask.getByRole("button", { name: t("Open link", "Ouvrir le lien") }).click();
      await checkScreen(page, "shared settings, refused");
      await ask.getByRole("button", { name: t("Open another", "En ouvrir un autre") }).click();
      // The scene is in base64url, whose characters can stand in a link's fragment without
      // escaping.
      await ask.getByRole("textbox").fill(`http://127.0.0.1/#share=${SHARED_SCENE}`);
      await ask.getByRole("button", { name: t("Open link", "Ouvrir le lien") }).click();
      await expect(ask.getByRole("radiogroup")).toBeVisible();
      await checkScreen(page, "shared settings, opened");
      await ask.getByRole("button", { name: t("Back", "Retour") }).click();
      await page.clock.runFor(500);
      await topScreen(page).getByRole("button", { name: "Lounge KX29" }).click();
      await connected(page);
      await topScreen(page).getByRole("button", { name: t("Fun Scenes", "Scénarios fun") }).click();
      await page.getByRole("listitem").filter({ hasText: "Studio" }).getByRole("button", { name: t("Share", "Partager") }).click();
      await screenShown(page, "Share");
      await checkScreen(page, "share scene");
      // `topScreen` is looked up for each press, so the same line twice goes back two screens.
      await topScreen(page).getByRole("button", { name: t("Back", "Retour") }).click();
      await topScreen(page).getByRole("button", { name: t("Back", "Retour") }).click();
      await page.clock.runFor(500);
      // In tester mode the settings offer the support log.
      await topScreen(page).getByRole("button", { name: t("Settings", "Réglages") }).click();
      await screenShown(page, "DeviceSettings");
      await topScreen(page).getByRole("button", { name: t("Support Log", "Journal d'assistance") }).click();
      await screenShown(page, "SupportLog");
      await checkScreen(page, "support log");
    });

    test("tester sign-in: settings while it is pending, the provider's pages, the tester's versions", async ({ page, context }) => {
      // Six states at five sizes make 30 reflow checks besides six accessibility checks, across
      // three pages, so this test sets its own limit.
      test.setTimeout(60_000);
      await seedSpeakers(page, [SIMULATED_KX12], [], { testerMode: true });
      await page.goto("/?speakers=kx12");
      await topScreen(page).getByRole("button", { name: t("Settings", "Réglages") }).click();
      await screenShown(page, "DeviceSettings");
      // The wait begins before the press and is awaited after it: begun later, it could miss the
      // new page; awaited here, it would never end.
      const providerPage = context.waitForEvent("page");
      await topScreen(page).getByRole("button", { name: "QA Log In" }).click();
      const provider = await providerPage;
      // A status region may be present while still empty, so this waits for one with text in it.
      await expect(topScreen(page).getByRole("status").filter({ hasText: /\w/ })).toBeVisible();
      await checkScreen(page, "settings of the app, sign-in pending");

      await expect(provider.getByRole("main").getByRole("form", { name: "Kovo tester sign-in" })).toBeVisible();
      await checkScreen(provider, "sign-in page");
      await provider.getByLabel("User name").fill("tester");
      await provider.getByLabel("Password").fill("wrong");
      await provider.getByRole("button", { name: "Sign in" }).click();
      await expect(provider.getByRole("alert")).toBeVisible();
      await checkScreen(provider, "sign-in page, refused");
      // Both fields are filled again, so the second attempt does not depend on what the form kept
      // after the refusal.
      await provider.getByLabel("User name").fill("tester");
      await provider.getByLabel("Password").fill("kovo-tester");
      await provider.getByRole("button", { name: "Sign in" }).click();
      await expect(provider.getByRole("form", { name: "Allow Kovo Sound Control?" })).toBeVisible();
      await checkScreen(provider, "consent page");
      await provider.getByRole("button", { name: "Allow" }).click();
      // Consent is given on the provider's page, but its result shows on the app's page; waiting
      // for it ensures the sign-in is complete before the journey goes on.
      await expect(topScreen(page).getByRole("button", { name: "QA Log Out" })).toBeVisible();

      await topScreen(page).getByRole("button", { name: t("Back", "Retour") }).click();
      await topScreen(page).getByRole("button", { name: SIMULATED_KX12.displayName }).click();
      await connected(page);
      await topScreen(page).getByRole("button", { name: t("Settings.*", "Réglages.*") }).click();
      await screenShown(page, "DeviceSettings");
      await topScreen(page).getByRole("button", { name: t("Firmware Update.*", "Mise à jour du micrologiciel.*") }).click();
      const sheet = page.getByRole("dialog", { name: t("Firmware Update", "Mise à jour du micrologiciel") });
      // Retries until all four versions are listed, so the sheet is not checked half filled.
      await expect(sheet.getByRole("listitem").getByRole("button")).toHaveCount(4);
      await checkScreen(page, "firmware sheet, the tester's versions");
      await markedEnglish(page, ["Select the version to Download:"]);

      // The provider's sign-out question, with the tester's session.
      const signOut = await context.newPage();
      // A page of the same context shares its cookies. Without a signed-in session this address
      // shows "Signed out" instead, as the security policy test expects.
      await signOut.goto("/oidc/session/end");
      await expect(signOut.getByRole("main").getByRole("heading", { name: "Sign out of Kovo?" })).toBeVisible();
      await checkScreen(signOut, "sign-out page");
    });

    test("the phone-state gates", async ({ page }) => {
      // Both obstacles are set in one address: the permissions screen comes first, and pressing
      // its button brings up the one for Bluetooth.
      await page.goto("/?permissions=connect,scan&bluetooth=off");
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      await checkScreen(page, "permissions required");
      await markedEnglish(page, ["Permissions Required", "Enable Bluetooth Connection", "Request Permissions"]);
      await page.getByRole("button").first().click();
      await expect(page.getByRole("button", { name: t("Bluetooth Settings", "Paramètres Bluetooth") })).toBeVisible();
      await checkScreen(page, "bluetooth off");
    });

    test("a screen whose code cannot be loaded", async ({ page, context }) => {
      await page.clock.install();
      await page.goto("/?speakers=kx12");
      // Must be in place before the list is opened, which is when its code is requested. The
      // pattern allows for whatever the build puts between the name and the extension.
      await context.route(/FoundDevicesScreen.*\.js$/, (route) => route.abort());
      await simulatorReady(page);
      await page.clock.runFor(3000);
      await topScreen(page).getByRole("button", { name: t("View 1 Speaker", "Afficher 1 enceinte") }).click();
      // The alert appears where the list would have been, so the test waits for it and not for the
      // "FoundDevices" screen.
      await stepUntilVisible(page, topScreen(page).getByRole("alert"));
      await checkScreen(page, "screen failure");
    });
  });
}
