import { ChevronLeftIcon, HamburgerIcon } from "../../resources/icons/start";
import { translate } from "../../resources";
import type { BarOptions, Navigation } from "./context";
import type { Route } from "./stackState";
import { colours, uiColours } from "../../resources/theme";

export const NAV_BAR_HEIGHT = 56;
const TINT = colours.midgrey;

function deviceIdOf(route: Route): string | undefined {
  const params = route.params as { deviceID?: unknown } | undefined;
  return typeof params?.deviceID === "string" ? params.deviceID : undefined;
}

/**
 * The bar every screen shares unless it sets its own options: transparent, an empty centred
 * title, a back button when there is a screen to go back to, and the menu button that opens the
 * settings of the current speaker (or of the app where the route has no speaker).
 */
export function NavigationBar({ route, options, canGoBack, onBack, navigation }: { route: Route; options: BarOptions; canGoBack: boolean; onBack: () => void; navigation: Navigation }) {
  if (options.headerShown === false) return null;
  const tint = options.headerTintColor ?? TINT;
  const transparent = options.headerTransparent ?? true;
  const showBack = canGoBack && options.headerBackVisible !== false;
  const openSettings = () => {
    const deviceID = deviceIdOf(route);
    navigation.navigate("DeviceSettings", deviceID === undefined ? undefined : { deviceID });
  };
  const right =
    options.headerRight === null || route.name === "DeviceSettings" ? null : options.headerRight ? (
      options.headerRight()
    ) : (
      <button type="button" className="kv-bar__button kv-bar__menu" aria-label={translate("accessibility.settings")} onClick={openSettings}>
        <HamburgerIcon fill={tint} />
      </button>
    );
  return (
    <header
      className={`kv-bar${transparent ? " kv-bar--transparent" : ""}${options.headerShadowVisible === false ? "" : " kv-bar--shadow"}`}
      style={{ background: transparent ? "transparent" : (options.headerBackground ?? uiColours.white), color: tint }}
    >
      <div className="kv-bar__side">
        {showBack && (
          <button type="button" className="kv-bar__button" aria-label={translate("accessibility.back")} onClick={onBack}>
            <ChevronLeftIcon fill={tint} />
          </button>
        )}
      </div>
      {/* No empty heading: the screen's own heading names it then. */}
      {options.title === undefined || options.title === "" ? <div className="kv-bar__title" /> : <h1 className="kv-bar__title">{options.title}</h1>}
      <div className="kv-bar__side kv-bar__side--right">{right}</div>
    </header>
  );
}
