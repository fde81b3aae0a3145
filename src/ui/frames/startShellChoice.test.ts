// @vitest-environment jsdom
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { chooseLocale } from "../../resources";
import { chooseStartShell, shellLanguage, START_SCREEN_ATTRIBUTE, START_STYLES_ATTRIBUTE, type StartShellChoice, type StartShellPage } from "./startShellChoice";

const CHOICE: StartShellChoice = { hintKey: "hint", languages: ["en", "fr"] };

const pageWith = (storage: StartShellPage["localStorage"], languages: readonly string[] = ["en-US"]): StartShellPage => ({
  document,
  localStorage: storage,
  navigator: { languages },
});
const storing = (value: string | null) => ({ getItem: (key: string) => (key === "hint" ? value : null) });

beforeEach(() => {
  document.documentElement.removeAttribute(START_SCREEN_ATTRIBUTE);
  document.documentElement.lang = "en";
  document.head.innerHTML = "";
});

describe("the start script's choice of shell", () => {
  it.each([
    ["no hint (a first visit)", storing(null), "scan"],
    ["the home list", storing("home"), "home"],
    ["the scan", storing("scan"), "scan"],
    ["a hint of another build or a stray write", storing('{"screen":"home"}'), "scan"],
    ["a hint in other letters", storing("HOME"), "scan"],
    ["a storage that refuses to be read", { getItem: () => { throw new DOMException("denied", "SecurityError"); } }, "scan"],
    ["no storage at all", undefined, "scan"],
  ])("with %s shows the shell of the %s", (_name, storage, screen) => {
    chooseStartShell(pageWith(storage), CHOICE);
    expect(document.documentElement.getAttribute(START_SCREEN_ATTRIBUTE)).toBe(screen);
  });

  it.each([
    ["the browser's first language the app has", ["de-DE", "fr-CA", "en"], "fr"],
    ["English where the app has none of them", ["de", "pt-BR"], "en"],
    ["English with no languages given", [], "en"],
  ])("writes its headings in %s", (_name, languages, language) => {
    chooseStartShell(pageWith(storing(null), languages), CHOICE);
    expect(document.documentElement.lang).toBe(language);
  });

  it("reads the one language an older browser gives, and stays in English where the languages cannot be read", () => {
    chooseStartShell({ document, navigator: { language: "fr-FR" } }, CHOICE);
    expect(document.documentElement.lang).toBe("fr");
    const locked = { document, get navigator(): never { throw new Error("denied"); } };
    chooseStartShell(locked, CHOICE);
    expect(document.documentElement.lang).toBe("en");
  });

  it("picks the language of the locale the app will pick, for any preferred languages", () => {
    const tag = fc.oneof(
      fc.constantFrom("en", "en-US", "en_us", "EN-gb", "fr", "fr-CA", "FR_fr", " fr ", "de", "de-DE", "pt-BR", "zh-Hant-TW", "", "-", "fr-"),
      fc.string({ maxLength: 8 }),
    );
    fc.assert(
      fc.property(fc.array(tag, { maxLength: 5 }), (preferred) => {
        expect(shellLanguage(preferred, CHOICE.languages)).toBe(chooseLocale(preferred).locale.split("-")[0]);
      }),
    );
  });
});

describe("the start script's stylesheet", () => {
  it("adds the app's stylesheet to the head, marked while it loads, however the load ends", () => {
    for (const ending of ["load", "error"]) {
      document.head.innerHTML = "";
      chooseStartShell(pageWith(storing(null)), { ...CHOICE, stylesheet: "/assets/index-1a2b.css" });
      const link = document.head.querySelector('link[rel="stylesheet"]');
      expect(link?.getAttribute("href")).toBe("/assets/index-1a2b.css");
      expect(link?.getAttribute(START_STYLES_ATTRIBUTE)).toBe("loading");
      link?.dispatchEvent(new Event(ending));
      expect(link?.hasAttribute(START_STYLES_ATTRIBUTE), ending).toBe(false);
    }
  });

  it("adds none where the development server brings the styles", () => {
    chooseStartShell(pageWith(storing(null)), CHOICE);
    expect(document.head.querySelector("link")).toBeNull();
  });
});
