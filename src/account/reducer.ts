import { INVALID_OAUTH_STATE } from "./context";
import { createPkcePairSync, generateCheck } from "./pkce";
import type { OAuthAction, OAuthState } from "./types";

/**
 * The sign-in state machine. Without a state it starts from "INVALID". Pure when "OPEN_LOGIN"
 * brings its check and PKCE pair (as the provider's does); a bare one gets fresh random ones here.
 */
export function oauthReducer(previous: OAuthState | undefined, action: OAuthAction): OAuthState {
  const state = previous ?? INVALID_OAUTH_STATE;
  if (state.type === "INITIAL" || state.type === "INVALID" || state.type === "ERROR") {
    if (action.type === "RECEIVED_CONFIG") return { type: "LOGGED_OUT", config: action.config };
    console.warn("invalid action while config unavailable: " + state.type);
    return state;
  }
  const { config } = state;
  switch (action.type) {
    case "OPEN_LOGIN":
      return {
        type: "LOGGING_IN",
        check: action.check ?? generateCheck(),
        config,
        pkce: action.pkce ?? createPkcePairSync(),
        scopes: Array.isArray(action.scopes) ? action.scopes : [],
      };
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
export function getOAuthHeaders(state: OAuthState | undefined): Readonly<Record<string, string>> | undefined {
  if (state?.type !== "ACCESS_GRANTED" && state?.type !== "REFRESHING_TOKEN") return undefined;
  // A token answer without a token gives no header rather than "Bearer undefined".
  const token: unknown = state.access?.access_token;
  return typeof token === "string" ? { Authorization: "Bearer " + token } : undefined;
}
