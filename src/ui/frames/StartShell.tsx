// The start screen's frame, logo and heading. The build writes them into the page with the styles
// they need, so that they are painted with the page; the app then draws the same frame in the same
// place. Plain markup only: the build renders this file on its own.
import type { TranslationKey } from "../../resources";

/** The heading of the first screen of a first visit (the speaker scan): the page shows it before the app runs. */
export const START_HEADING = "deviceScanScreen.searching_for_speakers" satisfies TranslationKey;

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

/** Marks the page's own start shell: the app's first render takes the page over and drops it. */
export const START_SHELL_MARK = "data-start-shell";

/**
 * The grey frame of the start screen with the logo where the setup screens show it and, when given,
 * the first screen's heading under it where that screen shows its own, in the app's root.
 */
export function StartFrame({ heading }: { heading?: string }) {
  return (
    <div className="kv-root">
      <div className="kv-stack">
        <div className="kv-screen">
          <div className="kv-frame kv-frame--grey">
            <div className="kv-frame__safe">
              <div className="kv-frame__fill">
                <div className="kv-setup">
                  <Logo />
                  {heading !== undefined && <h1 className="kv-setup__title">{heading}</h1>}
                </div>
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** What the built page holds in its root before any script has run: the start frame with the first screen's heading. */
export function StartShell({ heading }: { heading: string }) {
  return (
    <div className="kv-app" {...{ [START_SHELL_MARK]: "" }}>
      <StartFrame heading={heading} />
    </div>
  );
}
