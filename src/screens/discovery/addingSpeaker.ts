import type { Navigation, Route, RouteName, RouteRequest } from "../../ui/navigation";

/** The screens that add a speaker: the scan, the found list, the first-time setup. */
const ADDING_A_SPEAKER: ReadonlySet<RouteName> = new Set(["DeviceScan", "FoundDevices", "FirstTimeSetup"]);

/** How many screens at the bottom of the stack the adding of a speaker started from: none on a first start. */
export function screensBeforeAdding(routes: readonly Route[]): number {
  const first = routes.findIndex((route) => ADDING_A_SPEAKER.has(route.name));
  return first < 0 ? routes.length : first;
}

/**
 * The screen that sent the user to add a speaker and waits to go on with it (shared settings to
 * save, a party group), when that is not the home list.
 */
export function screenWaitingForSpeaker(routes: readonly Route[]): Route | undefined {
  const waiting = routes[screensBeforeAdding(routes) - 1];
  return waiting?.name === "Home" ? undefined : waiting;
}

/**
 * The next step of adding a speaker, over the screens it started from (kept as they are, so that
 * the one waiting for the speaker still holds what it showed), or over the home list on a first start.
 */
export function continueAdding(navigation: Navigation, next: RouteRequest): void {
  const keep = screensBeforeAdding(navigation.routes());
  if (keep === 0) navigation.reset([{ name: "Home" }, next], 1);
  else navigation.resetAbove(keep, [next]);
}

/** Back to the screens the adding of a speaker started from (the home list on a first start). */
export function leaveAdding(navigation: Navigation): void {
  const keep = screensBeforeAdding(navigation.routes());
  if (keep === 0) navigation.reset([{ name: "Home" }]);
  else navigation.resetAbove(keep, []);
}
