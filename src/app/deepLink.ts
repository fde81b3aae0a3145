import { callbackParamsOf } from "../account";
import { SHARE_FRAGMENT_KEY } from "../share";
import type { Route, RouteRequest } from "../ui";
import { CALLBACK_PATH } from "./settings";

/** The address of a remembered speaker's dashboard: a reload there opens it again. */
const SPEAKER_PATH = "/speakers";
const SPEAKER_ADDRESS = new RegExp(`^${SPEAKER_PATH}/([^/]+)$`);

function speakerRoute(path: string): RouteRequest | undefined {
  const match = SPEAKER_ADDRESS.exec(path);
  if (!match) return undefined;
  try {
    const deviceID = decodeURIComponent(match[1] as string);
    return deviceID.trim() === "" ? undefined : { name: "DeviceDashboard", params: { deviceID } };
  } catch {
    return undefined;
  }
}

/**
 * The route an address of this app opens: the sign-in callback, shared settings in the fragment
 * of the start page, or a speaker's dashboard.
 */
export function routeForAddress(url: string, origin: string): RouteRequest | undefined {
  let address: URL;
  try {
    address = new URL(url, origin);
  } catch {
    return undefined;
  }
  if (address.origin !== origin) return undefined;
  if (address.hash.startsWith(`#${SHARE_FRAGMENT_KEY}=`)) return { name: "ShareImport", params: { payload: address.hash } };
  const path = address.pathname.replace(/\/+$/, "");
  return callbackRouteFor(path, address.href) ?? speakerRoute(path);
}

/** The sign-in callback's route (`path` without its trailing slashes); only this one is handed between the app's tabs. */
function callbackRouteFor(path: string, href: string): RouteRequest | undefined {
  if (path !== CALLBACK_PATH) return undefined;
  const { code, state } = callbackParamsOf(href);
  return {
    name: "Callback",
    params: { code: typeof code === "string" ? code : undefined, state: typeof state === "string" ? state : undefined },
  };
}

/**
 * Addresses that hand something over once (a sign-in code, shared settings): the address bar
 * drops them once the stack has taken them, so that a reload does not hand them over again.
 */
export const handsOverOnce = (route: RouteRequest): boolean => route.name === "Callback" || route.name === "ShareImport";

/** The path that opens a stack again as far as a reload should: the dashboard it holds, else the first screen. */
export function pathForRoutes(routes: readonly Route[]): string {
  const dashboard = routes.findLast((route): route is Route<"DeviceDashboard"> => route.name === "DeviceDashboard");
  return dashboard ? `${SPEAKER_PATH}/${encodeURIComponent(dashboard.params.deviceID)}` : "/";
}
