/*
 * Drives the sign-in core through stubbed ports, from discovery to token refresh, and checks the
 * callback handling that feeds codes into it. setup starts a core whose discovery request then
 * waits in a scripted queue; signIn answers it, opens a login and returns the matching code, which
 * leaves the token request next in line. Tests settle that request and look at the state, the
 * console and the queue. Answers go to the oldest request first, so replies must follow the order
 * in which the core sends.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../platform";
import { createWebCrypto } from "../platform/browser/crypto";
import { callbackParamsOf, handleCallback } from "./callback";
import { pkceChallenge } from "./pkce";
import { createOAuthCore, type OAuthPorts } from "./provider";
import { getOAuthHeaders } from "./reducer";
import { LOGIN_SCOPES, type OAuthSettings } from "./settings";
import type { OAuthState } from "./types";

const settings: OAuthSettings = {
  discoveryUrls: { prod: "https://id.example/.well-known/openid-configuration", dev: "https://dev.example/.well-known/openid-configuration" },
  clientId: "kovo app",
  redirectUri: "kovo://callback",
};
const discovery = { issuer: "https://id.example", authorization_endpoint: "https://id.example/auth", token_endpoint: "https://id.example/token" };
const secrets = { access_token: "SECRET-ACCESS-1", refresh_token: "SECRET-REFRESH-1", token_type: "Bearer" };

/**
 * A string body goes out as it is, so a test can send HTML or broken JSON; anything else is
 * serialised first.
 */
function answer(status: number, body: unknown, contentType: string | null = "application/json"): HttpResponse {
  return { status, contentType, text: async () => (typeof body === "string" ? body : JSON.stringify(body)) };
}

/** An HTTP client whose answers the test hands out one by one. */
function scriptedHttp() {
  const pending: { request: HttpRequest; resolve(response: HttpResponse): void; reject(error: Error): void }[] = [];
  return {
    pending,
    client: {
      // The promise stays open until reply settles it, so a test can change the state while an
      // answer is still on its way.
      request: (request: HttpRequest) =>
        new Promise<HttpResponse>((resolve, reject) => pending.push({ request, resolve, reject })),
    },
    async reply(response: HttpResponse | Error) {
      const next = pending.shift();
      if (!next) throw new Error("no request is waiting");
      if (response instanceof Error) next.reject(response);
      else next.resolve(response);
      await settle();
    },
  };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so once reply returns the core
 * has read the answer and applied it.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const webCrypto = createWebCrypto();

function setup(server = "prod") {
  const http = scriptedHttp();
  const opened: string[] = [];
  const ports: OAuthPorts = {
    http: http.client,
    browser: { open: async (url) => void opened.push(url) },
    // Fixed random bytes: the check is "a0b0c0d" and the verifier known.
    crypto: { randomBytes: (length) => Uint8Array.from({ length }, (_, i) => i + 10), sha256: webCrypto.sha256 },
  };
  const core = createOAuthCore({ settings, server, ports });
  core.start();
  return { core, http, opened };
}

/**
 * Returns the LOGGING_IN record and not the current one, since check and scopes are gone from the
 * state once the code is accepted.
 */
async function signIn(env: ReturnType<typeof setup>) {
  await env.http.reply(answer(200, discovery));
  env.core.dispatch({ type: "OPEN_LOGIN", scopes: LOGIN_SCOPES });
  // The PKCE hash is asynchronous, so LOGGING_IN appears some time after dispatch has returned.
  await vi.waitFor(() => expect(env.core.getState().type).toBe("LOGGING_IN"), { interval: 1 });
  const state = env.core.getState() as OAuthState & { type: "LOGGING_IN" };
  // The check must equal the one in the record or the reducer ignores the code. The exchange
  // request is queued before this dispatch returns.
  env.core.dispatch({ type: "RECEIVED_CODE", code: "the/code", check: state.check });
  return state;
}

afterEach(() => vi.restoreAllMocks());

describe("the sign-in provider core", () => {
  it("runs the whole flow with the exact requests, and no secret reaches the log", async () => {
    const logged: unknown[][] = [];
    for (const level of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
    }
    const env = setup();
    expect(env.http.pending[0]?.request).toEqual({ method: "GET", url: settings.discoveryUrls.prod });

    const attempt = await signIn(env);
    expect(attempt.scopes).toEqual(LOGIN_SCOPES);
    // The bytes 10, 11, 12, 13 make 0x0a0b0c0d, and the hexadecimal text drops the leading zero.
    expect(attempt.check).toBe("a0b0c0d");
    expect(attempt.pkce.codeChallenge).toBe(await pkceChallenge(attempt.pkce.codeVerifier, webCrypto.sha256));
    expect(env.opened).toEqual([
      "https://id.example/auth?redirect_uri=kovo%3A%2F%2Fcallback&client_id=kovo%20app" +
        `&code_challenge=${attempt.pkce.codeChallenge}&code_challenge_method=S256&response_type=code` +
        `&state=${attempt.check}&scope=email%20openid%20offline%20profile%20products%3Aread`,
    ]);

    expect(env.core.getState().type).toBe("RECEIVED_CODE");
    const tokenCall = env.http.pending[0]?.request;
    expect(tokenCall).toEqual({
      method: "POST",
      url: "https://id.example/token",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      form: { grant_type: "authorization_code", client_id: "kovo app", code: "the/code", redirect_uri: "kovo://callback", code_verifier: attempt.pkce.codeVerifier },
    });
    // toEqual ignores the order of keys, so the order of the form fields is compared separately.
    expect(Object.keys(tokenCall?.form ?? {})).toEqual(["grant_type", "client_id", "code", "redirect_uri", "code_verifier"]);

    await env.http.reply(answer(200, secrets));
    expect(env.core.getState()).toEqual({ type: "ACCESS_GRANTED", config: discovery, access: secrets });
    expect(getOAuthHeaders(env.core.getState())).toEqual({ Authorization: "Bearer SECRET-ACCESS-1" });

    env.core.dispatch({ type: "REFRESH_TOKEN" });
    expect(env.http.pending[0]?.request.form).toEqual({ grant_type: "refresh_token", client_id: "kovo app", refresh_token: "SECRET-REFRESH-1" });
    await env.http.reply(answer(400, { error: "invalid_grant" }));
    // A refused refresh ends in an ERROR action, which returns the same record: the old access
    // stays and no new request follows.
    expect(env.core.getState().type).toBe("REFRESHING_TOKEN");

    // String keeps the message of a logged Error, which JSON.stringify alone would turn into {}.
    const written = JSON.stringify(logged.map((args) => args.map(String)));
    for (const secret of [secrets.access_token, secrets.refresh_token, attempt.pkce.codeVerifier]) expect(written).not.toContain(secret);
    // Shows that the console was really captured, since an empty log would contain no secrets
    // either.
    expect(written).toContain("server returned code 400");
  });

  it("selects the development discovery address only for the server dev", () => {
    expect(setup("dev").http.pending[0]?.request.url).toBe(settings.discoveryUrls.dev);
    expect(setup("staging").http.pending[0]?.request.url).toBe(settings.discoveryUrls.prod);
  });

  // The rows make fetchDiscovery fail at different points: the request itself, JSON.parse, the
  // endpoint check and the status check. All end in its catch, which dispatches ERROR; without a
  // config the reducer refuses that too and returns the same record.
  it.each<[string, HttpResponse | Error]>([
    ["a network failure", new Error("Network request failed")],
    ["an answer that is not JSON", answer(200, "<html>", "text/html")],
    ["a document without endpoints", answer(200, { issuer: "x" })],
    ["a refusal", answer(503, { error: "down" })],
  ])("stays INITIAL after %s of the discovery and refuses sign-in", async (_name, response) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const env = setup();
    await env.http.reply(response);
    expect(env.core.getState().type).toBe("INITIAL");
    env.core.dispatch({ type: "LOG_OUT" });
    expect(warn).toHaveBeenLastCalledWith("invalid action while config unavailable: INITIAL");
    // reply took the discovery request off the queue, and an unchanged record starts no step, so a
    // failed discovery is not retried by itself.
    expect(env.http.pending).toHaveLength(0);
  });

  // The third value is the text given to console.error. Detail is added when the content type
  // starts with application/json, which lets a charset suffix through, and the body parses. A
  // network failure has no text because it rejects the step, and runStep then warns without
  // dispatching ERROR.
  it.each<[string, HttpResponse | Error, string | undefined]>([
    ["a JSON refusal", answer(400, { error: "invalid_grant" }, "application/json; charset=utf-8"), 'server returned code 400: {"error":"invalid_grant"}'],
    ["a refusal without JSON", answer(502, "Bad gateway", "text/plain"), "server returned code 502"],
    ["a refusal without a content type", answer(500, "", null), "server returned code 500"],
    ["a JSON content type over a broken body", answer(400, "{", "application/json"), "server returned code 400"],
    ["a success without an access token", answer(200, { token_type: "Bearer" }), "server returned code 200: answer without access_token"],
    ["a network failure", new Error("Network request failed"), undefined],
  ])("keeps RECEIVED_CODE after %s of the code exchange", async (_name, response, errorText) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const env = setup();
    await signIn(env);
    await env.http.reply(response);
    expect(env.core.getState().type).toBe("RECEIVED_CODE");
    if (errorText) expect(error).toHaveBeenCalledWith("sign-in error:", errorText);
    else expect(error).not.toHaveBeenCalled();
  });

  it("drops a token answer for a record that is no longer current", async () => {
    const env = setup();
    await signIn(env);
    // LOG_OUT replaces the record while the exchange is still open. Without the stillCurrent test
    // the late answer would sign the user in again, because the reducer accepts RECEIVED_ACCESS in
    // LOGGED_OUT too.
    env.core.dispatch({ type: "LOG_OUT" });
    await env.http.reply(answer(200, secrets));
    expect(env.core.getState().type).toBe("LOGGED_OUT");
  });

  it("returns at once to ACCESS_GRANTED when there is no refresh token", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const env = setup();
    await signIn(env);
    await env.http.reply(answer(200, { access_token: "A" }));
    const granted = env.core.getState();
    env.core.dispatch({ type: "REFRESH_TOKEN" });
    // The core enters REFRESHING_TOKEN and cancels within the same dispatch, so the result is an
    // equal but new record.
    expect(env.core.getState()).toEqual(granted);
    expect(log).toHaveBeenCalledWith("unable to refresh access: no refresh token given");
    expect(env.http.pending).toHaveLength(0);
  });

  it("replaces the access whole after a refresh", async () => {
    const env = setup();
    await signIn(env);
    await env.http.reply(answer(200, secrets));
    env.core.dispatch({ type: "REFRESH_TOKEN" });
    await env.http.reply(answer(200, { access_token: "SECRET-ACCESS-2" }));
    // The first refresh token is not carried over; after this answer the next refresh would find
    // none and be cancelled.
    expect(env.core.getState()).toEqual({ type: "ACCESS_GRANTED", config: discovery, access: { access_token: "SECRET-ACCESS-2" } });
  });

  it("does not repeat a step on a restart, and runs a step whose answer came while stopped", async () => {
    const env = setup();
    env.core.stop();
    env.core.start();
    expect(env.http.pending).toHaveLength(1);
    env.core.stop();
    // The answer reaches a stopped core: it is dropped, and stepStartedFor is cleared so that the
    // next start sends a new request.
    await env.http.reply(answer(200, discovery));
    expect(env.core.getState().type).toBe("INITIAL");
    env.core.start();
    expect(env.http.pending).toHaveLength(1);
  });

  it("tells subscribers of each new state", async () => {
    const env = setup();
    const seen: string[] = [];
    env.core.subscribe(() => seen.push(env.core.getState().type));
    await signIn(env);
    // INITIAL is missing because subscribing does not call the listener. The entries are the new
    // types, since apply stores the state before it notifies.
    expect(seen).toEqual(["LOGGED_OUT", "LOGGING_IN", "RECEIVED_CODE"]);
  });
});

describe("handleCallback", () => {
  const navigation = (canGoBack: boolean) => ({ canGoBack: () => canGoBack, goBack: vi.fn(), replace: vi.fn() });

  // An expected value of undefined means that nothing may be dispatched. A code without a state is
  // still passed on; the reducer then rejects it, as an undefined check cannot equal the one of
  // the attempt.
  it.each<[string, Record<string, unknown> | undefined, unknown]>([
    ["code and state", { code: "c", state: "1f" }, { type: "RECEIVED_CODE", code: "c", check: "1f" }],
    ["a state alone", { state: "1f" }, { type: "RECEIVED_CODE", code: undefined, check: "1f" }],
    ["a code alone", { code: "c" }, { type: "RECEIVED_CODE", code: "c", check: undefined }],
    ["no parameters", undefined, undefined],
    ["values that are not text", { code: ["c"], state: 5 }, undefined],
  ])("with %s", (_name, params, expected) => {
    const dispatch = vi.fn();
    handleCallback(params, dispatch, navigation(true));
    expect(dispatch.mock.calls).toEqual(expected ? [[expected]] : []);
  });

  // a%2Fb has to come out decoded as a/b. An app scheme, an http address and a bare path are all
  // accepted, and an absent parameter reads as undefined.
  it.each([
    ["kovo://callback?code=a%2Fb&state=1f", { code: "a/b", state: "1f" }],
    ["http://127.0.0.1:5173/callback?state=1f", { code: undefined, state: "1f" }],
    ["/callback", { code: undefined, state: undefined }],
  ])("reads the parameters of %s", (address, params) => {
    expect(callbackParamsOf(address)).toEqual(params);
  });

  it("goes back when it can, else replaces itself by Home", () => {
    const back = navigation(true);
    const first = navigation(false);
    handleCallback({}, vi.fn(), back);
    handleCallback({}, vi.fn(), first);
    expect([back.goBack.mock.calls.length, back.replace.mock.calls]).toEqual([1, []]);
    expect([first.goBack.mock.calls.length, first.replace.mock.calls]).toEqual([0, [["Home"]]]);
  });

  it("changes nothing with a wrong state or when opened a second time", async () => {
    const env = setup();
    await env.http.reply(answer(200, discovery));
    env.core.dispatch({ type: "OPEN_LOGIN", scopes: LOGIN_SCOPES });
    await vi.waitFor(() => expect(env.core.getState().type).toBe("LOGGING_IN"), { interval: 1 });
    const loggingIn = env.core.getState() as OAuthState & { type: "LOGGING_IN" };
    handleCallback({ code: "c", state: loggingIn.check + "0" }, env.core.dispatch, navigation(true));
    expect(env.core.getState()).toBe(loggingIn);
    handleCallback({ code: "c", state: loggingIn.check }, env.core.dispatch, navigation(true));
    const received = env.core.getState();
    handleCallback({ code: "c", state: loggingIn.check }, env.core.dispatch, navigation(true));
    // The state has left LOGGING_IN, so even the right check changes nothing. toBe rules out a
    // copy, which would have started another exchange.
    expect(env.core.getState()).toBe(received);
    expect(env.http.pending).toHaveLength(1);
  });
});
