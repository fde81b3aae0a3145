import { forwardOperations, type BluetoothState, type LinkEventName, type LinkEvents, type OperationForwarder, type Permission, type SpeakerLink } from "../core";

/** The phone's state as known before the link has loaded. */
export interface KnownPhoneState {
  bluetoothState: BluetoothState;
  missingPermissions: Permission[] | "undetermined";
}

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

  const later: OperationForwarder = (name) =>
    // Each operation answers with its own kind of promise; the name alone ties the two together.
    ((...args: unknown[]) => ready.then((link) => Reflect.apply(link[name], link, args))) as SpeakerLink[typeof name];

  return {
    ...forwardOperations(later),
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
