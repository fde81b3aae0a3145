import type { OAuthAction, OAuthState } from "./types";

/** The state seen where no provider exists. */
export const INVALID_OAUTH_STATE: OAuthState = Object.freeze({ type: "INVALID" });

/** The sign-in state machine. Pure: the check and the PKCE pair arrive with "OPEN_LOGIN". */
export function oauthReducer(state: OAuthState, action: OAuthAction): OAuthState {
  if (state.type === "INITIAL" || state.type === "INVALID" || state.type === "ERROR") {
    if (action.type === "RECEIVED_CONFIG") return { type: "LOGGED_OUT", config: action.config };
    console.warn("invalid action while config unavailable: " + state.type);
    return state;
  }
  const { config } = state;
  switch (action.type) {
    case "OPEN_LOGIN":
      if (typeof action.check !== "string" || !action.pkce) {
        // Only the provider can make the pair; a bare request reaching the reducer is a caller's bug.
        console.warn("OPEN_LOGIN without a check and PKCE pair ignored");
        return state;
      }
      return { type: "LOGGING_IN", check: action.check, config, pkce: action.pkce, scopes: action.scopes };
    case "RECEIVED_CODE":
      if (state.type !== "LOGGING_IN" || action.check !== state.check) return state;
      return { type: "RECEIVED_CODE", code: action.code, config, pkce: state.pkce };
    case "RECEIVED_ACCESS":
      return { type: "ACCESS_GRANTED", config, access: action.access };
    case "LOG_OUT":
      return { type: "LOGGED_OUT", config };
    case "ERROR":
      console.error("sign-in error:", action.error);
      return state;
    case "RECEIVED_CONFIG":
      return { ...state, config: action.config };
    case "REFRESH_TOKEN":
      return state.type === "ACCESS_GRANTED" ? { ...state, type: "REFRESHING_TOKEN" } : state;
    case "CANCEL_REFRESH_TOKEN":
      return state.type === "REFRESHING_TOKEN" ? { ...state, type: "ACCESS_GRANTED" } : state;
    default:
      return state;
  }
}

/** The bearer header for the firmware service while signed in; nothing otherwise. */
export function getOAuthHeaders(state: OAuthState): Readonly<Record<string, string>> | undefined {
  if (state.type !== "ACCESS_GRANTED" && state.type !== "REFRESHING_TOKEN") return undefined;
  return { Authorization: "Bearer " + state.access.access_token };
}

export function isSignedIn(state: OAuthState): boolean {
  return getOAuthHeaders(state) !== undefined;
}
