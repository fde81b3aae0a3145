import { INVALID_OAUTH_STATE } from "./reducer";
import type { OAuthDispatch, OAuthState } from "./types";

/** What `useOAuth` yields where no provider exists. */
export const NO_OAUTH_CONTEXT: { readonly state: OAuthState; readonly dispatch: OAuthDispatch } = Object.freeze({
  state: INVALID_OAUTH_STATE,
  dispatch: () => {
    throw new Error("No OAuth context available");
  },
});
