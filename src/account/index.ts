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
export { oauthReducer, getOAuthHeaders } from "./reducer";
export { generateCheck, createPkcePair, pkceChallenge, type RandomBytes } from "./pkce";
export { discoveryUrlFor, LOGIN_SCOPES, type OAuthSettings } from "./settings";
export { authorisationAddress, tokenRequest, refreshRequest } from "./requests";
// The core loads when sign-in is first used (see OAuthProvider): only its types are named here.
export type { OAuthCore, OAuthCoreOptions, OAuthPorts } from "./provider";
export { createDeferredOAuthCore, type DeferredOAuthCore } from "./deferred";
export { callbackAction, callbackParamsOf, handleCallback, type CallbackNavigation, type CallbackParams } from "./callback";
export { INVALID_OAUTH_STATE, NO_OAUTH_CONTEXT } from "./context";
