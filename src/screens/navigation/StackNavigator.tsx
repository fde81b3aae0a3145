/*
 * Keeps a stack of screens in a reducer and draws one host per route. Screens act on the stack
 * through a navigation object whose methods dispatch actions; the new state then comes back down
 * as route, options and focus. The container supplies deep links and callbacks by context: a link
 * can pick the first route and later ones navigate, while state changes are passed to the
 * callbacks after rendering.
 */
import { Suspense, useCallback, useContext, useEffect, useMemo, useReducer, useRef, type ComponentType, type Dispatch, type ReactNode } from "react";
import { useLatest } from "../hooks";
import {
  NavigationContainerContext,
  ScreenContext,
  type BarOptions,
  type ContainerValue,
  type LinkingConfig,
  type Navigation,
  type NavigationEvents,
} from "./context";
import { NavigationBar } from "./NavigationBar";
import { initialStack, stackReducer, type Route, type RouteName, type RouteRequest, type StackAction, type StackState } from "./stackState";

/**
 * N ties the params to the route: ScreenProps<"LightMode"> lets a screen read
 * route.params.deviceID with its type.
 */
export interface ScreenProps<N extends RouteName = RouteName> {
  route: Route<N>;
  navigation: Navigation;
}

export interface RouteEntry<N extends RouteName = RouteName> {
  component: ComponentType<ScreenProps<N>>;
  /** Bar options of the route, under those the screen sets itself. */
  options?: BarOptions;
}

/**
 * Being mapped over RouteName, the table must have an entry for each route, and each component
 * must accept that route's params.
 */
export type RouteTable = { [N in RouteName]: RouteEntry<N> };

/** The container of the stack: deep links and the state-change callbacks (analytics). */
export function NavigationContainer({ children, linking, onReady, onStateChange }: ContainerValue & { children: ReactNode }) {
  // A stable value keeps context readers from rendering again when only the children change. It
  // depends on callers passing the same linking and callbacks between renders.
  const value = useMemo(() => ({ linking, onReady, onStateChange }), [linking, onReady, onStateChange]);
  return <NavigationContainerContext.Provider value={value}>{children}</NavigationContainerContext.Provider>;
}

function firstRoutes(initialRouteName: RouteName, linking: LinkingConfig | undefined): RouteRequest[] {
  // A linked route becomes the sole first entry, without the initial route beneath it, so there is
  // nothing to go back to from there.
  const linked = linking?.routeFor(linking.initialUrl());
  return linked ? [linked] : [{ name: initialRouteName } as RouteRequest];
}

/**
 * The state comes through a getter so that canGoBack answers for the moment of the call, without
 * the object being rebuilt at each stack change.
 */
function makeNavigation(key: string, dispatch: Dispatch<StackAction<BarOptions>>, getState: () => StackState<BarOptions>): Navigation {
  const open = (type: "navigate" | "replace") => (name: RouteName, params?: unknown) =>
    dispatch({ type, name, params } as StackAction<BarOptions>);
  return {
    navigate: open("navigate") as Navigation["navigate"],
    replace: open("replace") as Navigation["replace"],
    goBack: () => dispatch({ type: "goBack" }),
    // False for the bottom screen (index 0) and also for a screen no longer in the stack (-1).
    canGoBack: () => getState().routes.findIndex((route) => route.key === key) > 0,
    popToTop: () => dispatch({ type: "popToTop" }),
    reset: (routes, index) => dispatch({ type: "reset", routes, index }),
    // This action carries the screen's key, so a covered screen changes its own bar options and
    // not those of the top one.
    setOptions: (options) => dispatch({ type: "setOptions", key, options }),
  };
}

function useStateCallbacks(state: StackState<BarOptions>, { onReady, onStateChange }: NavigationEvents) {
  // The callbacks are read through a ref so that the effect below runs for a new state, not for a
  // new callback function.
  const callbacks = useLatest({ onReady, onStateChange });
  const ready = useRef(false);
  useEffect(() => {
    // The first run reports the initial stack to onReady; from then on each new state goes to
    // onStateChange, never both for one run.
    if (!ready.current) {
      ready.current = true;
      callbacks.current.onReady?.(state);
    } else callbacks.current.onStateChange?.(state);
  }, [state, callbacks]);
}

/**
 * One stack of screens. Every screen in the stack stays mounted; only the top one is shown and
 * has focus, the others keep their state underneath.
 */
export function StackNavigator({ table, initialRouteName }: { table: RouteTable; initialRouteName: RouteName }) {
  const container = useContext(NavigationContainerContext);
  // The initialiser runs on mount only, so a later change of the initial route name or linking
  // does not rebuild the stack.
  const [state, dispatch] = useReducer(stackReducer<BarOptions>, undefined, () =>
    initialStack<BarOptions>(firstRoutes(initialRouteName, container.linking)),
  );
  const latest = useLatest(state);
  const getState = useCallback(() => latest.current, [latest]);

  useStateCallbacks(state, container);

  const linking = container.linking;
  useEffect(() => {
    if (!linking) return;
    // The returned unsubscribe ends the old subscription when linking changes or the navigator
    // unmounts. A URL that maps to no route leaves the stack alone.
    return linking.subscribe((url) => {
      const route = linking.routeFor(url);
      if (route) dispatch({ type: "navigate", ...route });
    });
  }, [linking]);

  const topIndex = state.routes.length - 1;
  return (
    <div className="kv-stack">
      {state.routes.map((route, index) => (
        <ScreenHost
          key={route.key}
          route={route}
          entry={table[route.name] as RouteEntry}
          ownOptions={state.options[route.key]}
          focused={index === topIndex}
          canGoBack={index > 0}
          dispatch={dispatch}
          getState={getState}
        />
      ))}
    </div>
  );
}

interface ScreenHostProps {
  route: Route;
  entry: RouteEntry;
  ownOptions: BarOptions | undefined;
  focused: boolean;
  canGoBack: boolean;
  dispatch: Dispatch<StackAction<BarOptions>>;
  getState: () => StackState<BarOptions>;
}

function ScreenHost({ route, entry, ownOptions, focused, canGoBack, dispatch, getState }: ScreenHostProps) {
  // Built from the key and not the whole route, so the screen keeps the same navigation object for
  // as long as its key stays, even if its params change.
  const navigation = useMemo(() => makeNavigation(route.key, dispatch, getState), [route.key, dispatch, getState]);
  const context = useMemo(() => ({ route, navigation, focused }), [route, navigation, focused]);
  // The later spread wins: a title set by the screen replaces the table's, and options it leaves
  // unset fall through. Spreading undefined adds nothing.
  const options = { ...entry.options, ...ownOptions };
  const Component = entry.component;
  return (
    <ScreenContext.Provider value={context}>
      <section
        className={`kv-screen${focused ? "" : " kv-screen--covered"}`}
        data-route={route.name}
        aria-hidden={!focused}
        inert={!focused}
      >
        <NavigationBar route={route} options={options} canGoBack={canGoBack} navigation={navigation} />
        <Suspense fallback={null}>
          <Component route={route} navigation={navigation} />
        </Suspense>
      </section>
    </ScreenContext.Provider>
  );
}
