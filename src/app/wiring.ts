import { advertisedNameOf, modelFeatures } from "../catalogue";
import type { SpeakerLink } from "../core";
import { createDataPersistor, createDataStore } from "../store";
import { createBrowserPlatform, findWebBluetooth, type BrowserPlatform } from "../platform/browser";
import { phoneShellOf, type PhonePlatform } from "../platform/capacitor/shell";
import type { SimulatedLink } from "../simulator";
import { chooseLocale, loadLocale } from "../resources";
import type { SimulatedLinkReason } from "./notices";
import { createSupportLog, setupSupportLogEffects, withSupportLog } from "../support";
import type { AppWiring } from "./App";
import { createDeferredLink } from "./deferredLink";
import { createStartSettling } from "./startSettling";
import { routeForAddress } from "./deepLink";
import { CALLBACK_PATH, createBuildSettings, PHONE_APP_SCHEME } from "./settings";
import { readStartOptions, type StartOptions } from "./startOptions";

/** The simulated speakers; loaded on demand, like the Web Bluetooth adapter, so a page carries only its own link. */
async function simulatedLink(options: StartOptions): Promise<SimulatedLink> {
  const { createSimulatedLink } = await import("../simulator");
  return createSimulatedLink({
    ...(options.speakers ? { speakers: options.speakers } : {}),
    bluetoothState: options.bluetoothState,
    missingPermissions: options.missingPermissions,
    grantPermissionsOnRequest: options.grantPermissionsOnRequest,
  });
}

interface ChosenLink {
  link: SpeakerLink;
  simulator?: Promise<SimulatedLink>;
  /** Why the speakers are simulated, when they are. */
  simulated?: SimulatedLinkReason;
}

/**
 * The speaker link: the Bluetooth plugin in the phone apps; else the simulator, unless real
 * speakers were asked for and the browser can reach them. Each real link is loaded only then. The simulator loads once the
 * first screen is up: the phone state it starts with is known from the start options, and a scan started meanwhile waits for it.
 */
async function chooseLink(win: Window & typeof globalThis, phone: PhonePlatform | undefined, settled: Promise<void>): Promise<ChosenLink> {
  const options = readStartOptions(win.location.search);
  // Scans and choosers look for the names the catalogue's models advertise ("KX12_BLE").
  const advertisedNames = () => Object.keys(modelFeatures).map(advertisedNameOf);
  if (phone) {
    const { createPluginLink } = await import("../platform/capacitor/pluginLink");
    console.log(`link: the Bluetooth plugin on ${phone}`);
    return { link: createPluginLink(phone, advertisedNames()) };
  }
  let simulated: SimulatedLinkReason = "default";
  if (options.useWebBluetooth || options.usePluginBluetooth) {
    const bluetooth = findWebBluetooth(win.navigator as { bluetooth?: unknown });
    if (bluetooth && options.usePluginBluetooth) {
      const { createPluginLink } = await import("../platform/capacitor/pluginLink");
      console.log("link: the Bluetooth plugin's web layer");
      return { link: createPluginLink("web", advertisedNames()) };
    }
    if (bluetooth) {
      const { createWebBluetoothLink } = await import("../platform/browser/webBluetooth");
      console.log("link: Web Bluetooth");
      return { link: createWebBluetoothLink(bluetooth, { advertisedNames: advertisedNames() }) };
    }
    console.warn("link: real speakers were asked for, but this browser has no Web Bluetooth");
    simulated = "no-web-bluetooth";
  }
  const simulator = settled.then(() => simulatedLink(options)).then((link) => {
    console.log("link: simulated speakers", link.listSpeakers().map((speaker) => speaker.name).join(", "));
    return link;
  });
  const known = { bluetoothState: options.bluetoothState, missingPermissions: options.missingPermissions };
  return { link: createDeferredLink(simulator, known), simulator, simulated };
}

/** Builds every port, the store and its persistence for this page. */
export async function wireApp(win: Window & typeof globalThis): Promise<AppWiring & { simulator?: Promise<SimulatedLink> }> {
  const origin = win.location.origin;
  const phone = phoneShellOf(win as { Capacitor?: unknown });
  const settings = createBuildSettings(origin);
  const platformOptions = {
    version: settings.version,
    buildNumber: settings.buildNumber,
    analyticsAddress: settings.analyticsAddress,
    isCallback: (url: string) => routeForAddress(url, origin)?.name === "Callback",
  };
  let base: BrowserPlatform;
  if (phone) {
    // The phone apps sign in in the system browser, which hands the callback back through the app's scheme.
    settings.oauth.redirectUri = `${PHONE_APP_SCHEME}:/${CALLBACK_PATH}`;
    const { createPhonePlatform } = await import("../platform/capacitor/phonePlatform");
    base = createPhonePlatform(win, { ...platformOptions, scheme: PHONE_APP_SCHEME });
  } else base = createBrowserPlatform(win, { ...platformOptions, offline: import.meta.env.PROD });
  // The locale is fixed before the catalogue and the light tables look their names up.
  const { locale } = chooseLocale(base.languages.get());
  await loadLocale(locale);
  win.document.documentElement.lang = locale;

  const { settled, firstScreenShown } = createStartSettling(win);
  const chosen = await chooseLink(win, phone, settled);
  const supportLog = createSupportLog();
  const link = withSupportLog(chosen.link, supportLog);
  const store = createDataStore({ link, mediaVolume: base.mediaVolume, events: base.events, files: base.files, settled });
  setupSupportLogEffects(store, supportLog);
  const persistor = createDataPersistor(store, base.storage, { settled });
  // Writes are grouped over a short delay; a page being hidden or closed writes at once.
  base.foreground.subscribe((state) => {
    if (state === "background") void persistor.flush();
  });
  win.addEventListener("pagehide", () => void persistor.flush());
  // A speaker added or removed is written at once, not after the delay: a reload or a closed tab
  // right after the pairing must still know it (a write begun as the page goes may not finish).
  store.onAction((action) => {
    if (action.type === "device.create" || action.type === "device.delete") void persistor.flush();
  });

  const isAndroid = /Android/i.test(win.navigator.userAgent);
  return {
    platform: { ...base, link, isAndroid, supportLog },
    store,
    persistor,
    settings,
    origin,
    simulator: chosen.simulator,
    simulated: chosen.simulated,
    onFirstScreen: firstScreenShown,
    // The entry keeps its state: the page's history is in step with the stack.
    onDeepLinkTaken: () => win.history.replaceState(win.history.state, "", "/"),
  };
}

