import type { OAuthDispatch, OAuthState } from "./types";

/** The state seen where no provider exists. */
export const INVALID_OAUTH_STATE: OAuthState = Object.freeze({ type: "INVALID" });

/** What `useOAuth` yields where no provider exists. */
export const NO_OAUTH_CONTEXT: { readonly state: OAuthState; readonly dispatch: OAuthDispatch } = Object.freeze({
  state: INVALID_OAUTH_STATE,
  dispatch: () => {
    throw new Error("No OAuth context available");
  },
});
