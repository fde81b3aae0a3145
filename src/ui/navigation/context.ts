import { createContext, useContext, type ComponentType } from "react";
import type { PageHistory } from "../../platform";
import type { Route, RouteName, RouteParamList, RouteRequest, StackState } from "./stackState";
import type { ReactNode } from "react";
import { ALWAYS_FOCUSED, type ScreenFocus } from "./focusSignal";

/** What a screen may set for its own navigation bar. */
export interface BarOptions {
  /** false hides the bar. */
  headerShown?: boolean;
  title?: ReactNode;
  /** Transparent bars let the screen run underneath; opaque ones take their own height. */
  headerTransparent?: boolean;
  headerBackground?: string;
  headerShadowVisible?: boolean;
  /** Colour of the back and menu symbols. */
  headerTintColor?: string;
  headerBackVisible?: boolean;
  headerRight?: (() => ReactNode) | null;
}

export interface Navigation {
  /** Opens a route; one already in the stack is gone back to and handed the new parameters. */
  navigate<N extends RouteName>(...args: RouteParamList[N] extends undefined ? [name: N, params?: RouteParamList[N]] : [name: N, params: RouteParamList[N]]): void;
  replace<N extends RouteName>(...args: RouteParamList[N] extends undefined ? [name: N, params?: RouteParamList[N]] : [name: N, params: RouteParamList[N]]): void;
  goBack(): void;
  canGoBack(): boolean;
  popToTop(): void;
  /** The whole stack becomes `routes`, with `routes[index]` (default the last) on top. */
  reset(routes: RouteRequest[], index?: number): void;
  /** The first `keep` screens stay as they are, with `routes` over them. */
  resetAbove(keep: number, routes: RouteRequest[]): void;
  /** The stack as it is now, first screen first. */
  routes(): readonly Route[];
  /** Changes the calling screen's bar options. */
  setOptions(options: BarOptions): void;
}

/**
 * What a screen keeps while it is covered and shown again: its key, its navigation and its focus
 * to follow (not its focus as a value), so that nothing under it is drawn again at a push or back.
 */
export interface ScreenIdentity {
  key: string;
  navigation: Navigation;
  focus: ScreenFocus;
}

export const ScreenIdentityContext = createContext<ScreenIdentity | undefined>(undefined);

export function useNavigation(): Navigation {
  const identity = useContext(ScreenIdentityContext);
  if (!identity) throw new Error("This hook is used outside a screen of the stack");
  return identity.navigation;
}
/** The focus of the surrounding screen to follow; outside the stack (the gating screens) always on top. */
export const useScreenFocus = (): ScreenFocus => useContext(ScreenIdentityContext)?.focus ?? ALWAYS_FOCUSED;

export interface NavigationEvents {
  /** The stack has shown its first screen. */
  onReady?(state: StackState<BarOptions>): void;
  onStateChange?(state: StackState<BarOptions>): void;
}

export interface LinkingConfig {
  /** The route an address opens, or nothing for addresses of no route. */
  routeFor(url: string): RouteRequest | undefined;
  initialUrl(): string;
  subscribe(handler: (url: string) => void): () => void;
  /** The path that opens the stack again as far as a reload should: "/" where nothing more. */
  pathFor?(routes: readonly Route[]): string;
}

export interface ContainerValue extends NavigationEvents {
  linking?: LinkingConfig;
  /** The page's history, kept in step with the stack and its open sheets and dialogs. */
  history?: PageHistory;
  /** Drawn in place of a screen that failed to load or to draw. */
  screenFallback?: ComponentType<{ error: unknown }>;
}

export const NavigationContainerContext = createContext<ContainerValue>({});

/** What sheets, dialogs and screens tell the stack they live in. */
export interface NavigatorValue {
  /** An open sheet or dialog, closed by `close` when the user goes back. Returns its removal. */
  addOverlay(owner: string | undefined, close: () => void): () => void;
  /** A screen's own answer to back; true when it took care of it. Returns its removal. */
  setBackHandler(owner: string, handler: () => boolean): () => void;
}

export const NavigatorContext = createContext<NavigatorValue | undefined>(undefined);

/** The key of the surrounding screen, if any. */
export const useScreenKey = (): string | undefined => useContext(ScreenIdentityContext)?.key;
