// The page's start shell, chosen before anything is painted: the shell of the first screen the app
// is likely to open on, in the language the app will choose, and the app's stylesheet loaded
// without holding the first paint. Run by the page's start script (src/app/startPage.ts), which the
// build bundles alone into the page: nothing here may depend on more than the page's document.
import type { StartScreen } from "../../platform";

/** What the build tells the start script. */
export interface StartShellChoice {
  /** The languages the page's shells are written in: those of the app's locales, English first. */
  languages: readonly string[];
  /** The built stylesheet; absent when the development server brings the styles itself. */
  stylesheet?: string;
}

/** What the start script read of the page. */
export interface StartShellHints {
  /** The first screen the app opened on last: the scan on a first visit. */
  screen: StartScreen;
  /** The browser's preferred languages, as the app reads them. */
  preferredLanguages: readonly string[];
}

/** Set on the page's root element: which first screen's shell shows. */
export const START_SCREEN_ATTRIBUTE = "data-start-screen";
/** On the stylesheet's link while it loads: the app waits for it before drawing over the shell. */
export const START_STYLES_ATTRIBUTE = "data-start-styles";

/**
 * The language of the shell for the browser's preferred languages: that of the locale the app
 * will choose (the first tag it offers in full, or else by its language part; English when none
 * is), written again here because nothing else is loaded yet. A test holds the two to the same
 * answers.
 */
export function shellLanguage(preferred: readonly string[], languages: readonly string[]): string {
  for (const tag of preferred) {
    const language = String(tag).trim().replace(/_/g, "-").toLowerCase().split("-")[0];
    const match = languages.find((offered) => offered === language);
    if (match) return match;
  }
  return "en";
}

export function showStartShell(doc: Document, hints: StartShellHints, choice: StartShellChoice): void {
  const root = doc.documentElement;
  root.setAttribute(START_SCREEN_ATTRIBUTE, hints.screen);
  // The shells' headings in the other languages hide by this (`:lang()`); the app sets its locale here too.
  root.lang = shellLanguage(hints.preferredLanguages, choice.languages);
  if (choice.stylesheet) {
    // Added by a script, the stylesheet does not hold the first paint; it still comes before the
    // screens' own stylesheets, which load into the head later, so the cascade is as ever.
    const link = doc.createElement("link");
    link.rel = "stylesheet";
    link.href = choice.stylesheet;
    link.setAttribute(START_STYLES_ATTRIBUTE, "loading");
    const settled = () => link.removeAttribute(START_STYLES_ATTRIBUTE);
    link.addEventListener("load", settled);
    link.addEventListener("error", settled);
    doc.head.appendChild(link);
  }
}
