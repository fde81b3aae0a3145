import type { ReactNode } from "react";
import { useStatusBarColour } from "./statusBar";
import { translate } from "../../resources";
import { Logo } from "./StartShell";
import { colours, uiColours } from "../../resources/theme";

const LIGHT_GREY_GRADIENT_START = colours.lightGreyGradientStart;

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
    <ScrollingFrame look="white" statusBarColour={uiColours.white}>
      {children}
    </ScrollingFrame>
  );
}

/** The logo over a busy spinner in the theme's red, while data is awaited. */
export function LoadingScreen() {
  return (
    <GreyScreen>
      <div className="kv-loading">
        <Logo />
        <div className="kv-spinner" role="progressbar" aria-label={translate("accessibility.loading")} />
        <p className="kv-loading__text kv-still-text" aria-hidden="true">
          {translate("accessibility.loading")}
        </p>
      </div>
    </GreyScreen>
  );
}
