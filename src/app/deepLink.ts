import { callbackParamsOf } from "../account";
import type { RouteRequest } from "../screens";
import { CALLBACK_PATH } from "./settings";

/** The route an address of this app opens: only the sign-in callback has one. */
export function routeForAddress(url: string, origin: string): RouteRequest | undefined {
  let address: URL;
  try {
    address = new URL(url, origin);
  } catch {
    return undefined;
  }
  if (address.origin !== origin || address.pathname.replace(/\/+$/, "") !== CALLBACK_PATH) return undefined;
  const { code, state } = callbackParamsOf(address.href);
  return {
    name: "Callback",
    params: { code: typeof code === "string" ? code : undefined, state: typeof state === "string" ? state : undefined },
  };
}
