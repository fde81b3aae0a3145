import { Component, useCallback, useMemo, useRef, useSyncExternalStore, type ErrorInfo, type ReactNode } from "react";
import type { Permission, SpeakerLink } from "../core";
import type { DataPersistor, DataStore } from "../store";
import { IGNORED_ERRORS, type DeepLinks, type Reporter } from "../platform/browser";
import {
  BluetoothUpdates,
  DataProvider,
  LoadingScreen,
  MainStackNavigator,
  NavigationContainer,
  NoBluetoothScreen,
  OAuthProvider,
  PermissionsRequiredScreen,
  PersistGate,
  PlatformProvider,
  StartFrame,
  type LinkingConfig,
  type ScreenPlatform,
} from "../screens";
import { FirmwareServiceProvider } from "../firmware/screens";
import { routeForAddress } from "./deepLink";
import { createScreenViewTracker } from "./screenViews";
import { CRASH_REPORTER, type BuildSettings } from "./settings";

export interface AppWiring {
  platform: ScreenPlatform & { crashReporter: Reporter; deepLinks: DeepLinks };
  store: DataStore;
  persistor: DataPersistor;
  settings: BuildSettings;
  origin: string;
  /** Called once a deep link was taken into the stack, so the address bar can drop it. */
  onDeepLinkTaken?: () => void;
}

class CrashBoundary extends Component<{ reporter: Reporter; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.reporter.setContext("react", { componentStack: info.componentStack ?? "" });
    this.props.reporter.captureException(error);
  }
  override render() {
    return this.state.failed ? <LoadingScreen /> : this.props.children;
  }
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
  const { platform, store, persistor, settings, origin, onDeepLinkTaken } = wiring;
  const tracker = useMemo(() => createScreenViewTracker(platform.analytics), [platform.analytics]);
  const linking = useMemo<LinkingConfig>(
    () => ({
      routeFor: (url) => {
        const route = routeForAddress(url, origin);
        if (route) onDeepLinkTaken?.();
        return route;
      },
      initialUrl: takeInitialUrl,
      subscribe: (handler) => platform.deepLinks.subscribe(handler),
    }),
    [origin, platform.deepLinks, onDeepLinkTaken, takeInitialUrl],
  );
  return (
    <DataProvider store={store}>
      {/* The page's own start frame stays in place while the stored state is read. */}
      <PersistGate persistor={persistor} fallback={<StartFrame />}>
        <div className="kv-root">
          <BluetoothUpdates>
            <OAuthProvider server="prod" settings={settings.oauth}>
              <FirmwareServiceProvider serviceUrl={settings.firmwareServiceAddress}>
                <NavigationContainer linking={linking} onReady={tracker.onReady} onStateChange={tracker.onStateChange}>
                  <MainStackNavigator />
                </NavigationContainer>
              </FirmwareServiceProvider>
            </OAuthProvider>
          </BluetoothUpdates>
        </div>
      </PersistGate>
    </DataProvider>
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
  if (bluetooth === "undetermined" || missing === "undetermined") return <LoadingScreen />;
  if (missing.length > 0) return <PermissionsRequiredScreen permissions={missing} />;
  if (bluetooth === "off") return <NoBluetoothScreen />;
  return <MainTree wiring={wiring} takeInitialUrl={takeInitialUrl} />;
}

/** The root: the crash reporter around everything, then the phone-state gate, then the main tree. */
export function App({ wiring }: { wiring: AppWiring }) {
  wiring.platform.crashReporter.init({ ...CRASH_REPORTER, address: wiring.settings.crashReporterAddress, ignoreErrors: IGNORED_ERRORS });
  return (
    <CrashBoundary reporter={wiring.platform.crashReporter}>
      <PlatformProvider platform={wiring.platform}>
        <div className="kv-app">
          <Gate wiring={wiring} />
        </div>
      </PlatformProvider>
    </CrashBoundary>
  );
}
