/** The members of the provider's discovery document that sign-in uses; the rest is kept as given. */
export interface OAuthConfig {
  readonly authorization_endpoint: string;
  readonly token_endpoint: string;
  readonly [member: string]: unknown;
}

/** A PKCE pair: the verifier and its S256 challenge. */
export interface PkcePair {
  readonly codeVerifier: string;
  readonly codeChallenge: string;
}

/** The token endpoint's JSON answer. */
export interface OAuthAccess {
  readonly access_token: string;
  readonly refresh_token?: string;
  readonly [member: string]: unknown;
}

export type OAuthState =
  | { readonly type: "INVALID" }
  | { readonly type: "INITIAL"; readonly configURL: string }
  | { readonly type: "ERROR" }
  | { readonly type: "LOGGED_OUT"; readonly config: OAuthConfig }
  | {
      readonly type: "LOGGING_IN";
      readonly check: string;
      readonly config: OAuthConfig;
      readonly pkce: PkcePair;
      readonly scopes: readonly string[];
    }
  | { readonly type: "RECEIVED_CODE"; readonly code: string | undefined; readonly config: OAuthConfig; readonly pkce: PkcePair }
  | { readonly type: "ACCESS_GRANTED"; readonly config: OAuthConfig; readonly access: OAuthAccess }
  | { readonly type: "REFRESHING_TOKEN"; readonly config: OAuthConfig; readonly access: OAuthAccess };

export type OAuthStateType = OAuthState["type"];

/** "OPEN_LOGIN" as callers send it. */
export interface OpenLoginRequest {
  readonly type: "OPEN_LOGIN";
  readonly scopes: readonly string[];
}

/**
 * "OPEN_LOGIN" as the reducer takes it. The provider adds a check and a PKCE pair made with its
 * crypto port; without them the reducer makes its own.
 */
export interface OpenLoginAction extends OpenLoginRequest {
  readonly check?: string;
  readonly pkce?: PkcePair;
}

type OtherAction =
  | { readonly type: "RECEIVED_CONFIG"; readonly config: OAuthConfig }
  | { readonly type: "ERROR"; readonly error: unknown }
  | { readonly type: "RECEIVED_CODE"; readonly code?: string; readonly check?: string }
  | { readonly type: "RECEIVED_ACCESS"; readonly access: OAuthAccess }
  | { readonly type: "LOG_OUT" }
  | { readonly type: "REFRESH_TOKEN" }
  | { readonly type: "CANCEL_REFRESH_TOKEN" };

/** What the reducer folds in. */
export type OAuthAction = OpenLoginAction | OtherAction;

/** What screens and other callers dispatch through the provider. */
export type OAuthRequest = OpenLoginRequest | OtherAction;

export type OAuthDispatch = (request: OAuthRequest) => void;
