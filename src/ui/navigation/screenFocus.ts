// Where focus goes when a screen comes to the top, and the page title that names it.
import { useEffect, type RefObject } from "react";
import { translate, type TranslationKey } from "../../resources";
import type { RouteName } from "./stackState";

const APP_NAME = "Kovo Sound Control";

/** The page title for a screen of that name: the screen first, as screen readers announce it. */
function documentTitle(screenName: string): string {
  const name = screenName.replace(/\s+/g, " ").trim();
  return name === "" ? APP_NAME : `${name} – ${APP_NAME}`;
}

/** Names of the screens while their heading is not drawn yet (or where they draw none). */
const SCREEN_NAMES: Readonly<Record<RouteName, TranslationKey>> = {
  Home: "homeScreen.my_speakers",
  DeviceScan: "deviceScanScreen.searching_for_speakers",
  FoundDevices: "foundDevicesScreen.speakers_found",
  DeviceDashboard: "dashboardScreen.dashboard",
  DeviceSettings: "accessibility.settings",
  LightMode: "lights.light_show",
  EQ: "equalizer.equalizer",
  EQSpeakerPresets: "equalizer.eq_presets",
  FirstTimeSetup: "setupScreen.customize_experience",
  Callback: "appShell.signing_in",
  Share: "share.share",
  PartyGroup: "group.title",
  ShareImport: "import.title",
  SupportLog: "supportLog.title",
};

const screenName = (route: RouteName): string => translate(SCREEN_NAMES[route]);

const isShown = (element: HTMLElement) => (typeof element.checkVisibility === "function" ? element.checkVisibility() : true);

/** The heading that names the screen: its first level-one heading with text, else its first level-two one. */
function screenHeading(section: HTMLElement): HTMLElement | undefined {
  for (const level of ["h1", "h2"]) {
    for (const heading of section.querySelectorAll<HTMLElement>(level)) {
      if (heading.textContent?.trim() && isShown(heading)) return heading;
    }
  }
  return undefined;
}

export interface WatchOptions {
  route: RouteName;
  /** false for the screen the page opened on: focus stays where the browser put it. */
  moveFocus: boolean;
  /** What had focus when the screen was covered: it gets focus back. */
  returnTo: HTMLElement | null;
}

/**
 * While a screen is on top: names it in the page title (following its heading as it changes) and
 * moves focus into it, to the control it was left from or else its heading. A heading drawn late
 * (a screen still loading) takes focus when it appears, unless the user moved it meanwhile.
 * Returns the end of the watch.
 */
export function watchScreen(section: HTMLElement, { route, moveFocus, returnTo }: WatchOptions): () => void {
  const doc = section.ownerDocument;
  let headingWanted = moveFocus;
  if (moveFocus && returnTo?.isConnected && section.contains(returnTo) && !returnTo.closest("[inert]")) {
    returnTo.focus({ preventScroll: true });
    headingWanted = false;
  }
  const update = () => {
    const heading = screenHeading(section);
    doc.title = documentTitle(heading?.textContent ?? screenName(route));
    if (!headingWanted) return;
    const active = doc.activeElement;
    // Focus moved on by the user meanwhile stays where they put it.
    if (active && active !== doc.body && active !== section && section.contains(active)) {
      headingWanted = false;
      return;
    }
    if (heading) {
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      headingWanted = false;
    } else if (active !== section) {
      // Until the heading is drawn, the screen itself holds focus, so it is not lost on the page.
      section.focus({ preventScroll: true });
    }
  };
  update();
  const observer = new MutationObserver(update);
  observer.observe(section, { childList: true, subtree: true, characterData: true });
  return () => observer.disconnect();
}

/**
 * A screen outside the stack (the phone-state gates, the failure of the whole app): its heading
 * names the page, and takes focus when the screen it replaced took focus with it.
 */
export function useStandaloneScreen(heading: RefObject<HTMLElement | null>, name: string): void {
  useEffect(() => {
    document.title = documentTitle(name);
    const element = heading.current;
    if (element && (document.activeElement === null || document.activeElement === document.body)) {
      element.setAttribute("tabindex", "-1");
      element.focus({ preventScroll: true });
    }
  }, [heading, name]);
}
