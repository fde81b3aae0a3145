// The speaker's notifications, recognised and turned into the actions they mean. Pure: the store
// dispatches the returned actions in order. Status for a speaker that is neither added nor in the
// running scan still comes back as "device.update"; the store's merge drops it with its log line.
// Reports that need the stored record (D) log the missing-speaker line and return nothing instead.
import { deviceById, type DeviceRecord } from "../../core/device";
import type { ActionOfType, DeviceAction } from "../../core";
import type { OtaAction, OtaSendAction } from "../../firmware";
import { decodeVersionNumber, ENVELOPE_HEADER, LightMode, messageBytes, MV_PREFIX, MV_READ, MV_UPGRADE_REFUSE, SearchStatus, Source, StandbyStatus } from "../../core/protocol";
import { getFeatureSet as catalogueFeatureSet } from "../../catalogue";

/** The feature set fields the parser reads. */
export interface ParserFeatureSet {
  ignoreLightMessages?: boolean;
  supports06Lights?: boolean;
  lights?: readonly number[];
}

export type ParserLog = Pick<Console, "log" | "warn" | "error">;

export interface ParserContext {
  /** The added speakers (the state's `devices`); D is looked up here only, never in the scan. */
  readonly devices: Readonly<Record<string, DeviceRecord | undefined>>;
  /** The catalogue's lookup unless given. */
  readonly getFeatureSet?: (name?: string | null) => ParserFeatureSet;
  /** The console unless given. */
  readonly log?: ParserLog;
}

type Updates = Partial<Omit<DeviceRecord, "id">>;

const TWELVE_PRESETS_MARK = 0xb2;
const KX29 = "KX29";

/** One notification as the handlers see it. */
class Report {
  constructor(
    readonly bytes: Uint8Array,
    readonly deviceId: string,
    readonly context: ParserContext,
    readonly log: ParserLog,
  ) {}

  /** The byte at a position; undefined past the end. */
  at(position: number): number | undefined {
    return this.bytes[position];
  }

  /** A big-endian 16-bit value: absent when it starts past the end, a missing low byte counts 0. */
  word(position: number): number | undefined {
    const high = this.bytes[position];
    return high === undefined ? undefined : (high << 8) | (this.bytes[position + 1] ?? 0);
  }

  /** The fields named, each read from its position. */
  fields(positions: Readonly<Record<string, number>>): Updates {
    const updates: Record<string, number | undefined> = {};
    for (const [field, position] of Object.entries(positions)) updates[field] = this.at(position);
    return updates as Updates;
  }

  /** D, or undefined after the missing-speaker log line. */
  storedDevice(): DeviceRecord | undefined {
    const device = deviceById(this.context.devices, this.deviceId);
    if (!device) this.log.error(`ERROR [device.raw_message] Device does not exist: ${this.deviceId}`);
    return device;
  }

  features(device: DeviceRecord): ParserFeatureSet {
    return (this.context.getFeatureSet ?? catalogueFeatureSet)(device.modelName);
  }
}

/** What a notification can mean. */
export type ParsedAction = ActionOfType<DeviceAction, "device.update"> | OtaSendAction | ActionOfType<OtaAction, "device.ota_failed">;

type Handler = (report: Report) => Updates | ParsedAction | undefined;

const update = (deviceId: string, updates: Updates): ParsedAction => ({
  type: "device.update",
  device_id: deviceId,
  device_updates: { ...updates, id: deviceId },
});

const logged = (log: ParserLog, label: string, updates: Updates, field: keyof Updates): Updates => {
  log.log(label, updates[field]);
  return updates;
};

/** Handlers that need D and are dropped for models whose light reports are not to be trusted. */
const unlessLightsIgnored =
  (read: (report: Report) => Updates): Handler =>
  (report) => {
    const device = report.storedDevice();
    if (!device || report.features(device).ignoreLightMessages) return undefined;
    return read(report);
  };

/** Playing from USB or SD: keep the one in force, else USB. */
const usbSource = (device: DeviceRecord) => (device.source === Source.Usb || device.source === Source.Sd ? device.source : Source.Usb);

const withStoredUsbSource =
  (positions: Readonly<Record<string, number>>): Handler =>
  (report) => {
    const device = report.storedDevice();
    return device && { ...report.fields(positions), source: usbSource(device) };
  };

const battery: Handler = (r) => ({ chargePercentage: r.at(4), batteryStatus: r.at(3) });
const source: Handler = (r) => r.fields({ source: 4 });
const twoDigits = (value: number) => String(value).padStart(2, "0");

/** Each byte one character; a loop, so that no length of value can overflow the call stack. */
function latin1(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

function versionReport(r: Report): Updates | undefined {
  const version = r.at(4);
  if (version === undefined) {
    r.log.warn("version report without its version byte");
    return undefined;
  }
  const [month, day, year] = [r.at(5), r.at(6), r.at(7)];
  const date =
    month === undefined || day === undefined || year === undefined
      ? undefined
      : `${2000 + year}-${twoDigits(month)}-${twoDigits(day)}`;
  const name = r.bytes.length > 8 ? latin1(r.bytes.subarray(8, -1)) : undefined;
  return { firmwareVersion: decodeVersionNumber(version), firmwareReleaseDate: date, modelName: name };
}

function audioStatus(r: Report): Updates | undefined {
  const device = r.storedDevice();
  if (!device) return undefined;
  const updates: Updates = r.fields({
    masterVolume: 4,
    mic1Volume: 5,
    mic2Volume: 6,
    soundMode: 8,
    bassPreEqGain: 9,
    midrangePreEqGain: 10,
    highPreEqGain: 11,
    bassBoostStatus: 12,
    eqSwitchStatus: 13,
  });
  // The aux volume byte reads 0 when the speaker has none to tell; one model also reports its
  // source volume there.
  const aux = r.at(7);
  if (aux !== undefined && aux !== 0) {
    updates.auxVolume = aux;
    if (device.modelName === KX29) updates.sourceVolume = aux;
  }
  r.log.log("audio status", updates);
  return updates;
}

function mvSiliconRead(r: Report, type: OtaSendAction["type"], start: number): OtaSendAction | undefined {
  // A request cut short would be answered with bytes the speaker did not ask for.
  if (r.bytes.length < start + 7) {
    r.log.warn("MV Silicon read request too short", r.bytes.length);
    return undefined;
  }
  const b = r.bytes;
  const length = (b[start]! << 16) | (b[start + 1]! << 8) | b[start + 2]!;
  const offset = b[start + 3]! * 0x1000000 + ((b[start + 4]! << 16) | (b[start + 5]! << 8) | b[start + 6]!);
  return { type, device_id: r.deviceId, length, offset };
}

/** The general table, by opcode (byte 2 × 256 + byte 3). */
const GENERAL: ReadonlyMap<number, Handler> = new Map<number, Handler>([
  [0x0000, versionReport],
  [0x0101, () => undefined],
  [0x0103, (r) => r.fields({ linkStatus: 4 })],
  [0x0104, (r) => logged(r.log, "<<< play_status", r.fields({ playStatus: 4 }), "playStatus")],
  [0x0105, (r) => logged(r.log, "Prompts", r.fields({ promptsStatus: 4 }), "promptsStatus")],
  [0x0106, () => undefined],
  [
    0x0155,
    (r) => {
      const updates = r.fields({ pairingStatus: 4, linkStatus: 5, playStatus: 6, promptsStatus: 7, channelMode: 8 });
      r.log.log("<<< bluetooth_play_status", updates);
      return updates;
    },
  ],
  [
    0x0201,
    (r) => {
      const updates: Updates = { radioMode: r.at(4), frequency: r.word(5), searchStatus: SearchStatus.Stopped };
      r.log.log("<<< 0x0201 radio select frequency", updates.radioMode);
      return logged(r.log, "<<< frequency", updates, "frequency");
    },
  ],
  [0x0203, (r) => ({ searchStatus: r.at(3) })],
  [0x0204, (r) => ({ searchStatus: r.at(3) })],
  [0x0205, (r) => logged(r.log, "<<< frequency2", { searchStatus: r.at(3), frequency: r.word(5) }, "frequency")],
  [0x0255, (r) => logged(r.log, "<<< frequency3", { radioMode: r.at(4), frequency: r.word(5) }, "frequency")],
  [0x0301, (r) => r.fields({ masterVolume: 4 })],
  [0x0302, (r) => r.fields({ mic1Volume: 4 })],
  [0x0303, (r) => r.fields({ mic2Volume: 4 })],
  [0x030a, (r) => r.fields({ echoVolume: 4 })],
  [0x030b, (r) => r.fields({ sourceVolume: 4 })],
  [0x0311, (r) => r.fields({ eqPresetIndex: 4 })],
  [0x0355, audioStatus],
  [
    0x0356,
    (r) =>
      r.fields({
        echoVolume: 4,
        echo2Volume: 5,
        reverb1Volume: 6,
        reverb2Volume: 7,
        eqPresetIndex: 8,
        bassPreEqGain: 9,
        midrangePreEqGain: 10,
        highPreEqGain: 11,
      }),
  ],
  [0x0401, unlessLightsIgnored((r) => ({ lightMode: LightMode.Solid, ...r.fields({ lightRed: 4, lightGreen: 5, lightBlue: 6 }) }))],
  [0x0455, unlessLightsIgnored((r) => r.fields({ lightMode: 4, lightRed: 7, lightGreen: 8, lightBlue: 9 }))],
  [0x0500, battery],
  [0x0501, battery],
  [0x0503, battery],
  [0x0a00, source],
  [0x0a01, source],
  [0x0c00, withStoredUsbSource({ playbackMode: 4 })],
  [0x0c01, withStoredUsbSource({ usbPlayStatus: 4 })],
  [0x0c55, (r) => ({ ...r.fields({ playbackMode: 5, usbPlayStatus: 6 }), source: Source.Usb })],
  [
    0x0f00,
    (r) => {
      r.log.warn("Invalid instruction (0F00)");
      return undefined;
    },
  ],
  [0x2500, () => ({ standbyStatus: StandbyStatus.NotOnStandby })],
  [0x2501, () => ({ standbyStatus: StandbyStatus.OnStandby })],
  [0x8090, (r) => mvSiliconRead(r, "device.send_ota_data_mv_silicon", 4)],
  [0x8084, (r) => mvSiliconRefusal(r)],
]);

/** The speaker does not take the image it is being sent: the transfer ends as failed. */
function mvSiliconRefusal(r: Report): ParsedAction {
  r.log.warn("MV Silicon speaker refused the firmware image");
  return { type: "device.ota_failed", device_id: r.deviceId, reason: "speaker-refused" };
}

function summary(r: Report): Updates {
  const updates = r.fields({
    source: 3,
    radioMode: 4,
    promptsStatus: 7,
    playStatus: 8,
    mic1Volume: 11,
    mic2Volume: 12,
    echoVolume: 17,
    sourceVolume: 18,
  });
  r.log.log("<<<< playStatus info", updates.playStatus);
  r.log.log("sourceVolume", updates.sourceVolume);
  return updates;
}

/** 7 presets at 4, 6, …, 16; with twelve, a second envelope holds 8 to 12 at 22, 24, …, 30. */
function presets(r: Report, twelve: boolean): Updates {
  const positions = [4, 6, 8, 10, 12, 14, 16, ...(twelve ? [22, 24, 26, 28, 30] : [])];
  return { presetCount: r.at(3), presets: positions.map((p) => r.word(p)) };
}

function onePreset(r: Report): Updates | undefined {
  const slot = r.at(3);
  if (slot === undefined) return undefined;
  const list: (number | undefined)[] = [...(deviceById(r.context.devices, r.deviceId)?.presets ?? [])];
  while (list.length < slot) list.push(undefined);
  list[slot] = r.word(5);
  return { presets: list };
}

function lightModeReport(r: Report): Updates | undefined {
  const device = r.storedDevice();
  if (!device) return undefined;
  const mode = r.at(3);
  if (r.features(device).ignoreLightMessages) {
    r.log.log("light mode (ignored)", mode);
    return undefined;
  }
  r.log.log("light mode", mode);
  return { lightMode: mode };
}

function lights06Report(r: Report): Updates | undefined {
  const device = r.storedDevice();
  if (!device) return undefined;
  const features = r.features(device);
  const on = r.at(4);
  if (!features.supports06Lights || on === undefined) return undefined;
  if (on === 0) return { lightMode: LightMode.Off };
  const index = r.at(5);
  const mode = index === undefined ? undefined : features.lights?.[index];
  if (mode === undefined) return undefined;
  r.log.log("06 light mode", mode);
  return { lightMode: mode };
}

function statusReport(r: Report): Updates | ParsedAction | undefined {
  const group = r.at(2) ?? 0;
  const sub = r.at(3) ?? 0;
  if (group === 0xaa) return summary(r);
  if (group === 0xb1) return presets(r, r.at(21) === TWELVE_PRESETS_MARK);
  if (group === 0x27) return onePreset(r);
  if (group === 0x04 && sub !== 0x01 && sub !== 0x55) return lightModeReport(r);
  if (group === 0x06 && sub === 0x01) return lights06Report(r);
  return GENERAL.get(group * 256 + sub)?.(r);
}

/**
 * The actions a speaker's notification means, in the order to dispatch them: "device.update" for
 * a status report, "device.send_ota_data_*" for an MV Silicon block request, "device.ota_failed"
 * for its refusal of an image, nothing for the rest
 * (the Actions transfer reads its own frames). Never throws, whatever the bytes.
 */
export function parseStatusMessage(deviceId: string, bytes: Uint8Array | readonly number[], context: ParserContext): ParsedAction[] {
  const report = new Report(messageBytes(bytes), deviceId, context, context.log ?? console);
  const first = report.at(0);
  let result: Updates | ParsedAction | undefined;
  if (first === MV_PREFIX && report.at(1) === MV_READ) result = mvSiliconRead(report, "device.send_ota_data_zuvoz_mv_silicon", 2);
  else if (first === MV_PREFIX && report.at(1) === MV_UPGRADE_REFUSE) result = mvSiliconRefusal(report);
  else if (first === ENVELOPE_HEADER) result = statusReport(report);
  if (result === undefined) return [];
  return ["type" in result ? result : update(deviceId, result)];
}
