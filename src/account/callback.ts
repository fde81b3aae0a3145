import type { OAuthDispatch, OAuthRequest } from "./types";

/** Parameters of the route "Callback", as the callback address brought them. */
export interface CallbackParams {
  readonly code?: unknown;
  readonly state?: unknown;
}

export interface CallbackNavigation {
  canGoBack(): boolean;
  goBack(): void;
  replace(route: "Home"): void;
}

const text = (value: unknown) => (typeof value === "string" ? value : undefined);

/** "RECEIVED_CODE" when the callback carries a code or a state as text; nothing otherwise. */
export function callbackAction(params: CallbackParams | undefined): OAuthRequest | undefined {
  const code = text(params?.code);
  const check = text(params?.state);
  if (code === undefined && check === undefined) return undefined;
  return { type: "RECEIVED_CODE", code, check };
}

/**
 * What the callback screen does when shown and whenever its code or state changes: hand the code
 * to the sign-in state (which ignores a wrong or stale state), then leave the screen.
 */
export function handleCallback(params: CallbackParams | undefined, dispatch: OAuthDispatch, navigation: CallbackNavigation): void {
  const action = callbackAction(params);
  if (action) dispatch(action);
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.replace("Home");
}

/** The route parameters of a callback address such as "<origin>/callback?code=…&state=…". */
export function callbackParamsOf(address: string): CallbackParams {
  const query = new URL(address, "http://callback.invalid").searchParams;
  return { code: query.get("code") ?? undefined, state: query.get("state") ?? undefined };
}
