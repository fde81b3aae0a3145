import { Suspense, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ComponentType, type Dispatch, type ReactNode } from "react";
import { useLatest } from "../hooks";
import {
  NavigationContainerContext,
  NavigatorContext,
  ScreenIdentityContext,
  type BarOptions,
  type ContainerValue,
  type LinkingConfig,
  type Navigation,
  type NavigationEvents,
  type NavigatorValue,
} from "./context";
import { onceAfterPaint, type PageHistory } from "../../platform";
import { createHistorySync, type HistoryLevel, type HistorySync } from "./historySync";
import { NavigationBar } from "./NavigationBar";
import { ScreenBoundary } from "./ScreenBoundary";
import { createFocusSignal, type FocusSignal } from "./focusSignal";
import { watchScreen } from "./screenFocus";
import { initialStack, stackReducer, type Route, type RouteName, type RouteRequest, type StackAction, type StackState } from "./stackState";

export interface ScreenProps<N extends RouteName = RouteName> {
  route: Route<N>;
  navigation: Navigation;
}

export interface RouteEntry<N extends RouteName = RouteName> {
  component: ComponentType<ScreenProps<N>>;
  /**
   * Bar options of the route, under those the screen sets itself, made as the bar is drawn (so
   * that their texts are translated then). Unlike options the screen sets, these are there at its
   * first drawing: no second one follows the push.
   */
  options?: () => BarOptions;
}

export type RouteTable = { [N in RouteName]: RouteEntry<N> };

/** The container of the stack: deep links, the page's history and the state-change callbacks (analytics). */
export function NavigationContainer({ children, linking, history, screenFallback, onReady, onStateChange }: ContainerValue & { children: ReactNode }) {
  const value = useMemo(() => ({ linking, history, screenFallback, onReady, onStateChange }), [linking, history, screenFallback, onReady, onStateChange]);
  return <NavigationContainerContext.Provider value={value}>{children}</NavigationContainerContext.Provider>;
}

/** The stack an address's route opens; an empty list opens the first screen instead. */
export type RestoreStack = (linked: RouteRequest) => RouteRequest[];

const restoreAsIs: RestoreStack = (linked) => [linked];

function firstRoutes(initialRouteName: RouteName, linking: LinkingConfig | undefined, restore: RestoreStack): RouteRequest[] {
  const linked = linking?.routeFor(linking.initialUrl());
  const restored = linked ? restore(linked) : [];
  return restored.length > 0 ? restored : [{ name: initialRouteName } as RouteRequest];
}

interface Overlay {
  id: string;
  owner: string | undefined;
  close: () => void;
}

type Level = { route: Route; index: number; overlay?: undefined } | { overlay: Overlay; route?: undefined };

/** The levels back goes through, bottom first: each screen, then the sheets and dialogs open over it. */
function levelsOf(routes: readonly Route[], overlays: readonly Overlay[]): Level[] {
  const levels: Level[] = [];
  routes.forEach((route, index) => {
    levels.push({ route, index });
    // Sheets count with the screen they are open over; those of screens already gone are leaving too.
    for (const overlay of overlays) if (overlay.owner === route.key) levels.push({ overlay });
  });
  // Dialogs outside any screen sit over all of them.
  for (const overlay of overlays) if (overlay.owner === undefined) levels.push({ overlay });
  return levels;
}

/**
 * The stack's side of the page history: the levels with their addresses, kept in step on every
 * change, and the user's back taken as closing sheets and popping screens.
 */
function createStackLevels(getState: () => StackState<BarOptions>, dispatch: Dispatch<StackAction<BarOptions>>) {
  let overlays: Overlay[] = [];
  let nextOverlay = 0;
  const backHandlers = new Map<string, () => boolean>();
  let sync: HistorySync | undefined;
  let pathFor: LinkingConfig["pathFor"];

  const historyLevels = (): HistoryLevel[] => {
    const { routes } = getState();
    const paths = routes.map((_route, index) => pathFor?.(routes.slice(0, index + 1)) ?? "/");
    return levelsOf(routes, overlays).map((level) =>
      level.overlay ? { id: level.overlay.id, path: paths.at(-1) ?? "/" } : { id: level.route.key, path: paths[level.index] ?? "/" },
    );
  };
  const update = () => sync?.update(historyLevels());

  const onBack = (depth: number) => {
    const { routes } = getState();
    let keep = routes.length;
    for (const level of levelsOf(routes, overlays).slice(depth).reverse()) {
      if (level.overlay) {
        level.overlay.close();
        continue;
      }
      if (backHandlers.get(level.route.key)?.() === true) break;
      keep = level.index;
    }
    if (keep < routes.length) dispatch({ type: "popTo", count: keep });
  };

  const navigator: NavigatorValue = {
    addOverlay(owner, close) {
      const overlay = { id: `overlay-${nextOverlay++}`, owner, close };
      overlays = [...overlays, overlay];
      update();
      return () => {
        overlays = overlays.filter((entry) => entry !== overlay);
        update();
      };
    },
    setBackHandler(owner, handler) {
      backHandlers.set(owner, handler);
      return () => {
        if (backHandlers.get(owner) === handler) backHandlers.delete(owner);
      };
    },
  };

  return {
    navigator,
    update,
    /** Follows the page's history from now on; returns the end of it. */
    start(history: PageHistory, addressOf: LinkingConfig["pathFor"]) {
      pathFor = addressOf;
      const started = createHistorySync(historyLevels(), { history, onBack });
      sync = started;
      return () => {
        started.stop();
        if (sync === started) sync = undefined;
      };
    },
    /** The bar's back button: the screen's own handler first, else one screen back. */
    backFrom(key: string, navigation: Navigation) {
      if (backHandlers.get(key)?.() !== true) navigation.goBack();
    },
  };
}

type StackLevels = ReturnType<typeof createStackLevels>;

function makeNavigation(key: string, dispatch: Dispatch<StackAction<BarOptions>>, getState: () => StackState<BarOptions>): Navigation {
  const open = (type: "navigate" | "replace") => (name: RouteName, params?: unknown) =>
    dispatch({ type, name, params } as StackAction<BarOptions>);
  return {
    navigate: open("navigate") as Navigation["navigate"],
    replace: open("replace") as Navigation["replace"],
    goBack: () => dispatch({ type: "goBack" }),
    canGoBack: () => getState().routes.findIndex((route) => route.key === key) > 0,
    popToTop: () => dispatch({ type: "popToTop" }),
    reset: (routes, index) => dispatch({ type: "reset", routes, index }),
    resetAbove: (keep, routes) => dispatch({ type: "resetAbove", keep, routes }),
    routes: () => getState().routes,
    setOptions: (options) => dispatch({ type: "setOptions", key, options }),
  };
}

function useStateCallbacks(state: StackState<BarOptions>, { onReady, onStateChange }: NavigationEvents) {
  const callbacks = useLatest({ onReady, onStateChange });
  const ready = useRef(false);
  useEffect(() => {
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
export function StackNavigator({ table, initialRouteName, restore = restoreAsIs }: { table: RouteTable; initialRouteName: RouteName; restore?: RestoreStack }) {
  const container = useContext(NavigationContainerContext);
  const [state, dispatch] = useReducer(stackReducer<BarOptions>, undefined, () =>
    initialStack<BarOptions>(firstRoutes(initialRouteName, container.linking, restore)),
  );
  const latest = useLatest(state);
  const getState = useCallback(() => latest.current, [latest]);
  // The screen shown at the start keeps the page's focus where the browser put it.
  const [firstTopKey] = useState(() => state.routes.at(-1)?.key);

  useStateCallbacks(state, container);
  const [levels] = useState(() => createStackLevels(getState, dispatch));
  const { history } = container;
  const pathFor = container.linking?.pathFor;
  useEffect(() => (history ? levels.start(history, pathFor) : undefined), [levels, history, pathFor]);
  // The page's history follows each change before it is painted: a back pressed as soon as a
  // screen shows must find that screen's entry.
  useLayoutEffect(() => levels.update(), [levels, state]);

  const linking = container.linking;
  useEffect(() => {
    if (!linking) return;
    return linking.subscribe((url) => {
      const route = linking.routeFor(url);
      if (route) dispatch({ type: "navigate", ...route });
    });
  }, [linking]);

  const topIndex = state.routes.length - 1;
  return (
    <NavigatorContext.Provider value={levels.navigator}>
      <div className="kv-stack">
        {state.routes.map((route, index) => (
          <ScreenHost
            key={route.key}
            route={route}
            entry={table[route.name] as RouteEntry}
            ownOptions={state.options[route.key]}
            focused={index === topIndex}
            shownFirst={route.key === firstTopKey}
            canGoBack={index > 0}
            dispatch={dispatch}
            getState={getState}
            levels={levels}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface ScreenHostProps {
  route: Route;
  entry: RouteEntry;
  ownOptions: BarOptions | undefined;
  focused: boolean;
  /** The top screen when the stack appeared. */
  shownFirst: boolean;
  canGoBack: boolean;
  dispatch: Dispatch<StackAction<BarOptions>>;
  getState: () => StackState<BarOptions>;
  levels: StackLevels;
}

function ScreenHost({ route, entry, ownOptions, focused, shownFirst, canGoBack, dispatch, getState, levels }: ScreenHostProps) {
  const navigation = useMemo(() => makeNavigation(route.key, dispatch, getState), [route.key, dispatch, getState]);
  const [focus] = useState(() => createFocusSignal(focused));
  const identity = useMemo(() => ({ key: route.key, navigation, focus }), [route.key, navigation, focus]);
  const options = { ...entry.options?.(), ...ownOptions };
  const Component = entry.component;
  const section = useRef<HTMLElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const keepPageFocus = useRef(shownFirst);
  useEffect(() => {
    const element = section.current;
    if (!focused || !element) return;
    const moveFocus = !keepPageFocus.current;
    keepPageFocus.current = false;
    return watchScreen(element, { route: route.name, moveFocus, returnTo: lastFocused.current });
  }, [focused, route.name]);
  // Hiding a screen restyles all of it. Under the opaque screen pushed on top nothing of it shows,
  // so hiding waits until that screen has been painted; a screen never shown is hidden at once.
  const everShown = useRef(focused);
  useLayoutEffect(() => {
    const element = section.current;
    if (!element) return;
    if (focused) everShown.current = true;
    if (focused || !everShown.current) setCovered(element, !focused);
    else return onceAfterPaint(window, () => setCovered(element, true), COVER_WAIT_LIMIT_MS);
  }, [focused]);
  return (
    <ScreenIdentityContext.Provider value={identity}>
      <section
        ref={section}
        className="kv-screen"
        data-route={route.name}
        aria-hidden={!focused}
        tabIndex={-1}
        onFocus={(event) => {
          if (event.target !== event.currentTarget) lastFocused.current = event.target as HTMLElement;
        }}
      >
        <NavigationBar route={route} options={options} canGoBack={canGoBack} onBack={() => levels.backFrom(route.key, navigation)} navigation={navigation} />
        <ScreenBoundary>
          <FollowFocus focus={focus} focused={focused} />
          <Suspense fallback={null}>
            <Component route={route} navigation={navigation} />
          </Suspense>
        </ScreenBoundary>
      </section>
    </ScreenIdentityContext.Provider>
  );
}

/**
 * Tells the screen's focus signal, with the effects, so that the screen that leaves the top stops
 * its work before the next starts; inside the screen's boundary, which shows what that work throws.
 */
function FollowFocus({ focus, focused }: { focus: FocusSignal; focused: boolean }) {
  useEffect(() => focus.set(focused), [focus, focused]);
  return null;
}

/** A covered screen is hidden and out of reach of pointer, keyboard and find. */
function setCovered(section: HTMLElement, covered: boolean): void {
  section.classList.toggle("kv-screen--covered", covered);
  section.inert = covered;
}

/** How long hiding a covered screen waits for a frame a hidden page does not paint. */
const COVER_WAIT_LIMIT_MS = 100;
