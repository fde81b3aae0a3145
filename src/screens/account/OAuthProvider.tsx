import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import { createDeferredOAuthCore, discoveryUrlFor, NO_OAUTH_CONTEXT, type OAuthDispatch, type OAuthSettings, type OAuthState } from "../../account";
import { usePlatform } from "../platform";

export interface OAuthValue {
  state: OAuthState;
  dispatch: OAuthDispatch;
}

// `need` loads the sign-in core on first use; a host holding a state of its own has none.
const OAuthContext = createContext<(OAuthValue & { need?: () => void }) | undefined>(undefined);

/**
 * Holds the sign-in state for everything below; tokens stay in memory only. The sign-in code loads,
 * and asks for the provider's discovery document, once a screen uses sign-in.
 */
export function OAuthProvider({ server, settings, children }: { server: string; settings: OAuthSettings; children: ReactNode }) {
  const { http, browser, crypto } = usePlatform();
  const [core] = useState(() =>
    createDeferredOAuthCore(
      () => import("../../account/provider").then((module) => module.createOAuthCore({ settings, server, ports: { http, browser, crypto } })),
      { type: "INITIAL", configURL: discoveryUrlFor(settings, server) },
    ),
  );
  useEffect(() => {
    core.start();
    return () => core.stop();
  }, [core]);
  const state = useSyncExternalStore(core.subscribe, core.getState);
  const value = useMemo(() => ({ state, dispatch: core.dispatch, need: core.need }), [state, core]);
  return <OAuthContext.Provider value={value}>{children}</OAuthContext.Provider>;
}

/** For tests and hosts that hold a sign-in state of their own. */
export const OAuthValueProvider = OAuthContext.Provider;

/** The sign-in state and its dispatch; without a provider the state is "INVALID" and dispatch fails. */
export function useOAuth(): OAuthValue {
  const value = useContext(OAuthContext);
  const need = value?.need;
  useEffect(() => need?.(), [need]);
  return value ?? NO_OAUTH_CONTEXT;
}
