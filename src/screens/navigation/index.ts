export { NavigationContainer, StackNavigator, type RouteEntry, type RouteTable, type ScreenProps } from "./StackNavigator";
export { NavigationBar, NAV_BAR_HEIGHT } from "./NavigationBar";
export { useIsFocused, useNavigation, useRoute, type BarOptions, type LinkingConfig, type Navigation, type NavigationEvents } from "./context";
export { useFocusEffect } from "./hooks";
export { currentRoute, stackReducer, initialStack, type Route, type RouteName, type RouteParamList, type RouteRequest, type StackAction, type StackState } from "./stackState";
