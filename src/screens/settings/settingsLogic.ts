// The settings screen's rules as plain functions: the taps on the version line that switch tester
// mode on, and what the tester block offers in each sign-in state.
import type { OAuthState } from "../../account";
import { getOAuthHeaders } from "../../account";
import type { TranslationKey } from "../../resources";

export const TAPS_FOR_TESTER_MODE = 10;

/** One more tap on the version line: the new count, and whether this tap, exactly the tenth, switches tester mode on. */
export function tapVersionLine(count: number): { count: number; switchOn: boolean } {
  const next = count + 1;
  return { count: next, switchOn: next === TAPS_FOR_TESTER_MODE };
}

export type TesterEntry = { kind: "log-in"; disabled: boolean } | { kind: "turn-off" } | { kind: "log-out" } | { kind: "cancel-sign-in" };

/** While these last, "QA Log In" cannot be pressed: no discovery document yet, or a sign-in under way. */
const SIGN_IN_BUSY: ReadonlySet<OAuthState["type"]> = new Set(["INITIAL", "LOGGING_IN", "RECEIVED_CODE"]);
/** A sign-in under way, which the tester may give up (the browser tab closed, a refused code). */
const SIGN_IN_UNDER_WAY: ReadonlySet<OAuthState["type"]> = new Set(["LOGGING_IN", "RECEIVED_CODE"]);

/** The tester block's entries, in order: signed in only "QA Log Out"; else "QA Log In" and "Turn off QA Mode". */
export function testerEntries(state: OAuthState): TesterEntry[] {
  if (getOAuthHeaders(state)) return [{ kind: "log-out" }];
  return [
    { kind: "log-in", disabled: SIGN_IN_BUSY.has(state.type) },
    ...(SIGN_IN_UNDER_WAY.has(state.type) ? [{ kind: "cancel-sign-in" } as const] : []),
    { kind: "turn-off" },
  ];
}

/** A line under the block while signing in cannot go on by itself. */
export function testerHint(state: OAuthState): TranslationKey | undefined {
  switch (state.type) {
    case "INITIAL":
      return "settingsScreen.sign_in_unavailable";
    case "LOGGING_IN":
      return "settingsScreen.sign_in_pending";
    case "RECEIVED_CODE":
      return "settingsScreen.sign_in_checking";
    default:
      return undefined;
  }
}
