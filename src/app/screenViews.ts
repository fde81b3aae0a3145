import type { Analytics } from "../platform";
import { currentRoute, type NavigationEvents } from "../ui";

/** Logs one screen view per change of the current route's name. */
export function createScreenViewTracker(analytics: Pick<Analytics, "logScreenView">): Required<NavigationEvents> {
  let lastRouteName = "";
  return {
    onReady(state) {
      lastRouteName = currentRoute(state).name;
    },
    onStateChange(state) {
      const name = currentRoute(state).name;
      if (name !== lastRouteName) analytics.logScreenView(name);
      lastRouteName = name;
    },
  };
}
