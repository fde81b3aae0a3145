// The screen stack as a plain state machine: the routes from the first screen to the top one.

export interface RouteParamList {
  Home: undefined;
  DeviceScan: undefined;
  FoundDevices: undefined;
  DeviceDashboard: { deviceID: string; scene?: unknown };
  DeviceSettings: { deviceID?: string; updateNow?: boolean } | undefined;
  LightMode: { deviceID: string };
  EQ: { deviceID: string };
  EQSpeakerPresets: { deviceID: string };
  FirstTimeSetup: { deviceID: string };
  Callback: { code?: string; state?: string };
  PartyGroup: undefined;
  /** A user scene (`sceneId`) or the speaker's current equaliser settings. */
  Share: { deviceID: string; sceneId?: string };
  /** `payload`: a shared link or code to open; absent, the screen asks for one. */
  ShareImport: { payload?: string } | undefined;
  SupportLog: undefined;
}

export type RouteName = keyof RouteParamList;

export interface Route<N extends RouteName = RouteName> {
  key: string;
  name: N;
  params: RouteParamList[N];
}

/** A route to open; parameters may be left out where the route takes none. */
export type RouteRequest = { [N in RouteName]: { name: N; params?: RouteParamList[N] } }[RouteName];

export interface StackState<Options = unknown> {
  /** First screen first; the last one is shown. Never empty. */
  routes: Route[];
  /** Bar options that screens set for themselves, by route key. */
  options: Record<string, Options>;
  nextKey: number;
}

export type StackAction<Options = unknown> =
  | ({ type: "navigate" } & RouteRequest)
  | ({ type: "replace" } & RouteRequest)
  | { type: "goBack" }
  | { type: "popToTop" }
  /** Keeps the first `count` routes (at least one). */
  | { type: "popTo"; count: number }
  | { type: "reset"; routes: RouteRequest[]; index?: number }
  /** Keeps the first `keep` routes as they are (their screens stay mounted) and puts `routes` over them. */
  | { type: "resetAbove"; keep: number; routes: RouteRequest[] }
  | { type: "setOptions"; key: string; options: Options };

function makeRoute(request: RouteRequest, key: number): Route {
  return { key: `${request.name}-${key}`, name: request.name, params: request.params } as Route;
}

export function initialStack<Options>(routes: RouteRequest[]): StackState<Options> {
  return { routes: routes.map((route, index) => makeRoute(route, index)), options: {}, nextKey: routes.length };
}

/** Drops the options of routes that left the stack. */
function keepOptions<Options>(options: Record<string, Options>, routes: Route[]): Record<string, Options> {
  const kept: Record<string, Options> = {};
  for (const route of routes) if (route.key in options) kept[route.key] = options[route.key] as Options;
  return kept;
}

function withRoutes<Options>(state: StackState<Options>, routes: Route[], nextKey = state.nextKey): StackState<Options> {
  return { routes, options: keepOptions(state.options, routes), nextKey };
}

export function stackReducer<Options>(state: StackState<Options>, action: StackAction<Options>): StackState<Options> {
  switch (action.type) {
    case "navigate": {
      // A route already in the stack is gone back to and handed the new parameters.
      const existing = state.routes.findLastIndex((route) => route.name === action.name);
      if (existing >= 0) {
        const kept = state.routes.slice(0, existing + 1);
        const target = kept[existing] as Route;
        kept[existing] = { ...target, params: action.params } as Route;
        return withRoutes(state, kept);
      }
      return withRoutes(state, [...state.routes, makeRoute(action, state.nextKey)], state.nextKey + 1);
    }
    case "replace":
      return withRoutes(state, [...state.routes.slice(0, -1), makeRoute(action, state.nextKey)], state.nextKey + 1);
    case "goBack":
      return state.routes.length > 1 ? withRoutes(state, state.routes.slice(0, -1)) : state;
    case "popToTop":
      return state.routes.length > 1 ? withRoutes(state, state.routes.slice(0, 1)) : state;
    case "popTo": {
      const count = Math.max(1, Math.floor(action.count));
      return count < state.routes.length ? withRoutes(state, state.routes.slice(0, count)) : state;
    }
    case "reset": {
      if (action.routes.length === 0) return state;
      const last = action.routes.length - 1;
      const top = Math.min(Math.max(action.index ?? last, 0), last);
      const routes = action.routes.slice(0, top + 1).map((route, offset) => makeRoute(route, state.nextKey + offset));
      return withRoutes(state, routes, state.nextKey + routes.length);
    }
    case "resetAbove": {
      const kept = state.routes.slice(0, Math.max(0, Math.floor(action.keep)));
      const added = action.routes.map((route, offset) => makeRoute(route, state.nextKey + offset));
      if (kept.length + added.length === 0) return state;
      return withRoutes(state, [...kept, ...added], state.nextKey + added.length);
    }
    case "setOptions":
      if (!state.routes.some((route) => route.key === action.key)) return state;
      return { ...state, options: { ...state.options, [action.key]: action.options } };
  }
}

export function currentRoute(state: StackState<unknown>): Route {
  return state.routes[state.routes.length - 1] as Route;
}
