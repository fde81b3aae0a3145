import type { ReactNode } from "react";
import { useStatusBarColour } from "./statusBar";
import { translate } from "../../resources";

const LIGHT_GREY_GRADIENT_START = "#E2E2E2";

/** A frame with a scrolling area whose content fills at least the whole height. */
function ScrollingFrame({ look, statusBarColour, children }: { look: "grey" | "white"; statusBarColour: string; children?: ReactNode }) {
  useStatusBarColour(statusBarColour);
  return (
    <div className={`kv-frame kv-frame--${look}`}>
      <div className="kv-frame__safe">
        <div className="kv-frame__scroll">
          <div className="kv-frame__content">{children}</div>
        </div>
      </div>
    </div>
  );
}

/** The grey gradient frame with a scrolling area whose content fills at least the whole height. */
export function GreyScreen({ children }: { children?: ReactNode }) {
  return (
    <ScrollingFrame look="grey" statusBarColour={LIGHT_GREY_GRADIENT_START}>
      {children}
    </ScrollingFrame>
  );
}

/** The grey gradient frame without scrolling, for the setup and discovery screens. */
export function SetupLayout({ children }: { children?: ReactNode }) {
  useStatusBarColour(LIGHT_GREY_GRADIENT_START);
  return (
    <div className="kv-frame kv-frame--grey">
      <div className="kv-frame__safe">
        <div className="kv-frame__fill">{children}</div>
      </div>
    </div>
  );
}

/** A white frame with a scrolling area whose content fills at least the whole height. */
export function Screen({ children }: { children?: ReactNode }) {
  return (
    <ScrollingFrame look="white" statusBarColour="#FFFFFF">
      {children}
    </ScrollingFrame>
  );
}

/** The brand logo, 182 points wide, centred. */
export function Logo() {
  return (
    <svg className="kv-logo" viewBox="0 0 182 48" role="img" aria-label="Kovo" xmlns="http://www.w3.org/2000/svg">
      <defs>
        <linearGradient id="kv-logo-gradient" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#EA262A" />
          <stop offset="1" stopColor="#902C8D" />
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

/** The logo over a busy spinner in the theme's red, while data is awaited. */
export function LoadingScreen() {
  return (
    <GreyScreen>
      <div className="kv-loading">
        <Logo />
        <div className="kv-spinner" role="progressbar" aria-label={translate("accessibility.loading")} />
      </div>
    </GreyScreen>
  );
}
