import { lazy, useState, type ComponentType } from "react";
import { CallbackHandler } from "./account";
import { useDevices } from "./data";
import { DeviceScanScreen } from "./discovery";
import { HomeScreen } from "./home";
import { StackNavigator, type RouteEntry, type RouteName, type RouteTable, type ScreenProps } from "./navigation";

const FoundDevicesScreen = lazy(() => import("./discovery/FoundDevicesScreen").then((module) => ({ default: module.FoundDevicesScreen })));
// Screens still to be built; each route's entry below is replaced by its real screen.
const PendingScreen = lazy(() => import("./pending/PendingScreen"));

const pending = <N extends RouteName>(): RouteEntry<N> => ({ component: PendingScreen as ComponentType<ScreenProps<N>> });

/**
 * The route table of the app's one stack, in order. Screens not needed at start load lazily;
 * to add a screen, give its route a `component` (usually `lazy(() => import(...))`) and, if the
 * screen has a bar of its own, `options` or `navigation.setOptions` inside the screen.
 */
export const MainStack: RouteTable = Object.freeze({
  Home: { component: HomeScreen },
  DeviceScan: { component: DeviceScanScreen },
  FoundDevices: { component: FoundDevicesScreen },
  DeviceDashboard: { component: lazy(() => import("./dashboard/DeviceDashboardScreen")) },
  DeviceSettings: pending<"DeviceSettings">(),
  LightMode: { component: lazy(() => import("./lights").then((module) => ({ default: module.LightModeScreen }))) },
  EQ: { component: lazy(() => import("./equalizer").then((module) => ({ default: module.EQScreen }))) },
  EQSpeakerPresets: { component: lazy(() => import("./equalizer").then((module) => ({ default: module.EQSpeakerPresetsScreen }))) },
  FirstTimeSetup: { component: lazy(() => import("../scenes/screens").then((module) => ({ default: module.FirstTimeSetupScreen }))) },
  Callback: { component: CallbackHandler },
  PartyGroup: { component: lazy(() => import("../group/screens").then((module) => ({ default: module.GroupScreen }))) },
  Share: { component: lazy(() => import("../share/screens").then((module) => ({ default: module.ShareScreen }))) },
  ShareImport: { component: lazy(() => import("../share/screens").then((module) => ({ default: module.ImportScreen }))) },
  SupportLog: { component: lazy(() => import("../support/screens").then((module) => ({ default: module.SupportLogScreen }))) },
});

/** The stack; it opens on the scan when no speaker is remembered, else on the home list. */
export function MainStackNavigator() {
  const devices = useDevices();
  // Chosen once, from the restored store: later changes of the saved speakers keep the stack as it is.
  const [initialRouteName] = useState<RouteName>(() => (Object.keys(devices).length === 0 ? "DeviceScan" : "Home"));
  return <StackNavigator table={MainStack} initialRouteName={initialRouteName} />;
}
