/** Settings of the build for sign-in. */
export interface OAuthSettings {
  /** Discovery document addresses, each ending in "/.well-known/openid-configuration". */
  readonly discoveryUrls: { readonly prod: string; readonly dev: string };
  readonly clientId: string;
  /** The app's callback address, the one the root maps to the route "Callback". */
  readonly redirectUri: string;
}

/** "dev" selects the development provider; any other server the production one. */
export function discoveryUrlFor(settings: OAuthSettings, server: string): string {
  return server === "dev" ? settings.discoveryUrls.dev : settings.discoveryUrls.prod;
}

/** The scopes "QA Log In" asks for, in this order. */
export const LOGIN_SCOPES: readonly string[] = Object.freeze(["email", "openid", "offline", "profile", "products:read"]);
