export { OAuthProvider, OAuthValueProvider, useOAuth, type OAuthValue } from "./OAuthProvider";
export { CallbackHandler } from "./CallbackHandler";
