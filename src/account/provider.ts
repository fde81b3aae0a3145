import type { Browser, Crypto, HttpClient } from "../platform";
import { createPkcePair, generateCheck } from "./pkce";
import { oauthReducer } from "./reducer";
import { authorisationAddress, readDiscovery, readTokenAnswer, refreshRequest, tokenRequest } from "./requests";
import { discoveryUrlFor, type OAuthSettings } from "./settings";
import type { OAuthAction, OAuthDispatch, OAuthRequest, OAuthState } from "./types";

export interface OAuthPorts {
  readonly http: HttpClient;
  readonly browser: Browser;
  readonly crypto: Pick<Crypto, "randomBytes" | "sha256">;
}

export interface OAuthCoreOptions {
  readonly settings: OAuthSettings;
  /** "prod" or "dev"; anything else selects production. */
  readonly server: string;
  readonly ports: OAuthPorts;
}

/** The sign-in state for the whole app, with the network step of each state it enters. */
export interface OAuthCore {
  getState(): OAuthState;
  readonly dispatch: OAuthDispatch;
  subscribe(listener: () => void): () => void;
  /** Runs the step of the current state unless it already ran; safe to call again after stop. */
  start(): void;
  /** Drops every answer that arrives from now on, until start. */
  stop(): void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createOAuthCore({ settings, server, ports }: OAuthCoreOptions): OAuthCore {
  let state: OAuthState = { type: "INITIAL", configURL: discoveryUrlFor(settings, server) };
  let active = false;
  // The record whose step has been started, so a restart does not open the browser twice.
  let stepStartedFor: OAuthState | undefined;
  const listeners = new Set<() => void>();

  /** An answer counts only while its record is still the current one. */
  function stillCurrent(record: OAuthState): boolean {
    if (state !== record) return false;
    // Stopped while the answer was on its way: the step runs again on the next start.
    if (!active) stepStartedFor = undefined;
    return active;
  }

  function apply(action: OAuthAction): void {
    const next = oauthReducer(state, action);
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener();
    runStep();
  }

  function runStep(): void {
    if (!active || stepStartedFor === state) return;
    stepStartedFor = state;
    const record = state;
    const step = stepFor(record);
    if (!step) return;
    step.catch((error: unknown) => {
      // Network failures of a step are logged and nothing is dispatched.
      if (stillCurrent(record)) console.warn("sign-in step failed (" + record.type + "): " + errorText(error));
    });
  }

  function stepFor(record: OAuthState): Promise<void> | undefined {
    switch (record.type) {
      case "INITIAL":
        return fetchDiscovery(record);
      case "LOGGING_IN":
        return ports.browser.open(authorisationAddress(record.config, settings, record));
      case "RECEIVED_CODE":
        return exchange(record, ports.http.request(tokenRequest(record.config, settings, record.code, record.pkce)), true);
      case "REFRESHING_TOKEN": {
        const refreshToken = record.access.refresh_token;
        if (typeof refreshToken !== "string" || refreshToken === "") {
          console.log("unable to refresh access: no refresh token given");
          apply({ type: "CANCEL_REFRESH_TOKEN" });
          return undefined;
        }
        return exchange(record, ports.http.request(refreshRequest(record.config, settings, refreshToken)), false);
      }
      default:
        return undefined;
    }
  }

  async function fetchDiscovery(record: OAuthState & { type: "INITIAL" }): Promise<void> {
    try {
      const config = await readDiscovery(await ports.http.request({ method: "GET", url: record.configURL }));
      if (stillCurrent(record)) apply({ type: "RECEIVED_CONFIG", config });
    } catch (error) {
      if (!stillCurrent(record)) return;
      console.warn("sign-in discovery failed: " + errorText(error));
      apply({ type: "ERROR", error });
    }
  }

  async function exchange(record: OAuthState, answer: Promise<Awaited<ReturnType<HttpClient["request"]>>>, withJsonDetail: boolean) {
    const outcome = await readTokenAnswer(await answer, withJsonDetail);
    if (!stillCurrent(record)) return;
    apply(outcome.kind === "access" ? { type: "RECEIVED_ACCESS", access: outcome.access } : { type: "ERROR", error: outcome.error });
  }

  async function openLogin(scopes: readonly string[]): Promise<void> {
    const check = generateCheck(ports.crypto.randomBytes);
    const pkce = await createPkcePair(ports.crypto);
    if (active) apply({ type: "OPEN_LOGIN", scopes, check, pkce });
  }

  const dispatch: OAuthDispatch = (request: OAuthRequest) => {
    if (request.type === "OPEN_LOGIN") {
      openLogin(request.scopes).catch((error: unknown) => console.error("sign-in could not start: " + errorText(error)));
      return;
    }
    apply(request);
  };

  return {
    getState: () => state,
    dispatch,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    start() {
      active = true;
      runStep();
    },
    stop() {
      active = false;
    },
  };
}
