// The start screen's frame and logo. The build writes them into the page, so that they are painted
// as soon as the page and its styles arrive; the app then draws the same frame in the same place.
// Plain markup only: the build renders this file on its own.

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
export function StartFrame() {
  return (
    <div className="kv-root">
      <div className="kv-stack">
        <div className="kv-screen">
          <div className="kv-frame kv-frame--grey">
            <div className="kv-frame__safe">
              <div className="kv-frame__fill">
                <div className="kv-setup">
                  <Logo />
                </div>
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** What the built page holds in its root before any script has run. */
export function StartShell() {
  return (
    <div className="kv-app">
      <StartFrame />
    </div>
  );
}
