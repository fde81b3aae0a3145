import type { SpeakerLink } from "./speaker-link";

/** The port's operations: every method that every link has and that answers with a promise. */
export type LinkOperation = {
  [K in keyof SpeakerLink]-?: undefined extends SpeakerLink[K] ? never : SpeakerLink[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof SpeakerLink];

// A record rather than a list, so that the compiler names an operation added to the port and missing here.
const OPERATIONS = {
  getDevice: true,
  sendMessage: true,
  sendMessageNoNotification: true,
  sendMessageNoEnvelope: true,
  getCharacteristics: true,
  getDeviceActions: true,
  disconnectAndReconnectActions: true,
  sendMessageActions: true,
  sendMessageActionsStr: true,
  startScan: true,
  stopScan: true,
  getDiscoveredPeripherals: true,
  isPeripheralConnected: true,
  connect: true,
  requestConnectionPriority: true,
  retrieveServices: true,
  startNotification: true,
  disconnect: true,
  requestPermissions: true,
  openBluetoothSettings: true,
  openAppPermissionSettings: true,
} as const satisfies Record<LinkOperation, true>;

export const LINK_OPERATIONS = Object.freeze(Object.keys(OPERATIONS)) as readonly LinkOperation[];

/** One operation of a link that wraps another: what it does before and around the wrapped one's. */
export type OperationForwarder = <K extends LinkOperation>(name: K) => SpeakerLink[K];

/** Every operation of the port, each made by `forward`, so a wrapping link cannot leave one out. */
export function forwardOperations(forward: OperationForwarder): Pick<SpeakerLink, LinkOperation> {
  // fromEntries cannot pair each name with its own method type; `forward` does, name by name.
  return Object.fromEntries(LINK_OPERATIONS.map((name) => [name, forward(name)])) as Pick<SpeakerLink, LinkOperation>;
}
