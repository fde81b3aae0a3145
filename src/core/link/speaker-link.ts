// The Bluetooth LE transport as the app sees it. Bytes are Uint8Array; a characteristic handle is
// its UUID text; every operation returns a promise, which fails with one of LINK_FAILURES' texts.

export type BluetoothState = "undetermined" | "on" | "off";

export type Permission = "scan" | "connect" | "fine_location";

/** What an advertisement carries besides the name; adapters fill what their platform gives. */
export interface AdvertisingData {
  localName?: string;
  serviceUUIDs?: string[];
  manufacturerData?: Uint8Array;
  txPowerLevel?: number;
  isConnectable?: boolean;
}

export interface LinkEvents {
  ScanStopped: Record<string, never>;
  PeripheralDiscovered: { id: string; name?: string; rssi: number; advertising: AdvertisingData };
  PeripheralConnected: { id: string };
  PeripheralDisconnected: { id: string; status?: number | string; domain?: string; code?: number };
  BluetoothStateChanged: { state: BluetoothState };
  ValueChanged: { id: string; service: string; characteristic: string; value?: Uint8Array };
}

export type LinkEventName = keyof LinkEvents;

export interface SpeakerLink {
  // speaker channel
  /** Completes when the speaker can take writes. */
  getDevice(id: string): Promise<void>;
  /** Wraps the payload in the speaker envelope; `notification` is the reply channel. */
  sendMessage(
    id: string,
    write: string | undefined,
    notification: string | undefined,
    payload: Uint8Array,
    pause?: number,
  ): Promise<void>;
  /** Wraps the payload in the speaker envelope. */
  sendMessageNoNotification(id: string, write: string | undefined, payload: Uint8Array, pause?: number): Promise<void>;
  /** Writes the bytes as given. */
  sendMessageNoEnvelope(id: string, write: string | undefined, bytes: Uint8Array, pause?: number): Promise<void>;
  /** [write, notification] */
  getCharacteristics(id: string): Promise<string[]>;
  // Actions-chip channel
  getDeviceActions(id: string): Promise<void>;
  disconnectAndReconnectActions(id: string): Promise<void>;
  sendMessageActions(id: string, bytes: Uint8Array, flag?: boolean): Promise<void>;
  /** `hex`: two lower-case hex digits per byte, single spaces between bytes. */
  sendMessageActionsStr(id: string, hex: string, flag?: boolean): Promise<void>;
  // central
  startScan(seconds: number, allowDuplicates: boolean): Promise<void>;
  stopScan(): Promise<void>;
  getDiscoveredPeripherals(): Promise<{ id: string; name?: string }[]>;
  isPeripheralConnected(id: string, serviceIds: string[]): Promise<boolean>;
  connect(id: string): Promise<void>;
  /** Android only; elsewhere it completes without effect. */
  requestConnectionPriority(id: string, priority: number): Promise<void>;
  retrieveServices(
    id: string,
    serviceIds: string[],
  ): Promise<{ characteristics?: { service: string; characteristic: string }[] }>;
  startNotification(id: string, service: string, characteristic: string): Promise<void>;
  disconnect(id: string): Promise<void>;
  /** Subscribes to a link event; the returned function removes the subscription. */
  on<E extends LinkEventName>(event: E, handler: (e: LinkEvents[E]) => void): () => void;
  // phone state
  bluetoothState(): BluetoothState;
  missingPermissions(): Permission[] | "undetermined";
  onPhoneStateChange(handler: () => void): () => void;
  requestPermissions(p: Permission[]): Promise<void>;
  openBluetoothSettings(): Promise<void>;
  openAppPermissionSettings(): Promise<void>;
  // what the platform asks of the screens; absent where it asks nothing
  /**
   * Scans open the platform's device chooser, which opens only from a user's tap (Web Bluetooth):
   * a scan screen waits for one instead of scanning as it opens.
   */
  readonly scanNeedsUserGesture?: boolean;
  /** Where the platform grants each speaker to the app: those of `ids` it grants no longer. */
  ungrantedPeripherals?(ids: readonly string[]): Promise<string[]>;
  /**
   * Asks the user, through the platform's chooser, to grant a speaker of that advertised name again
   * (from a tap, like a scan). The id the chosen speaker now has; undefined when none was chosen.
   */
  grantPeripheral?(name: string): Promise<string | undefined>;
}
