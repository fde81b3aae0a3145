// The page's start script, run in its head before anything is painted: it shows the shell of the
// first screen the app is likely to open on, in the language the app will choose, and loads the
// app's stylesheet without holding the first paint for it. The build bundles it alone and writes
// it into the page (the server allows it by its hash); it must not depend on anything else.

/** What the build tells the script. */
export interface StartShellChoice {
  /** The localStorage entry holding the first screen the app opened on last ("scan" or "home"). */
  hintKey: string;
  /** The languages the page's shells are written in: those of the app's locales, English first. */
  languages: readonly string[];
  /** The built stylesheet; absent when the development server brings the styles itself. */
  stylesheet?: string;
}

/** The few parts of the page the script reads; any of them may be missing or throw in a locked-down page. */
export interface StartShellPage {
  document: Document;
  readonly localStorage?: Pick<Storage, "getItem">;
  navigator: { languages?: readonly string[]; language?: string };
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

export function chooseStartShell(page: StartShellPage, choice: StartShellChoice): void {
  const root = page.document.documentElement;
  let hint: string | null = null;
  try {
    hint = page.localStorage?.getItem(choice.hintKey) ?? null;
  } catch {
    // No storage in this page: the scan's shell, as on a first visit.
  }
  root.setAttribute(START_SCREEN_ATTRIBUTE, hint === "home" ? "home" : "scan");
  let preferred: readonly string[] = [];
  try {
    const { languages, language } = page.navigator;
    preferred = languages && languages.length > 0 ? languages : language ? [language] : [];
  } catch {
    // English, the page's own language.
  }
  // The shells' headings in the other languages hide by this (`:lang()`); the app sets its locale here too.
  root.lang = shellLanguage(preferred, choice.languages);
  if (choice.stylesheet) {
    // Added by a script, the stylesheet does not hold the first paint; it still comes before the
    // screens' own stylesheets, which load into the head later, so the cascade is as ever.
    const link = page.document.createElement("link");
    link.rel = "stylesheet";
    link.href = choice.stylesheet;
    link.setAttribute(START_STYLES_ATTRIBUTE, "loading");
    const settled = () => link.removeAttribute(START_STYLES_ATTRIBUTE);
    link.addEventListener("load", settled);
    link.addEventListener("error", settled);
    page.document.head.appendChild(link);
  }
}
