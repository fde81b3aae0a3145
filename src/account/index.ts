export type {
  OAuthAccess,
  OAuthAction,
  OAuthConfig,
  OAuthDispatch,
  OAuthRequest,
  OAuthState,
  OAuthStateType,
  OpenLoginAction,
  OpenLoginRequest,
  PkcePair,
} from "./types";
export { oauthReducer, getOAuthHeaders, INVALID_OAUTH_STATE } from "./reducer";
export { generateCheck, createPkcePair, pkceChallenge, base64Url, type RandomBytes } from "./pkce";
export { discoveryUrlFor, LOGIN_SCOPES, type OAuthSettings } from "./settings";
export { authorisationAddress, tokenRequest, refreshRequest } from "./requests";
export { createOAuthCore, type OAuthCore, type OAuthCoreOptions, type OAuthPorts } from "./provider";
export { callbackAction, callbackParamsOf, handleCallback, type CallbackNavigation, type CallbackParams } from "./callback";
export { NO_OAUTH_CONTEXT } from "./context";
