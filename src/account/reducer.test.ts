/*
 * Feeds single actions to the sign-in reducer and compares the record it returns, then checks
 * which records yield a bearer header. One table of sample states serves both as input and as
 * expected result, so the tests must not change it. Transitions are compared by value, while
 * refused actions are compared by reference, because the core takes the same reference to mean
 * that nothing happened.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebCrypto } from "../platform/browser/crypto";
import { pkceChallenge } from "./pkce";
import { getOAuthHeaders, oauthReducer } from "./reducer";
import type { OAuthAccess, OAuthAction, OAuthState } from "./types";

const config = { authorization_endpoint: "https://id.example/auth", token_endpoint: "https://id.example/token" };
const newConfig = { ...config, token_endpoint: "https://id.example/token2" };
/**
 * 43 characters is the length of 32 bytes in Base64url without padding, which fits both a
 * generated verifier and a SHA-256 challenge.
 */
const pkce = { codeVerifier: "v".repeat(43), codeChallenge: "c".repeat(43) };
const access = { access_token: "AT-1", refresh_token: "RT-1" };
const scopes = ["openid"];

/**
 * satisfies checks the entries against OAuthState yet keeps their own narrow types, so
 * states.granted can be spread with its fields still known.
 */
const states = {
  invalid: { type: "INVALID" },
  initial: { type: "INITIAL", configURL: "https://id.example/.well-known/openid-configuration" },
  error: { type: "ERROR" },
  loggedOut: { type: "LOGGED_OUT", config },
  loggingIn: { type: "LOGGING_IN", check: "1a2b", config, pkce, scopes },
  receivedCode: { type: "RECEIVED_CODE", code: "CODE", config, pkce },
  granted: { type: "ACCESS_GRANTED", config, access },
  refreshing: { type: "REFRESHING_TOKEN", config, access },
} satisfies Record<string, OAuthState>;

const newPkce = { codeVerifier: "n".repeat(43), codeChallenge: "m".repeat(43) };
/**
 * Brings its own check and pair, so the reducer draws nothing random and the result can be written
 * down in advance.
 */
const openLogin: OAuthAction = { type: "OPEN_LOGIN", scopes: ["email"], check: "ff", pkce: newPkce };
const newAttempt: OAuthState = { type: "LOGGING_IN", check: "ff", config, pkce: newPkce, scopes: ["email"] };

afterEach(() => vi.restoreAllMocks());

describe("oauthReducer before the discovery document", () => {
  it.each([states.invalid, states.initial, states.error])("$type becomes LOGGED_OUT only through RECEIVED_CONFIG", (state) => {
    expect(oauthReducer(state, { type: "RECEIVED_CONFIG", config })).toEqual({ type: "LOGGED_OUT", config });
  });

  // ERROR is in the list because the test for a missing config comes before the switch: here it
  // gets this warning and not the sign-in error text.
  it.each([openLogin, { type: "LOG_OUT" }, { type: "RECEIVED_ACCESS", access }, { type: "ERROR", error: "x" }] as OAuthAction[])(
    "refuses $type with the warning and keeps the state",
    (action) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      expect(oauthReducer(states.initial, action)).toBe(states.initial);
      expect(warn).toHaveBeenCalledWith("invalid action while config unavailable: INITIAL");
    },
  );
});

describe("oauthReducer once configured", () => {
  // toEqual fails on surplus fields, so the rows also show what is dropped: access after a new
  // login or LOG_OUT, check and scopes once the code is accepted. The PKCE pair outlives them
  // because the exchange sends its verifier.
  it.each<[string, OAuthState, OAuthAction, OAuthState]>([
    ["OPEN_LOGIN signed out", states.loggedOut, openLogin, newAttempt],
    ["OPEN_LOGIN while signed in drops the token", states.granted, openLogin, newAttempt],
    ["the right check", states.loggingIn, { type: "RECEIVED_CODE", code: "C2", check: "1a2b" }, { type: "RECEIVED_CODE", code: "C2", config, pkce }],
    ["RECEIVED_ACCESS", states.receivedCode, { type: "RECEIVED_ACCESS", access }, states.granted],
    ["LOG_OUT from signed in", states.granted, { type: "LOG_OUT" }, states.loggedOut],
    ["LOG_OUT while logging in", states.loggingIn, { type: "LOG_OUT" }, states.loggedOut],
    ["RECEIVED_CONFIG replaces only the config", states.granted, { type: "RECEIVED_CONFIG", config: newConfig }, { ...states.granted, config: newConfig }],
    ["REFRESH_TOKEN when signed in", states.granted, { type: "REFRESH_TOKEN" }, states.refreshing],
    ["CANCEL_REFRESH_TOKEN while refreshing", states.refreshing, { type: "CANCEL_REFRESH_TOKEN" }, states.granted],
    ["a refresh answer replaces the access whole", states.refreshing, { type: "RECEIVED_ACCESS", access: { access_token: "AT-2" } }, { type: "ACCESS_GRANTED", config, access: { access_token: "AT-2" } }],
  ])("%s", (_name, state, action, expected) => {
    expect(oauthReducer(state, action)).toEqual(expected);
  });

  // apply in the core returns early on the same reference. A copy with equal contents would notify
  // the listeners and run the step of the state again, for example a second code exchange.
  it.each<[string, OAuthState, OAuthAction]>([
    ["a wrong check", states.loggingIn, { type: "RECEIVED_CODE", code: "C2", check: "1a2c" }],
    ["a missing check", states.loggingIn, { type: "RECEIVED_CODE", code: "C2" }],
    ["the same callback a second time", states.receivedCode, { type: "RECEIVED_CODE", code: "C2", check: "1a2b" }],
    ["a callback when signed in", states.granted, { type: "RECEIVED_CODE", code: "C2", check: "1a2b" }],
    ["REFRESH_TOKEN signed out", states.loggedOut, { type: "REFRESH_TOKEN" }],
    ["REFRESH_TOKEN while refreshing", states.refreshing, { type: "REFRESH_TOKEN" }],
    ["CANCEL_REFRESH_TOKEN when not refreshing", states.granted, { type: "CANCEL_REFRESH_TOKEN" }],
    ["an unknown action", states.granted, { type: "SOMETHING" } as unknown as OAuthAction],
  ])("keeps the very same record on %s", (_name, state, action) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(oauthReducer(state, action)).toBe(state);
  });

  it.each([states.loggedOut, states.granted])("a bare OPEN_LOGIN from $type makes its own check and PKCE pair", async (state) => {
    const [first, second] = [1, 2].map(() => oauthReducer(state, { type: "OPEN_LOGIN", scopes }));
    for (const next of [first, second]) {
      if (next?.type !== "LOGGING_IN") throw new Error(`expected LOGGING_IN, got ${next?.type}`);
      expect(next).toMatchObject({ config, scopes });
      // Accepts 0 or up to eight hexadecimal digits without a leading zero, the range of a 32-bit
      // number: the largest, 2^32 - 1, is ffffffff.
      expect(next.check).toMatch(/^(0|[1-9a-f][0-9a-f]{0,7})$/);
      expect(next.pkce.codeVerifier).toMatch(/^[A-Za-z0-9\-._~]{43,128}$/);
      // The reducer cannot await, so it hashes with sha256Sync; this holds its result against the
      // asynchronous hash.
      expect(next.pkce.codeChallenge).toBe(await pkceChallenge(next.pkce.codeVerifier, createWebCrypto().sha256));
      // Holds when starting from ACCESS_GRANTED as well, since the new record carries no access.
      expect(getOAuthHeaders(next)).toBeUndefined();
    }
    expect(first).not.toEqual(second);
  });

  it("logs an ERROR and keeps the state", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(oauthReducer(states.receivedCode, { type: "ERROR", error: "server returned code 400" })).toBe(states.receivedCode);
    expect(error).toHaveBeenCalledWith("sign-in error:", "server returned code 400");
  });
});

describe("getOAuthHeaders", () => {
  it.each(Object.values(states))("$type", (state) => {
    // During a refresh the old token is still sent, so REFRESHING_TOKEN counts as signed in.
    const signedIn = state.type === "ACCESS_GRANTED" || state.type === "REFRESHING_TOKEN";
    expect(getOAuthHeaders(state)).toEqual(signedIn ? { Authorization: "Bearer AT-1" } : undefined);
  });

  // The second row passes the test of the state type, so the check that the token is a string has
  // to decide.
  it.each<[string, OAuthState | undefined]>([
    ["no state at all", undefined],
    ["a grant whose answer lacks the token", { type: "ACCESS_GRANTED", config, access: {} as OAuthAccess }],
  ])("yields nothing for %s", (_name, state) => {
    expect(getOAuthHeaders(state)).toBeUndefined();
  });
});

describe("oauthReducer without a state", () => {
  it("starts from INVALID, so the discovery answer signs nobody in and anything else is refused", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(oauthReducer(undefined, { type: "RECEIVED_CONFIG", config })).toEqual(states.loggedOut);
    // Compared by value because the reducer returns its own frozen INVALID record, not the sample
    // one.
    expect(oauthReducer(undefined, { type: "LOG_OUT" })).toEqual(states.invalid);
    expect(warn).toHaveBeenCalledWith("invalid action while config unavailable: INVALID");
  });
});
