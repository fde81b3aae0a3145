import { createContext, useContext } from "react";
import type { Route, RouteName, RouteParamList, RouteRequest, StackState } from "./stackState";
import type { ReactNode } from "react";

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
  /** Changes the calling screen's bar options. */
  setOptions(options: BarOptions): void;
}

export interface ScreenContextValue {
  route: Route;
  navigation: Navigation;
  focused: boolean;
}

export const ScreenContext = createContext<ScreenContextValue | undefined>(undefined);

function useScreenContext(): ScreenContextValue {
  const value = useContext(ScreenContext);
  if (!value) throw new Error("This hook is used outside a screen of the stack");
  return value;
}

export const useNavigation = (): Navigation => useScreenContext().navigation;
export const useRoute = (): Route => useScreenContext().route;
export const useIsFocused = (): boolean => useScreenContext().focused;
/** Focus of the surrounding screen; outside the stack (the gating screens) always focused. */
export const useOptionalFocus = (): boolean => useContext(ScreenContext)?.focused ?? true;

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
}

export interface ContainerValue extends NavigationEvents {
  linking?: LinkingConfig;
}

export const NavigationContainerContext = createContext<ContainerValue>({});
