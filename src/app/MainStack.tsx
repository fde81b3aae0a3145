import { lazy, memo, useEffect, useLayoutEffect, useState, type ComponentType } from "react";
import { CallbackHandler } from "../screens/account";
import { useDataStore } from "../ui/data";
import { DeviceScanScreen } from "../screens/discovery";
import { HomeScreen } from "../screens/home";
import { StackNavigator, type BarOptions, type RestoreStack, type RouteEntry, type RouteName, type RouteTable, type ScreenProps } from "../ui/navigation";
import { deviceById } from "../core";
import { translate, type TranslationKey } from "../resources";
import { colours, uiColours } from "../resources/theme";
import type { StartScreenHint } from "../platform";
import type { RootState } from "../store";
import { firstRouteFor, followStartScreen } from "./startScreen";

const FoundDevicesScreen = lazy(() => import("../screens/discovery/FoundDevicesScreen").then((module) => ({ default: module.FoundDevicesScreen })));
/**
 * A route's screen. Each push or back renders every screen host of the stack again; a covered
 * screen's props stay the same, so it skips that render.
 */
const screen = <N extends RouteName>(component: ComponentType<ScreenProps<N>>, options?: RouteEntry<N>["options"]): RouteEntry<N> => ({ component: memo(component), options });

/** The bar of a screen with a title of its own: opaque, in the screen's colour, without a shadow. */
const titledBar =
  (title: TranslationKey, background: string) => (): BarOptions => ({ title: translate(title), headerTransparent: false, headerBackground: background, headerShadowVisible: false });
const SPEAKER_GREY = colours.lightGreyGradientStart;

/**
 * The route table of the app's one stack, in order. Screens not needed at start load lazily;
 * to add a screen, give its route a `component` (usually `lazy(() => import(...))`) and, if the
 * screen has a bar of its own, `options` (a bar that never changes) or `navigation.setOptions`
 * inside the screen (one that follows its state).
 */
export const MainStack: RouteTable = Object.freeze({
  Home: screen(HomeScreen),
  DeviceScan: screen(DeviceScanScreen),
  FoundDevices: screen(FoundDevicesScreen),
  DeviceDashboard: screen(lazy(() => import("../screens/dashboard/DeviceDashboardScreen"))),
  DeviceSettings: screen(lazy(() => import("../screens/settings/DeviceSettingsScreen"))),
  LightMode: screen(lazy(() => import("../screens/lights").then((module) => ({ default: module.LightModeScreen }))), titledBar("lights.light_show", SPEAKER_GREY)),
  EQ: screen(lazy(() => import("../screens/equalizer").then((module) => ({ default: module.EQScreen }))), titledBar("equalizer.equalizer", SPEAKER_GREY)),
  EQSpeakerPresets: screen(lazy(() => import("../screens/equalizer").then((module) => ({ default: module.EQSpeakerPresetsScreen }))), titledBar("equalizer.equalizer", SPEAKER_GREY)),
  FirstTimeSetup: screen(lazy(() => import("../screens/scenes").then((module) => ({ default: module.FirstTimeSetupScreen })))),
  Callback: screen(CallbackHandler),
  PartyGroup: screen(lazy(() => import("../screens/group").then((module) => ({ default: module.GroupScreen }))), titledBar("group.title", uiColours.white)),
  Share: screen(lazy(() => import("../screens/share").then((module) => ({ default: module.ShareScreen })))),
  ShareImport: screen(lazy(() => import("../screens/share").then((module) => ({ default: module.ImportScreen }))), titledBar("import.title", uiColours.white)),
  SupportLog: screen(lazy(() => import("../screens/support").then((module) => ({ default: module.SupportLogScreen }))), titledBar("supportLog.title", uiColours.white)),
});

/**
 * The stack an address opens (a reload, a link): a speaker's screen over the first screen, for a
 * remembered speaker only, else the first screen alone; a route of no speaker (the sign-in
 * callback, shared settings) on its own, as it hands over and leaves.
 */
export function restoreFor(devices: RootState["devices"], initialRouteName: RouteName): RestoreStack {
  return (linked) => {
    const params = linked.params as { deviceID?: unknown } | undefined;
    if (params?.deviceID === undefined) return [linked];
    if (deviceById(devices, params.deviceID) === undefined) {
      console.warn(`address of ${linked.name} for a speaker that is not remembered: the first screen opens`);
      return [];
    }
    return [{ name: initialRouteName }, linked];
  };
}

/** The stack; it opens on the scan when no speaker is remembered, else on the home list. `onShown`: once its first screen is in the page. */
export function MainStackNavigator({ startScreen, scanOnTap = false, onShown }: { startScreen?: StartScreenHint; scanOnTap?: boolean; onShown?: () => void }) {
  const store = useDataStore();
  // Chosen once, from the restored store, which is read rather than followed: later changes of the
  // saved speakers (and status reports) keep the stack as it is and render nothing here.
  const [initialRouteName] = useState<RouteName>(() => firstRouteFor(store.getState().devices));
  const [restore] = useState(() => restoreFor(store.getState().devices, initialRouteName));
  // The next start's page paints the shell of the screen the speakers then give.
  useEffect(() => (startScreen ? followStartScreen(store, startScreen, scanOnTap) : undefined), [store, startScreen, scanOnTap]);
  useLayoutEffect(() => onShown?.(), [onShown]);
  return <StackNavigator table={MainStack} initialRouteName={initialRouteName} restore={restore} />;
}
