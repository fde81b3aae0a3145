import type { HttpRequest, HttpResponse } from "../platform";
import type { OAuthSettings } from "./settings";
import type { OAuthAccess, OAuthConfig, PkcePair } from "./types";

const FORM_HEADERS = Object.freeze({ "Content-Type": "application/x-www-form-urlencoded" });

/** The address of the provider's sign-in page for one attempt, parameters in this order. */
export function authorisationAddress(
  config: OAuthConfig,
  settings: OAuthSettings,
  attempt: { check: string; pkce: PkcePair; scopes: readonly string[] },
): string {
  const e = encodeURIComponent;
  return (
    config.authorization_endpoint +
    "?redirect_uri=" + e(settings.redirectUri) +
    "&client_id=" + e(settings.clientId) +
    "&code_challenge=" + e(attempt.pkce.codeChallenge) +
    "&code_challenge_method=S256" +
    "&response_type=code" +
    "&state=" + e(attempt.check) +
    "&scope=" + e(attempt.scopes.join(" "))
  );
}

/** The code exchange. A callback without a code still sends the request, with an empty code. */
export function tokenRequest(config: OAuthConfig, settings: OAuthSettings, code: string | undefined, pkce: PkcePair): HttpRequest {
  return {
    method: "POST",
    url: config.token_endpoint,
    headers: { ...FORM_HEADERS },
    form: {
      grant_type: "authorization_code",
      client_id: settings.clientId,
      code: code ?? "",
      redirect_uri: settings.redirectUri,
      code_verifier: pkce.codeVerifier,
    },
  };
}

export function refreshRequest(config: OAuthConfig, settings: OAuthSettings, refreshToken: string): HttpRequest {
  return {
    method: "POST",
    url: config.token_endpoint,
    headers: { ...FORM_HEADERS },
    form: { grant_type: "refresh_token", client_id: settings.clientId, refresh_token: refreshToken },
  };
}

const isSuccess = (status: number) => status >= 200 && status < 300;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Reads a discovery answer; fails unless it names both endpoints sign-in uses. */
export async function readDiscovery(response: HttpResponse): Promise<OAuthConfig> {
  if (!isSuccess(response.status)) throw new Error("discovery returned code " + response.status);
  const body: unknown = JSON.parse(await response.text());
  if (!isObject(body) || typeof body.authorization_endpoint !== "string" || typeof body.token_endpoint !== "string") {
    throw new Error("discovery document without authorization_endpoint and token_endpoint");
  }
  return body as OAuthConfig;
}

export type TokenOutcome = { kind: "access"; access: OAuthAccess } | { kind: "refused"; error: string };

/**
 * Reads a token endpoint answer. A success body that is not JSON throws (the step fails quietly);
 * one without an access token is a refusal, so no "Bearer undefined" ever goes out.
 */
export async function readTokenAnswer(response: HttpResponse, withJsonDetail: boolean): Promise<TokenOutcome> {
  const base = "server returned code " + response.status;
  if (isSuccess(response.status)) {
    const body: unknown = JSON.parse(await response.text());
    if (!isObject(body) || typeof body.access_token !== "string") {
      return { kind: "refused", error: base + ": answer without access_token" };
    }
    return { kind: "access", access: body as OAuthAccess };
  }
  if (withJsonDetail && (response.contentType ?? "").toLowerCase().startsWith("application/json")) {
    try {
      return { kind: "refused", error: base + ": " + JSON.stringify(JSON.parse(await response.text())) };
    } catch {
      // A body that claims JSON but is not gets the plain text.
    }
  }
  return { kind: "refused", error: base };
}
