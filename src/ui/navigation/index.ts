export { NavigationContainer, StackNavigator, type RestoreStack, type RouteEntry, type RouteTable, type ScreenProps } from "./StackNavigator";
export { NavigationBar, NAV_BAR_HEIGHT } from "./NavigationBar";
export { ErrorBoundary } from "./ScreenBoundary";
export { useNavigation, useScreenFocus, type BarOptions, type LinkingConfig, type Navigation, type NavigationEvents } from "./context";
export { useBackHandler, useCloseOnBack, useFocusEffect } from "./hooks";
export type { ScreenFocus } from "./focusSignal";
export { useStandaloneScreen } from "./screenFocus";
export { watchInputModality } from "./inputModality";
export { currentRoute, stackReducer, initialStack, type Route, type RouteName, type RouteParamList, type RouteRequest, type StackAction, type StackState } from "./stackState";
