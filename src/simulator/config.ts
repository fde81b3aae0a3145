// What a simulated link is made of: its speakers (with their faults and firmware transfer settings),
// the other peripherals in reach, and the phone's state at start.
import type { BluetoothState, LinkSettings, Permission } from "../core/link/index";
import type { RadioPace } from "./air";
import type { PullSettings } from "./firmware-pull";
import type { SpeakerTiming } from "./speaker";
import type { SpeakerModel } from "./state";
import type { SimulatorTimers } from "./timers";

export interface SpeakerFaults {
  /** true drops every notification; a number drops that many of the next ones. */
  dropNotifications?: boolean | number;
  /** Extra time before each notification arrives. */
  delayNotificationsMs?: number;
  /** The connection drops after this many more writes (once). */
  disconnectAfterWrites?: number;
  /** Connection attempts fail. */
  refuseConnections?: boolean;
  /** Seed of the random faults below: the same seed gives the same faults. */
  seed?: number;
  /** Share (0 to 1) of notifications lost on the air. */
  dropRate?: number;
  /** Share of notifications that arrive twice. */
  repeatRate?: number;
  /** Up to this much extra time, drawn per notification; they keep their order, as on one link. */
  jitterMs?: number;
  /** Share of writes that fail: nothing reaches the speaker and the write rejects. */
  failWriteRate?: number;
  /** The install does not take: after a whole image the speaker restarts on its old version. */
  keepOldVersion?: boolean;
}

export interface FirmwareTransferSettings extends Partial<PullSettings> {
  /** Seed of the shuffled order and the stray requests. */
  seed?: number;
  /** How long the speaker is away while it restarts with a new image. */
  restartMs?: number;
}

export interface SimulatedSpeakerConfig {
  /** A catalogue model key, such as "kx12". */
  modelKey: string;
  /** Peripheral id; by default derived from the model and its position among the same model. */
  id?: string;
  /** Advertised name; by default the model code and "_BLE" ("KX12_BLE"). */
  name?: string;
  /** The version byte (0x24) or its text ("2.4"). */
  firmwareVersion?: number | string;
  /** Year-month-day. */
  firmwareReleaseDate?: string;
  rssi?: number;
  /** Radio presets the speaker keeps: 7 or 12. */
  presetCount?: 7 | 12;
  battery?: { percent?: number; charging?: boolean };
  firmwareTransfer?: FirmwareTransferSettings;
  /** The pace of its link; the link's `radio`, else a good phone link, for what is not given. */
  radio?: Partial<RadioPace>;
  faults?: SpeakerFaults;
}

export interface OtherPeripheral {
  id: string;
  name?: string;
  rssi?: number;
}

export interface SimulatedLinkOptions {
  /** Model keys or full configurations; DEFAULT_SPEAKERS when absent. */
  speakers?: readonly (string | SimulatedSpeakerConfig)[];
  /** Peripherals that are not speakers; two by default. */
  otherPeripherals?: readonly OtherPeripheral[];
  /** The feature set of a model key; the catalogue's rows by default. */
  getModel?: (modelKey: string) => SpeakerModel | undefined;
  bluetoothState?: BluetoothState;
  missingPermissions?: Permission[] | "undetermined";
  /** Whether the simulated user grants what the app asks for (default yes). */
  grantPermissionsOnRequest?: boolean;
  timers?: SimulatorTimers;
  /** Air time of a connection, a notification and the first advertisement (default 10 ms). */
  latencyMs?: number;
  /** Time between two advertisements of a peripheral during a scan (default 1000 ms). */
  advertisingIntervalMs?: number;
  timing?: Partial<SpeakerTiming>;
  /** The pace of every speaker's link unless its own configuration says otherwise (default: a good phone link). */
  radio?: Partial<RadioPace>;
  /** Service and characteristic identifiers; the link's settings by default. */
  settings?: Readonly<LinkSettings>;
}
