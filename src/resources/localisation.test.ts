/*
 * Checks locale matching, the agreement of the English and French tables, text lookup with
 * placeholders, and switching at run time. Most cases rely on the French table being loaded
 * beforehand, which makes a switch to it take effect at once; one case loads a fresh copy of the
 * module to watch the delayed switch instead.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import en from "./locales/en.json";
import fr from "./locales/fr.json";
import { chooseLocale, createLocalisation, flattenTable, isTranslationKey, loadTable, type TranslationKey } from "./localisation";

// Returning the promise makes the runner wait for the table. Without it, createLocalisation("fr")
// would still answer in English when the tests read it straight away.
beforeAll(() => loadTable("fr"));

describe("chooseLocale", () => {
  // The user's order decides before the quality of the match: en-GB matches "en" by its language
  // part and so beats a later fr-FR. Underscores and letter case are evened out first, so fr_CA
  // becomes fr-ca and then matches "fr".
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
 * Sorted, because a translation may put its placeholders in another order; repeats are kept, so
 * their number must agree too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe("text tables", () => {
  const english = flattenTable(en);
  const french = flattenTable(fr);

  it("hold the same keys, in the same order", () => {
    // Maps keep insertion order, so comparing the key lists as arrays checks the order as well as
    // the set.
    expect([...french.keys()]).toEqual([...english.keys()]);
  });

  it("hold the same placeholders per key, and no empty text", () => {
    for (const [key, text] of english) {
      expect(text.trim(), key).not.toBe("");
      // The key is passed as the message so that a failure names the text at fault.
      expect(placeholders(french.get(key) ?? ""), key).toEqual(placeholders(text));
    }
  });

  it("recognise their own keys only", () => {
    expect(isTranslationKey("common.cancel")).toBe(true);
    expect(isTranslationKey("lights.fade")).toBe(false); // a section, not a text
    expect(isTranslationKey("common.nope")).toBe(false);
    // @ts-expect-error a misspelt key does not type-check
    expect(createLocalisation().translate("common.cancle")).toBe("common.cancle");
  });
});

describe("translate", () => {
  // Numbers are written as plain text without locale formatting, so 98.5 keeps its point in French
  // as well.
  it.each([
    ["en", "deviceScanScreen.view_num_speakers", { num_speakers: 3 }, "View 3 Speakers"],
    ["fr", "deviceScanScreen.view_num_speakers", { num_speakers: 3 }, "Afficher 3 Enceintes"],
    ["en-US", "radio.select_overwrite", { frequency: 985 / 10 }, "Select a preset to overwrite with 98.5 FM"],
    ["fr", "radio.select_overwrite", { frequency: 98.5 }, "Sélectionner un préréglage à écraser avec 98.5 FM"],
    ["fr", "noBluetoothScreen.bluetooth_and_location", undefined, "Bluetooth \n& localisation"],
    ["en", "lights.color_wheel_beat_sync.name", undefined, "Color Wheel Beat Sync"],
    ["fr", "equalizer.presets.podcast", undefined, "Baladodiffusion"],
  ] as const)("%s %s", (locale, key, params, text) => {
    expect(createLocalisation(locale).translate(key, params)).toBe(text);
  });

  it("leaves a placeholder without a value in place", () => {
    expect(createLocalisation().translate("firmware.speaker_name")).toBe("Speaker - {{model_name}}");
  });

  // The name carries markup, a placeholder and a nesting call, all of which must come out
  // unchanged. The extra lng parameter would select English if it acted as an option; the French
  // result shows that it doesn't.
  it("writes outside values literally: no markup escaping, nesting or lookup options", () => {
    const texts = createLocalisation("fr");
    const name = "<b>{{device_name}}</b> $t(common.cancel) & co";
    expect(texts.translate("homeScreen.remove_device_confirmation", { device_name: name, lng: "en" })).toBe(
      `Vous voulez vraiment supprimer ${name}?`,
    );
  });

  // The casts get past the key type, as a key built at run time might. Translate returns such keys
  // before any lookup.
  it("returns a key that neither table has, or that names a section, as it stands", () => {
    const texts = createLocalisation("fr");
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
    // A repeated choice equals the current locale and returns before the handlers run, hence the
    // single call expected below.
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
    // Loaded tables live in module state, so only a fresh import starts without French.
    vi.resetModules();
    const fresh = await import("./localisation");
    const texts = fresh.createLocalisation();
    const other = fresh.createLocalisation("en-US");
    const seen = vi.fn();
    texts.onLocaleChange(seen);
    texts.setLocale("fr");
    other.setLocale("fr");
    // Choosing en-US again changes nothing visible, but it replaces the wanted locale, so the
    // pending French load no longer switches this instance.
    other.setLocale("en-US");
    expect([texts.getLocale(), texts.translate("common.cancel")]).toEqual(["en", "Cancel"]);
    // This returns the same pending promise that setLocale is waiting on. The switch was attached
    // to it earlier, so it has run by the time the await continues.
    await fresh.loadTable("fr");
    expect([texts.getLocale(), texts.translate("common.cancel")]).toEqual(["fr", "Annuler"]);
    expect(seen.mock.calls).toEqual([["fr"]]);
    expect(other.getLocale()).toBe("en-US");
  });

  it("matches an unknown tag given at run time like a preferred language", () => {
    const texts = createLocalisation();
    texts.setLocale("fr-BE" as never);
    expect(texts.getLocale()).toBe("fr");
  });
});
