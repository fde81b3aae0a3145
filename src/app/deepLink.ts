import { callbackParamsOf } from "../account";
import { SHARE_FRAGMENT_KEY } from "../share";
import type { RouteRequest } from "../screens";
import { CALLBACK_PATH } from "./settings";

/** The route an address of this app opens: the sign-in callback, and shared settings in the fragment of the start page. */
export function routeForAddress(url: string, origin: string): RouteRequest | undefined {
  let address: URL;
  try {
    address = new URL(url, origin);
  } catch {
    return undefined;
  }
  if (address.origin === origin && address.hash.startsWith(`#${SHARE_FRAGMENT_KEY}=`)) return { name: "ShareImport", params: { payload: address.hash } };
  return callbackRouteFor(address, origin);
}

/** The sign-in callback's route; only this one is handed between the app's tabs. */
function callbackRouteFor(address: URL, origin: string): RouteRequest | undefined {
  if (address.origin !== origin || address.pathname.replace(/\/+$/, "") !== CALLBACK_PATH) return undefined;
  const { code, state } = callbackParamsOf(address.href);
  return {
    name: "Callback",
    params: { code: typeof code === "string" ? code : undefined, state: typeof state === "string" ? state : undefined },
  };
}
