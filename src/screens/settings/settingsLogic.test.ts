/*
 * Checks the settings rules without drawing a screen. The first block feeds tap sequences through
 * `tapVersionLine`, carrying the count from tap to tap as the screen does. The second passes one
 * sign-in state per table row to `testerEntries` and `testerHint` and compares both results with
 * that row.
 */
import { describe, expect, it } from "vitest";
import type { OAuthState } from "../../account";
import { tapVersionLine, testerEntries, testerHint } from "./settingsLogic";

const config = { authorization_endpoint: "https://id/auth", token_endpoint: "https://id/token" };
const pkce = { codeVerifier: "v", codeChallenge: "c" };
const access = { access_token: "t" };

describe("taps on the version line", () => {
  /** Taps, with "leave" for leaving the screen (the count starts again); the taps that switch tester mode on. */
  const run = (steps: (number | "leave")[]) => {
    let count = 0;
    let switchedOn = 0;
    for (const step of steps) {
      if (step === "leave") count = 0;
      else
        for (let i = 0; i < step; i++) {
          // For nine taps, "leave" and one more, the count runs to 9, drops to 0 and ends at 1, so
          // it never becomes 10.
          const next = tapVersionLine(count);
          count = next.count;
          // Counted rather than kept as a flag, so that a second switch in one run would show:
          // eleven taps must give 1, not 2.
          if (next.switchOn) switchedOn++;
        }
    }
    return switchedOn;
  };
  it.each<[string, (number | "leave")[], number]>([
    ["nine taps, leave, one more: still off", [9, "leave", 1], 0],
    ["nine taps", [9], 0],
    ["ten taps switch it on", [10], 1],
    ["an eleventh tap changes nothing", [11], 1],
    ["turned off (count back to 0), ten more switch it on again", [10, "leave", 10], 2],
  ])("%s", (_name, steps, switchedOn) => {
    expect(run(steps)).toBe(switchedOn);
  });
});

describe("the tester block's entries per sign-in state", () => {
  const cases: [OAuthState, string[], string | undefined][] = [
    [{ type: "INITIAL", configURL: "https://id/.well-known/openid-configuration" }, ["log-in (disabled)", "turn-off"], "settingsScreen.sign_in_unavailable"],
    [{ type: "LOGGED_OUT", config }, ["log-in", "turn-off"], undefined],
    [{ type: "LOGGING_IN", config, check: "1f", pkce, scopes: [] }, ["log-in (disabled)", "cancel-sign-in", "turn-off"], "settingsScreen.sign_in_pending"],
    [{ type: "RECEIVED_CODE", config, code: "c", pkce }, ["log-in (disabled)", "cancel-sign-in", "turn-off"], "settingsScreen.sign_in_checking"],
    [{ type: "ACCESS_GRANTED", config, access }, ["log-out"], undefined],
    [{ type: "REFRESHING_TOKEN", config, access }, ["log-out"], undefined],
  ];
  // The type is put first because `%s` names each test after the row's first value.
  it.each(cases.map(([state, entries, hint]) => [state.type, state, entries, hint] as const))("%s", (_type, state, entries, hint) => {
    // Folds the `disabled` flag into the text, so one comparison covers the kinds, their order and
    // the flag.
    expect(testerEntries(state).map((e) => (e.kind === "log-in" && e.disabled ? "log-in (disabled)" : e.kind))).toEqual(entries);
    expect(testerHint(state)).toBe(hint);
  });
});
