import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { getOAuthHeaders, handleCallback, LOGIN_SCOPES, type OAuthCore, type OAuthState } from "../src/account/index";
import { createOAuthCore } from "../src/account/provider";
import { createFetchHttpClient } from "../src/platform/browser/http";
import { createWebCrypto } from "../src/platform/browser/crypto";
import { startServer, type RunningServer } from "./main";
import { readServerSettings } from "./settings";
import { createBrowser, formAction } from "./testing/signIn";

const TESTER = { KOVO_TESTER_USERNAME: "qa-user", KOVO_TESTER_PASSWORD: "s3cret pass" };
const CLIENT_ID = "kovo-test-client";

let server: RunningServer;
const signedInStates: OAuthState[] = [];

beforeAll(async () => {
  const appRoot = mkdtempSync(join(tmpdir(), "kovo-app-"));
  writeFileSync(join(appRoot, "index.html"), "<!doctype html><title>Kovo</title>");
  server = await startServer(readServerSettings({ PORT: "0", KOVO_OIDC_CLIENT_ID: CLIENT_ID, KOVO_ACCESS_TOKEN_SECONDS: "60", ...TESTER }), { appRoot });
});
afterAll(() => server.close());

function appCore(opened: string[]): OAuthCore {
  const core = createOAuthCore({
    settings: { discoveryUrls: { prod: server.discoveryUrl, dev: "http://127.0.0.1:9/none" }, clientId: CLIENT_ID, redirectUri: server.origin + "/callback" },
    server: "prod",
    ports: { http: createFetchHttpClient(), browser: { open: async (url) => void opened.push(url) }, crypto: createWebCrypto() },
  });
  core.start();
  return core;
}

/** The app as far as "QA Log In": configured, then the sign-in page opened in the browser. */
async function startSignIn() {
  const opened: string[] = [];
  const core = appCore(opened);
  await vi.waitFor(() => expect(core.getState().type).toBe("LOGGED_OUT"));
  const configured = core.getState();
  core.dispatch({ type: "OPEN_LOGIN", scopes: LOGIN_SCOPES });
  await vi.waitFor(() => expect(opened).toHaveLength(1));
  return { core, configured, address: opened[0] ?? "" };
}

const navigation = { canGoBack: () => true, goBack: () => {}, replace: () => {} };

/** Opens the sign-in page the app asked for and signs in as the tester; gives the callback address. */
async function signInInBrowser(address: string, password = TESTER.KOVO_TESTER_PASSWORD) {
  const browser = createBrowser();
  const login = await browser.visit(address);
  expect(login.response.status).toBe(200);
  const loginHtml = await login.response.text();
  const consent = await browser.postForm(new URL(formAction(loginHtml), server.origin).href, { username: TESTER.KOVO_TESTER_USERNAME, password });
  if (password !== TESTER.KOVO_TESTER_PASSWORD) return { consent };
  const consentHtml = await consent.response.text();
  expect(consentHtml).toContain("products:read");
  const callback = await browser.postForm(new URL(formAction(consentHtml), server.origin).href, {}, server.origin + "/callback");
  return { consent, callback: new URL(callback.url) };
}

const catalogue = async (headers?: Readonly<Record<string, string>>) => {
  const url = `${server.origin}/v1/software_download_versions?platform=SOFTWARE_DOWNLOAD_VERSION_PLATFORM_KOVO&sku=KX12&include_all_user_groups=true`;
  const body = (await (await fetch(url, { headers: { ...headers } })).json()) as { versions: { version: string }[] };
  return body.versions.map((v) => v.version);
};

describe("sign-in against the local provider over HTTP", () => {
  it("goes from discovery to ACCESS_GRANTED, and the token opens the tester versions", async () => {
    const logged: unknown[][] = [];
    for (const level of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
    }
    const { core, configured, address } = await startSignIn();
    expect(configured).toMatchObject({ config: { authorization_endpoint: server.origin + "/oidc/auth", token_endpoint: server.origin + "/oidc/token" } });
    const attempt = core.getState() as OAuthState & { type: "LOGGING_IN" };
    expect(address).toBe(
      `${server.origin}/oidc/auth?redirect_uri=${encodeURIComponent(server.origin + "/callback")}&client_id=${CLIENT_ID}` +
        `&code_challenge=${attempt.pkce.codeChallenge}&code_challenge_method=S256&response_type=code&state=${attempt.check}` +
        "&scope=email%20openid%20offline%20profile%20products%3Aread",
    );

    const { callback } = await signInInBrowser(address);
    const code = callback?.searchParams.get("code") ?? "";
    expect(callback?.searchParams.get("state")).toBe(attempt.check);
    expect(code).not.toBe("");

    handleCallback({ code, state: attempt.check + "0" }, core.dispatch, navigation);
    expect(core.getState()).toBe(attempt);
    handleCallback({ code, state: attempt.check }, core.dispatch, navigation);
    expect(core.getState().type).toBe("RECEIVED_CODE");
    await vi.waitFor(() => expect(core.getState().type).toBe("ACCESS_GRANTED"));
    const granted = core.getState();
    handleCallback({ code, state: attempt.check }, core.dispatch, navigation);
    expect(core.getState()).toBe(granted);
    signedInStates.push(granted);

    expect(await catalogue(getOAuthHeaders(granted))).toContain("3.0");
    expect(await catalogue()).not.toContain("3.0");
    expect(await catalogue({ Authorization: "Bearer not-a-token-we-issued" })).not.toContain("3.0");

    core.dispatch({ type: "REFRESH_TOKEN" });
    await vi.waitFor(() => expect(core.getState().type).toBe("ACCESS_GRANTED"));
    const refreshed = core.getState() as OAuthState & { type: "ACCESS_GRANTED" };
    expect(refreshed.access.access_token).not.toBe((granted as typeof refreshed).access.access_token);
    expect(await server.isTokenValid(refreshed.access.access_token)).toBe(true);

    // Neither the app nor the provider (same process) wrote a secret to the log.
    const written = JSON.stringify(logged.map((args) => args.map(String)));
    const { access } = granted as typeof refreshed;
    for (const secret of [access.access_token, String(access.refresh_token), refreshed.access.access_token, code, attempt.pkce.codeVerifier, TESTER.KOVO_TESTER_PASSWORD]) {
      expect(written).not.toContain(secret);
    }
  });

  it("turns away a wrong password with the sign-in page again", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { consent } = await signInInBrowser((await startSignIn()).address, "wrong");
    expect(consent.response.status).toBe(401);
    expect(await consent.response.text()).toContain("Wrong user name or password.");
  });

  it("accepts only its own unexpired access tokens", async () => {
    const granted = signedInStates[0] as OAuthState & { type: "ACCESS_GRANTED" };
    const token = granted.access.access_token;
    expect(await server.isTokenValid(token)).toBe(true);
    for (const forged of ["", token + "x", token.slice(1), "x".repeat(5000), String(granted.access.refresh_token)]) {
      expect(await server.isTokenValid(forged)).toBe(false);
    }
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 61_000 });
    try {
      expect(await server.isTokenValid(token)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["without a code challenge", (q: URLSearchParams) => q.delete("code_challenge")],
    ["with the plain method", (q: URLSearchParams) => q.set("code_challenge_method", "plain")],
    ["with a foreign redirect address", (q: URLSearchParams) => q.set("redirect_uri", "http://evil.invalid/callback")],
    ["for an unknown client", (q: URLSearchParams) => q.set("client_id", "someone-else")],
  ])("never hands a code to the app for a request %s", async (_name, spoil) => {
    const query = new URLSearchParams({
      redirect_uri: server.origin + "/callback",
      client_id: CLIENT_ID,
      code_challenge: "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
      code_challenge_method: "S256",
      response_type: "code",
      state: "1",
      scope: "openid",
    });
    spoil(query);
    const { url, response } = await createBrowser().visit(`${server.origin}/oidc/auth?${query}`, {}, server.origin + "/callback");
    const landed = new URL(url);
    expect(landed.searchParams.get("code")).toBeNull();
    expect(landed.pathname === "/callback" ? landed.searchParams.get("error") : response.status).toBeTruthy();
    expect(landed.host).not.toBe("evil.invalid");
  });

  it("refuses a code exchange with the wrong verifier, as JSON", async () => {
    const { callback } = await signInInBrowser((await startSignIn()).address);
    const response = await fetch(server.origin + "/oidc/token", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "authorization_code", client_id: CLIENT_ID, code: callback?.searchParams.get("code") ?? "", redirect_uri: server.origin + "/callback", code_verifier: "a".repeat(43) }),
    });
    expect(response.status).toBe(400);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await response.json()).toMatchObject({ error: "invalid_grant" });
  });

  it.each([
    ["the app's origin", () => server.origin, "invalid_grant"],
    ["another origin", () => "http://elsewhere.invalid", "invalid_request"],
  ])("takes cross-origin token calls from %s only", async (_name, origin, error) => {
    const response = await fetch(server.origin + "/oidc/token", {
      method: "POST",
      headers: { origin: origin(), "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "refresh_token", client_id: CLIENT_ID, refresh_token: "unknown" }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error });
  });
});
