import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import { createOAuthCore, NO_OAUTH_CONTEXT, type OAuthDispatch, type OAuthSettings, type OAuthState } from "../../account";
import { usePlatform } from "../platform";

export interface OAuthValue {
  state: OAuthState;
  dispatch: OAuthDispatch;
}

const OAuthContext = createContext<OAuthValue | undefined>(undefined);

/** Holds the sign-in state for everything below; tokens stay in memory only. */
export function OAuthProvider({ server, settings, children }: { server: string; settings: OAuthSettings; children: ReactNode }) {
  const { http, browser, crypto } = usePlatform();
  const [core] = useState(() => createOAuthCore({ settings, server, ports: { http, browser, crypto } }));
  useEffect(() => {
    core.start();
    return () => core.stop();
  }, [core]);
  const state = useSyncExternalStore(core.subscribe, core.getState);
  const value = useMemo<OAuthValue>(() => ({ state, dispatch: core.dispatch }), [state, core]);
  return <OAuthContext.Provider value={value}>{children}</OAuthContext.Provider>;
}

/** For tests and hosts that hold a sign-in state of their own. */
export const OAuthValueProvider = OAuthContext.Provider;

/** The sign-in state and its dispatch; without a provider the state is "INVALID" and dispatch fails. */
export function useOAuth(): OAuthValue {
  return useContext(OAuthContext) ?? NO_OAUTH_CONTEXT;
}
