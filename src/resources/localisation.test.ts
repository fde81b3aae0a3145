/*
 * Checks the text tables against each other and the lookup that reads them: locale choice, plural
 * forms, placeholders and switching. The table checks work on the JSON files flattened to dotted
 * leaves, while the translation checks go through `createLocalisation`. Loaded tables are shared
 * by the whole module, but the current locale belongs to one instance, so tests can create
 * instances freely. The case of a table still loading needs a fresh copy of the module.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import en from "./locales/en.json";
import fr from "./locales/fr.json";
import { chooseLocale, createLocalisation, flattenTable, isTranslationKey, keyOfLeaf, loadTable, PLURAL_CATEGORIES, type TranslationKey } from "./localisation";

// With French already loaded, `createLocalisation("fr")` and `setLocale("fr")` switch at once.
// Without this they would stay in English until the import finished, and the synchronous
// expectations below would fail.
beforeAll(() => loadTable("fr"));

describe("chooseLocale", () => {
  // The order of preference outranks the quality of a match: "en-GB" matches only by its language
  // part, yet wins over a later "fr-FR". "EN-us" and "fr_CA" pass because case and underscores are
  // normalised first.
  it.each([
    { preferred: ["de-DE"], locale: "en" },
    { preferred: ["de-DE", "fr-FR"], locale: "fr" },
    { preferred: ["en-GB", "fr-FR"], locale: "en" },
    { preferred: ["en-US"], locale: "en-US" },
    { preferred: ["fr-CA"], locale: "fr" },
    { preferred: ["fr_CA"], locale: "fr" },
    { preferred: ["EN-us"], locale: "en-US" },
    { preferred: [], locale: "en" },
    { preferred: ["", "zz"], locale: "en" },
  ])("$preferred → $locale", ({ preferred, locale }) => {
    expect(chooseLocale(preferred)).toEqual({ locale, isRTL: false });
  });

  it("reports right-to-left as false when nothing matches, even for a right-to-left language", () => {
    expect(chooseLocale(["ar-EG", "he"])).toEqual({ locale: "en", isRTL: false });
  });
});

/**
 * Sorted because word order may differ between languages; repeats are kept, so a placeholder used
 * twice must appear twice in both texts.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe("text tables", () => {
  // The describe body runs before `beforeAll`, so both tables come from the static imports and not
  // from the loader.
  const english = flattenTable(en);
  const french = flattenTable(fr);

  // Plural leaves collapse into one key at the place of the first form, so languages with
  // different numbers of forms still compare equal.
  const keys = (leaves: Map<string, string>) => [...new Set([...leaves.keys()].map(keyOfLeaf))];

  it("hold the same keys, in the same order", () => {
    expect(keys(french)).toEqual(keys(english));
  });

  it("hold the same placeholders per key, and no empty text", () => {
    // French has forms that English lacks: a leaf ending in "_many" finds no English twin and is
    // compared with the English "_other" text instead.
    const englishOf = (leaf: string) => english.get(leaf) ?? english.get(`${keyOfLeaf(leaf)}_other`) ?? "";
    for (const [leaf, text] of french) {
      expect(text.trim(), leaf).not.toBe("");
      expect(placeholders(text), leaf).toEqual(placeholders(englishOf(leaf)));
    }
  });

  // A missing form would fall back to English: "Afficher 1000000 enceintes" needs French's "many".
  it.each([
    ["en", english],
    ["fr", french],
  ] as const)("give every plural text each form of the %s plural rules, and nothing else", (language, leaves) => {
    const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
    const plural = keys(leaves).filter((key) => leaves.has(`${key}_other`));
    // Guards against an empty list, with which the loop below would pass without checking
    // anything.
    expect(plural).toContain("deviceScanScreen.view_num_speakers");
    for (const key of plural) {
      const forms = PLURAL_CATEGORIES.filter((category) => leaves.has(`${key}_${category}`));
      expect(forms.sort(), key).toEqual([...categories].sort());
      // A bare leaf beside the forms would share their key, and a counted lookup would never read
      // it.
      expect(leaves.has(key), key).toBe(false);
    }
  });

  it.each(["en", "fr"] as const)("in %s, send the user to My Scenes by the name the list carries", (locale) => {
    const texts = createLocalisation(locale);
    expect(texts.translate("import.saved", { speaker: "S" })).toContain(texts.translate("scenes.my_scenes"));
  });

  it("write French with a no-break space before : ; ? ! and %", () => {
    // Matches a mark at the end or before white space whose preceding character is not a no-break
    // space. A colon inside a time such as 10:30 is left alone, as a digit follows it.
    for (const [leaf, text] of french) expect(text, leaf).not.toMatch(/(^|[^\u00a0\u202f])[:;?!%](\s|$)/);
  });

  it("recognise their own keys only", () => {
    expect(isTranslationKey("common.cancel")).toBe(true);
    expect(isTranslationKey("lights.fade")).toBe(false); // a section, not a text
    expect(isTranslationKey("common.nope")).toBe(false);
    expect(isTranslationKey("deviceScanScreen.view_num_speakers")).toBe(true); // a text with plural forms
    // @ts-expect-error one form of a plural text is not a key of its own
    createLocalisation().translate("deviceScanScreen.view_num_speakers_one");
    // @ts-expect-error a misspelt key does not type-check
    expect(createLocalisation().translate("common.cancle")).toBe("common.cancle");
  });
});

describe("translate", () => {
  // French counts 0 and 1 as "one", hence "0 sur 2 terminée", while English puts 0 under "other".
  // A million selects French "many". Numbers are written by `String`, so there is no digit
  // grouping and 98.5 keeps its point in French.
  it.each([
    ["en", "deviceScanScreen.view_num_speakers", { num_speakers: 3 }, "View 3 Speakers"],
    ["fr", "deviceScanScreen.view_num_speakers", { num_speakers: 3 }, "Afficher 3 enceintes"],
    ["en", "deviceScanScreen.view_num_speakers", { num_speakers: 1 }, "View 1 Speaker"],
    ["en-US", "deviceScanScreen.view_num_speakers", { num_speakers: 0 }, "View 0 Speakers"],
    ["fr", "deviceScanScreen.view_num_speakers", { num_speakers: 1 }, "Afficher 1 enceinte"],
    ["fr", "deviceScanScreen.view_num_speakers", { num_speakers: 1_000_000 }, "Afficher 1000000 enceintes"],
    ["fr", "group.chosen", { count: 1, total: 3 }, "1 sur 3 choisie"],
    ["fr", "group.chosen", { count: 2, total: 3 }, "2 sur 3 choisies"],
    ["fr", "group.progress", { finished: 0, total: 2 }, "0 sur 2 terminée"],
    // Three counts in one line: label and number, so no word has to agree with a number.
    ["fr", "group.summary", { done: 1, failed: 0, skipped: 2 }, "Réussies\u00a0: 1, en échec\u00a0: 0, ignorées\u00a0: 2"],
    ["en", "supportLog.shown", { count: 1 }, "The newest 1 event"],
    ["fr", "supportLog.shown", { count: 200 }, "Les 200 événements les plus récents, du plus récent au plus ancien"],
    ["en", "supportLog.summary", { kept: 1, total: 1, capacity: 500 }, "1 event kept of 1 since the app started (the last 500 at most)."],
    ["fr", "homeScreen.remove_device_confirmation", { device_name: "Salon" }, "Vous voulez vraiment supprimer Salon\u00a0?"],
    ["en-US", "radio.select_overwrite", { frequency: 985 / 10 }, "Select a preset to overwrite with 98.5 FM"],
    ["fr", "radio.select_overwrite", { frequency: 98.5 }, "Sélectionner un préréglage à écraser avec 98.5 FM"],
    ["fr", "noBluetoothScreen.bluetooth_and_location", undefined, "Bluetooth \n& localisation"],
    ["en", "lights.color_wheel_beat_sync.name", undefined, "Color Wheel Beat Sync"],
    ["fr", "equalizer.presets.podcast", undefined, "Baladodiffusion"],
  ] as const)("%s %s", (locale, key, params, text) => {
    expect(createLocalisation(locale).translate(key, params)).toBe(text);
  });

  // A missing count becomes NaN, for which the plural rules select "other"; that is why the plural
  // wording appears with its placeholder intact.
  it.each([
    ["firmware.speaker_name", undefined, "Speaker - {{model_name}}"],
    ["deviceScanScreen.view_num_speakers", undefined, "View {{num_speakers}} Speakers"],
    ["deviceScanScreen.view_num_speakers", { other: 2 }, "View {{num_speakers}} Speakers"],
    ["group.chosen", { count: 2 }, "2 of {{total}} chosen"],
  ] as const)("leaves a placeholder without a value in place: %s %o", (key, params, text) => {
    expect(createLocalisation().translate(key, params)).toBe(text);
  });

  it("writes outside values literally: no markup escaping, nesting or lookup options", () => {
    const texts = createLocalisation("fr");
    // Replacement is a single pass, so the "{{device_name}}" inside the value is not filled again.
    // The extra `lng` matches no placeholder and has no effect on the locale.
    const name = "<b>{{device_name}}</b> $t(common.cancel) & co";
    expect(texts.translate("homeScreen.remove_device_confirmation", { device_name: name, lng: "en" })).toBe(
      `Vous voulez vraiment supprimer ${name}\u00a0?`,
    );
  });

  it("returns a key that neither table has, or that names a section, as it stands", () => {
    const texts = createLocalisation("fr");
    // The casts get unknown keys past the type check, to reach the run-time test against the known
    // keys.
    expect(texts.translate("common.nope" as TranslationKey)).toBe("common.nope");
    expect(texts.translate("lights.fade" as TranslationKey)).toBe("lights.fade");
  });
});

describe("locale of one localisation", () => {
  it("switches tables, tells subscribers once per change and keeps instances apart", () => {
    const first = createLocalisation();
    const second = createLocalisation();
    const seen = vi.fn();
    const unsubscribe = first.onLocaleChange(seen);

    first.setLocale("fr");
    // The repeated call finds the locale already current and returns before the handlers run, so
    // only one call is recorded.
    first.setLocale("fr");
    expect(first.getLocale()).toBe("fr");
    expect(first.translate("common.cancel")).toBe("Annuler");
    expect(second.translate("common.cancel")).toBe("Cancel");
    expect(seen.mock.calls).toEqual([["fr"]]);

    unsubscribe();
    first.setLocale("en-US");
    expect(first.translate("common.cancel")).toBe("Cancel");
    expect(seen).toHaveBeenCalledTimes(1);
    expect(first.isRTL()).toBe(false);
  });

  it("switches to a table not loaded yet once it has loaded, and not at all when another locale was chosen meanwhile", async () => {
    // Clears the module cache, so the import below starts with only the English table and the
    // French load is really pending.
    vi.resetModules();
    const fresh = await import("./localisation");
    const texts = fresh.createLocalisation();
    const other = fresh.createLocalisation("en-US");
    const seen = vi.fn();
    texts.onLocaleChange(seen);
    texts.setLocale("fr");
    other.setLocale("fr");
    // The second instance has joined the same load but now wants "en-US"; when French arrives, its
    // wanted locale no longer matches and the switch is dropped.
    other.setLocale("en-US");
    expect([texts.getLocale(), texts.translate("common.cancel")]).toEqual(["en", "Cancel"]);
    // Returns the promise already pending. The switch was attached to it earlier, so it has run by
    // the time this await continues.
    await fresh.loadTable("fr");
    expect([texts.getLocale(), texts.translate("common.cancel")]).toEqual(["fr", "Annuler"]);
    expect(seen.mock.calls).toEqual([["fr"]]);
    expect(other.getLocale()).toBe("en-US");
  });

  it("matches an unknown tag given at run time like a preferred language", () => {
    const texts = createLocalisation();
    // "fr-BE" is no offered tag, so the cast is needed; matching falls back to its language part,
    // "fr".
    texts.setLocale("fr-BE" as never);
    expect(texts.getLocale()).toBe("fr");
  });
});
