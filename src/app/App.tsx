import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { Permission, SpeakerLink } from "../core";
import type { PageHistory, StartScreenHint, StatusBar } from "../platform";
import { translate } from "../resources";
import type { DataPersistor, DataStore } from "../store";
import { IGNORED_ERRORS, type DeepLinks, type Reporter } from "../platform/browser";
import {
  createMessageBoard,
  DataProvider,
  ErrorBoundary,
  LoadingScreen,
  MessagesProvider,
  NavigationContainer,
  PersistGate,
  START_HEADINGS,
  StartShellFallback,
  StatusBarProvider,
  watchInputModality,
  type LinkingConfig,
} from "../ui";
import { BluetoothUpdates, OAuthProvider, PlatformProvider, SettingsLinksProvider, type ScreenPlatform } from "../screens";
import { ErrorScreen, ScreenErrorView } from "./failure";
import { NoBluetoothScreen, PermissionsRequiredScreen } from "./gating";
import { MainStackNavigator } from "./MainStack";
import { AppNotices, type SimulatedLinkReason } from "./notices";
import { FirmwareServiceProvider } from "../screens/firmware";
import { handsOverOnce, pathForRoutes, routeForAddress } from "./deepLink";
import { createScreenViewTracker } from "./screenViews";
import { CRASH_REPORTER, type BuildSettings } from "./settings";

export interface AppWiring {
  platform: ScreenPlatform & { crashReporter: Reporter; deepLinks: DeepLinks; history: PageHistory; statusBar: StatusBar; startScreen: StartScreenHint };
  store: DataStore;
  persistor: DataPersistor;
  settings: BuildSettings;
  origin: string;
  /** Called once a sign-in callback was taken into the stack, so the address bar can drop its code. */
  onDeepLinkTaken?: () => void;
  /** Present while the speakers are simulated, with the reason. */
  simulated?: SimulatedLinkReason;
  /** Called when the first screen (the stack's, or a gating one) is in the page: what the start put off loads after its paint. */
  onFirstScreen?: () => void;
}

/** The phone's Bluetooth and permission state, read again whenever the link says it changed. */
function usePhoneState(link: SpeakerLink) {
  const bluetooth = useSyncExternalStore(link.onPhoneStateChange, link.bluetoothState);
  // The permission list is a new array on each read: compare it by its text.
  const missingText = useSyncExternalStore(link.onPhoneStateChange, () => JSON.stringify(link.missingPermissions()));
  const missing = useMemo(() => JSON.parse(missingText) as Permission[] | "undetermined", [missingText]);
  return { bluetooth, missing };
}

function MainTree({ wiring, takeInitialUrl }: { wiring: AppWiring; takeInitialUrl: () => string }) {
  const { platform, persistor, settings, origin, onDeepLinkTaken, onFirstScreen } = wiring;
  const tracker = useMemo(() => createScreenViewTracker(platform.analytics), [platform.analytics]);
  const linking = useMemo<LinkingConfig>(
    () => ({
      routeFor: (url) => {
        const route = routeForAddress(url, origin);
        if (route && handsOverOnce(route)) onDeepLinkTaken?.();
        return route;
      },
      initialUrl: takeInitialUrl,
      subscribe: (handler) => platform.deepLinks.subscribe(handler),
      pathFor: pathForRoutes,
    }),
    [origin, platform.deepLinks, onDeepLinkTaken, takeInitialUrl],
  );
  // The shell the page painted (the same hint, the same language) stays in place while the stored state is read.
  const [startScreen] = useState(() => platform.startScreen.read() ?? "scan");
  return (
    <PersistGate persistor={persistor} fallback={<StartShellFallback screen={startScreen} heading={translate(START_HEADINGS[startScreen])} />}>
      <div className="kv-root">
        <BluetoothUpdates>
          <OAuthProvider server="prod" settings={settings.oauth}>
            <FirmwareServiceProvider serviceUrl={settings.firmwareServiceAddress}>
              <SettingsLinksProvider links={settings}>
                <NavigationContainer
                  linking={linking}
                  history={platform.history}
                  screenFallback={ScreenErrorView}
                  onReady={tracker.onReady}
                  onStateChange={tracker.onStateChange}
                >
                  <MainStackNavigator startScreen={platform.startScreen} scanOnTap={platform.link.scanNeedsUserGesture === true} onShown={onFirstScreen} />
                </NavigationContainer>
              </SettingsLinksProvider>
            </FirmwareServiceProvider>
          </OAuthProvider>
        </BluetoothUpdates>
      </div>
    </PersistGate>
  );
}

function Gate({ wiring }: { wiring: AppWiring }) {
  const { bluetooth, missing } = usePhoneState(wiring.platform.link);
  // The address the page opened with counts once: a stack rebuilt after a gating screen starts at its first screen.
  const initialUrlTaken = useRef(false);
  const takeInitialUrl = useCallback(() => {
    if (initialUrlTaken.current) return "";
    initialUrlTaken.current = true;
    return wiring.platform.deepLinks.initialUrl();
  }, [wiring.platform.deepLinks]);
  const gateScreen =
    bluetooth === "undetermined" || missing === "undetermined" ? (
      <LoadingScreen />
    ) : missing.length > 0 ? (
      <PermissionsRequiredScreen permissions={missing} />
    ) : bluetooth === "off" ? (
      <NoBluetoothScreen />
    ) : undefined;
  // A gating screen is a first screen too; the main tree tells once its stack is up.
  const gated = gateScreen !== undefined;
  const { onFirstScreen } = wiring;
  useLayoutEffect(() => {
    if (gated) onFirstScreen?.();
  }, [gated, onFirstScreen]);
  return gateScreen ?? <MainTree wiring={wiring} takeInitialUrl={takeInitialUrl} />;
}

/**
 * The root: the crash reporter around everything, the phone-state gate, then the main tree, and
 * the app's notices (a new version, simulated speakers) under them. The store outlives the main tree.
 */
export function App({ wiring }: { wiring: AppWiring }) {
  const { platform } = wiring;
  platform.crashReporter.init({ ...CRASH_REPORTER, address: wiring.settings.crashReporterAddress, ignoreErrors: IGNORED_ERRORS });
  const body = useRef<HTMLElement>(null);
  const [messages] = useState(createMessageBoard);
  useEffect(() => watchInputModality(document), []);
  return (
    // A failure outside every screen: what happened and "Reload", never an endless spinner.
    <ErrorBoundary
      onError={(error, info) => {
        platform.crashReporter.setContext("react", { componentStack: info.componentStack ?? "" });
        platform.crashReporter.captureException(error);
      }}
      fallback={(error) => (
        <div className="kv-app">
          <ErrorScreen error={error} onReload={() => platform.appUpdates.reload()} />
        </div>
      )}
    >
      <PlatformProvider platform={platform}>
        <StatusBarProvider bar={platform.statusBar}>
          <DataProvider store={wiring.store}>
            <MessagesProvider board={messages}>
              <div className="kv-app">
                {/* The page's landmarks: the screen shown in the main one, the app's notices in its footer. */}
                <main className="kv-app__body" ref={body} tabIndex={-1}>
                  <Gate wiring={wiring} />
                </main>
                {/* Below the screens: the start frame stays where the page painted it, and Tab reaches the screen first. */}
                <AppNotices simulated={wiring.simulated} onDismiss={() => body.current?.focus()} />
              </div>
            </MessagesProvider>
          </DataProvider>
        </StatusBarProvider>
      </PlatformProvider>
    </ErrorBoundary>
  );
}
