export { OAuthProvider, useOAuth, type OAuthValue } from "./OAuthProvider";
export { CallbackHandler } from "./CallbackHandler";
