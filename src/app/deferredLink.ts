import type { BluetoothState, LinkEventName, LinkEvents, Permission, SpeakerLink } from "../core";

/** The phone's state as known before the link has loaded. */
export interface KnownPhoneState {
  bluetoothState: BluetoothState;
  missingPermissions: Permission[] | "undetermined";
}

type AsyncMethod = {
  [K in keyof SpeakerLink]-?: SpeakerLink[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof SpeakerLink];

/**
 * A link that can be used at once while the real one still loads: the phone state is the known
 * one until then, every operation waits for the link, and subscriptions are passed on when it
 * comes. So the first screen renders without waiting for the link's code.
 */
export function createDeferredLink(loading: Promise<SpeakerLink>, known: KnownPhoneState): SpeakerLink {
  let loaded: SpeakerLink | undefined;
  const pending = new Set<() => void>();
  const phoneHandlers = new Set<() => void>();
  const ready = loading.then((link) => {
    loaded = link;
    for (const attach of [...pending]) attach();
    pending.clear();
    // The loaded link may know the phone better than the guess.
    for (const handler of [...phoneHandlers]) handler();
    return link;
  });
  // A failed load fails each operation; it is not a failure of its own here.
  ready.catch(() => undefined);

  /** Runs `subscribe` on the link now or once it has loaded; the returned function ends it either way. */
  const whenLoaded = (subscribe: (link: SpeakerLink) => () => void): (() => void) => {
    if (loaded) return subscribe(loaded);
    let unsubscribe: (() => void) | undefined;
    const attach = () => {
      unsubscribe = subscribe(loaded as SpeakerLink);
    };
    pending.add(attach);
    return () => {
      pending.delete(attach);
      unsubscribe?.();
    };
  };

  const later =
    <K extends AsyncMethod>(name: K) =>
    (...args: Parameters<SpeakerLink[K]>): ReturnType<SpeakerLink[K]> =>
      ready.then((link) => Reflect.apply(link[name], link, args)) as ReturnType<SpeakerLink[K]>;

  return {
    getDevice: later("getDevice"),
    sendMessage: later("sendMessage"),
    sendMessageNoNotification: later("sendMessageNoNotification"),
    sendMessageNoEnvelope: later("sendMessageNoEnvelope"),
    getCharacteristics: later("getCharacteristics"),
    getDeviceActions: later("getDeviceActions"),
    disconnectAndReconnectActions: later("disconnectAndReconnectActions"),
    sendMessageActions: later("sendMessageActions"),
    sendMessageActionsStr: later("sendMessageActionsStr"),
    startScan: later("startScan"),
    stopScan: later("stopScan"),
    getDiscoveredPeripherals: later("getDiscoveredPeripherals"),
    isPeripheralConnected: later("isPeripheralConnected"),
    connect: later("connect"),
    requestConnectionPriority: later("requestConnectionPriority"),
    retrieveServices: later("retrieveServices"),
    startNotification: later("startNotification"),
    disconnect: later("disconnect"),
    requestPermissions: later("requestPermissions"),
    openBluetoothSettings: later("openBluetoothSettings"),
    openAppPermissionSettings: later("openAppPermissionSettings"),
    on: <E extends LinkEventName>(event: E, handler: (e: LinkEvents[E]) => void) => whenLoaded((link) => link.on(event, handler)),
    bluetoothState: () => (loaded ? loaded.bluetoothState() : known.bluetoothState),
    missingPermissions: () => (loaded ? loaded.missingPermissions() : known.missingPermissions),
    onPhoneStateChange: (handler) => {
      phoneHandlers.add(handler);
      const unsubscribe = whenLoaded((link) => link.onPhoneStateChange(handler));
      return () => {
        phoneHandlers.delete(handler);
        unsubscribe();
      };
    },
  };
}
