// @vitest-environment jsdom
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { chooseLocale } from "../../resources";
import { shellLanguage, showStartShell, START_SCREEN_ATTRIBUTE, START_STYLES_ATTRIBUTE, type StartShellChoice } from "./startShellChoice";

const CHOICE: StartShellChoice = { languages: ["en", "fr"] };

// The document is shared by the tests of this file, so the attribute, language and head links set
// by one test would otherwise be seen by the next.
beforeEach(() => {
  document.documentElement.removeAttribute(START_SCREEN_ATTRIBUTE);
  document.documentElement.lang = "en";
  document.head.innerHTML = "";
});

describe("the start shell's choice", () => {
  it.each([
    ["the scan's, in the browser's first language the app has", "scan", ["de-DE", "fr-CA", "en"], "fr"],
    ["the home list's, in English where the app has none of the languages", "home", ["de", "pt-BR"], "en"],
    ["the scan's, in English with no languages given", "scan", [], "en"],
  ] as const)("shows %s", (_name, screen, preferredLanguages, language) => {
    // In the first case "de-DE" matches neither language and is passed over, then "fr-CA" matches
    // "fr" before "en" is reached: the order of preference decides, not the order in CHOICE.
    showStartShell(document, { screen, preferredLanguages }, CHOICE);
    expect([document.documentElement.getAttribute(START_SCREEN_ATTRIBUTE), document.documentElement.lang]).toEqual([screen, language]);
  });

  it("picks the language of the locale the app will pick, for any preferred languages", () => {
    // Mixes known tags in odd case, with underscores, padding or a missing part with arbitrary
    // short strings, so both functions must agree on malformed input too.
    const tag = fc.oneof(
      fc.constantFrom("en", "en-US", "en_us", "EN-gb", "fr", "fr-CA", "FR_fr", " fr ", "de", "de-DE", "pt-BR", "zh-Hant-TW", "", "-", "fr-"),
      fc.string({ maxLength: 8 }),
    );
    fc.assert(
      fc.property(fc.array(tag, { maxLength: 5 }), (preferred) => {
        // The shell's languages carry no region, so only the part of the app's locale before the
        // first hyphen is compared.
        expect(shellLanguage(preferred, CHOICE.languages)).toBe(chooseLocale(preferred).locale.split("-")[0]);
      }),
    );
  });
});

describe("the start shell's stylesheet", () => {
  const hints = { screen: "scan", preferredLanguages: [] } as const;

  it("is added to the head, marked while it loads, however the load ends", () => {
    for (const ending of ["load", "error"]) {
      // Removes the link of the previous pass; otherwise querySelector would find that one, whose
      // mark is already gone.
      document.head.innerHTML = "";
      showStartShell(document, hints, { ...CHOICE, stylesheet: "/assets/index-1a2b.css" });
      const link = document.head.querySelector('link[rel="stylesheet"]');
      expect(link?.getAttribute("href")).toBe("/assets/index-1a2b.css");
      expect(link?.getAttribute(START_STYLES_ATTRIBUTE)).toBe("loading");
      // The event is sent by hand, so both endings are tested without fetching a stylesheet; a
      // failed load must clear the mark as well.
      link?.dispatchEvent(new Event(ending));
      expect(link?.hasAttribute(START_STYLES_ATTRIBUTE), ending).toBe(false);
    }
  });

  it("is not added where the development server brings the styles", () => {
    // CHOICE has no stylesheet, which is what leaves the head without a link.
    showStartShell(document, hints, CHOICE);
    expect(document.head.querySelector("link")).toBeNull();
  });
});
