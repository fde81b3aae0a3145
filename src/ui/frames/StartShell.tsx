// The first screens' shells: the frame, logo and heading of the scan (searching, or waiting for a
// tap) and the bar and heading of the home list, as the screens themselves draw them. The build writes every shell into the page, in each language, and
// the page's start script shows the one the app is likely to open on, so that it is painted with
// the page; the app keeps that shell while it reads its stored state, then draws the true screen
// in the same place. Plain markup only: the build renders this file on its own.
import type { StartScreen } from "../../platform";
import type { TranslationKey } from "../../resources";

/** Marks what the page paints before the app has drawn its first screen: gone once it has. */
export const START_SHELL_MARK = "data-start-shell";
/** On a shell in the page, the first screen it stands for: the page's start script shows only the likely one. */
export const START_VARIANT_MARK = "data-start-variant";

/** Each first screen's heading. */
export const START_HEADINGS: Readonly<Record<StartScreen, TranslationKey>> = {
  scan: "deviceScanScreen.searching_for_speakers",
  find: "deviceScanScreen.add_a_speaker",
  home: "homeScreen.my_speakers",
};

/** A heading as the shell shows it; `lang` where the page holds it in several languages. */
export interface ShellHeading {
  text: string;
  lang?: string;
}

/** The brand logo, 182 points wide, centred. */
export function Logo() {
  return (
    <svg className="kv-logo" viewBox="0 0 182 48" role="img" aria-label="Kovo" xmlns="http://www.w3.org/2000/svg">
      <defs>
        <linearGradient id="kv-logo-gradient" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" className="kv-logo__top" />
          <stop offset="1" className="kv-logo__bottom" />
        </linearGradient>
      </defs>
      <g fill="url(#kv-logo-gradient)">
        <path d="M14 6h9v15.5L37 6h11L32.5 22.5 49 42H37.5L23 24.5V42h-9z" />
        <path d="M72 5c10.5 0 18.5 8 18.5 18.5S82.5 42 72 42s-18.5-8-18.5-18.5S61.5 5 72 5zm0 8.5c-5.6 0-9.8 4.4-9.8 10s4.2 10 9.8 10 9.8-4.4 9.8-10-4.2-10-9.8-10z" />
        <path d="M93 6h9.6l8.9 24.2L120.4 6h9.6l-14 36h-8z" />
        <path d="M150 5c10.5 0 18.5 8 18.5 18.5S160.5 42 150 42s-18.5-8-18.5-18.5S139.5 5 150 5zm0 8.5c-5.6 0-9.8 4.4-9.8 10s4.2 10 9.8 10 9.8-4.4 9.8-10-4.2-10-9.8-10z" />
      </g>
    </svg>
  );
}

/** The grey frame of the start screen with the logo where the setup screens show it, in the app's root. */
export function StartFrame({ headings = [] }: { headings?: readonly ShellHeading[] }) {
  return (
    <div className="kv-frame kv-frame--grey">
      <div className="kv-frame__safe">
        <div className="kv-frame__fill">
          <div className="kv-setup">
            <Logo />
            {headings.map(({ text, lang }) => (
              <h1 key={lang ?? ""} className="kv-setup__title" lang={lang}>
                {text}
              </h1>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The home list's bar with its title, over the list's white page. */
function HomeFrame({ headings }: { headings: readonly ShellHeading[] }) {
  return (
    <>
      <header className="kv-bar" style={{ background: "var(--colour-white)" }}>
        <div className="kv-bar__side" />
        {headings.map(({ text, lang }) => (
          <h1 key={lang ?? ""} className="kv-bar__title" lang={lang}>
            {text}
          </h1>
        ))}
        <div className="kv-bar__side kv-bar__side--right" />
      </header>
      <div className="kv-home" />
    </>
  );
}

/** One first screen's shell, in the stack's root as the screen sits there. */
export function StartScreenShell({ screen, headings, variant = false }: { screen: StartScreen; headings: readonly ShellHeading[]; variant?: boolean }) {
  return (
    <div className="kv-root" {...(variant ? { [START_VARIANT_MARK]: screen } : {})}>
      <div className="kv-stack">
        <div className="kv-screen">{screen === "home" ? <HomeFrame headings={headings} /> : <StartFrame headings={headings} />}</div>
      </div>
    </div>
  );
}

/** The shell the app keeps while it reads its stored state: the one the page showed. */
export function StartShellFallback({ screen, heading }: { screen: StartScreen; heading: string }) {
  return (
    <div {...{ [START_SHELL_MARK]: "" }}>
      <StartScreenShell screen={screen} headings={[{ text: heading }]} />
    </div>
  );
}

/** What the built page holds in its root before any script has run: every first screen's shell, in every language. */
export function StartShell({ headings }: { headings: Readonly<Record<StartScreen, readonly ShellHeading[]>> }) {
  return (
    <div {...{ [START_SHELL_MARK]: "" }}>
      <div className="kv-app">
        <main className="kv-app__body">
          {(Object.keys(headings) as StartScreen[]).map((screen) => (
            <StartScreenShell key={screen} screen={screen} headings={headings[screen]} variant />
          ))}
        </main>
      </div>
    </div>
  );
}
