// One simulated speaker: its firmware as seen from the link. It checks every write like the real
// device (a bad envelope is dropped silently), runs the command, and notifies its answers; it runs
// the timed radio search, keeps its battery, and pulls firmware images in its chip's framing.
import { BatteryStatus, ENVELOPE_HEADER, SearchStatus } from "../core/protocol/index";
import { createCrc16CcittFalse, createCrc32 } from "../platform/index";
import { runCommand, type CommandContext } from "./commands";
import type { FirmwareHeader } from "./firmware-image";
import { FirmwarePull, type PullSettings } from "./firmware-pull";
import { ActionsReceiver, actionsBlockRequest, actionsSetup1, actionsSetup2 } from "./ota-actions";
import { MV_DATA, MV_START, mvReadRequest, mvRefusal, receiveMvData } from "./ota-mv";
import * as report from "./reports";
import { AM_BAND, AM_STATIONS, FM_BAND, FM_STATIONS, firmwareFamilyOf, initialSpeakerState, type FirmwareFamily, type InitialSpeakerValues, type SpeakerModel, type SpeakerState } from "./state";
import type { SimulatorTimers } from "./timers";

export type SpeakerChannel = "speaker" | "actions";

export interface SpeakerEnvironment {
  readonly timers: SimulatorTimers;
  /** The seeded source of the transfer's shuffled order and stray requests. */
  readonly random: () => number;
  /** Sends a notification on the speaker's report characteristic or the Actions OTA characteristic. */
  notify(channel: SpeakerChannel, value: Uint8Array): void;
  /** The speaker installed a new image: the link drops it and brings it back later. */
  restart(): void;
}

export interface SpeakerTiming {
  /** Time between two steps of a radio search. */
  searchStepMs: number;
  /** Time for one percent of charge lost while not charging, and gained while charging. */
  drainMsPerPercent: number;
  chargeMsPerPercent: number;
}

export const DEFAULT_TIMING: SpeakerTiming = { searchStepMs: 60, drainMsPerPercent: 90_000, chargeMsPerPercent: 30_000 };

export interface CommandLogEntry {
  at: number;
  bytes: Uint8Array;
  /** Why the speaker dropped or refused it; absent when it ran. */
  rejected?: "bad envelope" | "invalid instruction" | "ignored on standby";
}

const LOG_LIMIT = 200;

export class SimulatedSpeaker {
  readonly state: SpeakerState;
  readonly family: FirmwareFamily | undefined;
  /** The image that takes effect at the next restart. */
  pendingInstall: FirmwareHeader | undefined;
  private readonly log: CommandLogEntry[] = [];
  private search: unknown;
  private batteryAt: number;
  private pull: FirmwarePull | undefined;
  private actions: ActionsReceiver | undefined;
  private readonly crc16 = createCrc16CcittFalse();
  private readonly crc32 = createCrc32();

  constructor(
    readonly modelKey: string,
    readonly model: SpeakerModel,
    values: InitialSpeakerValues,
    private readonly env: SpeakerEnvironment,
    private readonly timing: SpeakerTiming,
    private readonly pullSettings: PullSettings,
  ) {
    this.state = initialSpeakerState(model, values);
    this.family = firmwareFamilyOf(model);
    this.batteryAt = env.timers.now();
    this.updateBattery();
  }

  /** Writes, oldest first, with what became of them. */
  commandLog(): readonly CommandLogEntry[] {
    return this.log;
  }

  /** The speaker sends its version report as soon as the app listens, as the firmware does. */
  notificationsEnabled(): void {
    const s = this.state;
    this.env.notify("speaker", report.versionReport(s.firmwareVersion, s.firmwareReleaseDate, s.modelName));
  }

  /** A write on the command characteristic. */
  writeCommand(bytes: Uint8Array): void {
    if (this.family === "mv-silicon-bare" && bytes[0] === 0x80) return this.mvMessage(bytes, true);
    const payload = openEnvelope(bytes);
    if (!payload) return this.record(bytes, "bad envelope");
    if (this.family === "mv-silicon" && payload[0] === 0x80) return this.mvMessage(payload, false);

    const outcome = runCommand(payload, this.context());
    if (!outcome.applied) return this.record(payload, "ignored on standby");
    if (outcome.answer === "invalid") {
      this.record(payload, "invalid instruction");
      this.env.notify("speaker", report.invalidInstructionReport());
      return;
    }
    this.record(payload);
    for (const answer of outcome.answer) this.env.notify("speaker", answer);
  }

  /** A write on the Actions OTA characteristic. */
  writeActions(bytes: Uint8Array): void {
    if (this.family !== "actions") return;
    this.actions ??= new ActionsReceiver(this.crc32, {
      start: () => this.env.notify("actions", actionsSetup1(this.state.firmwareVersion)),
      setupReply1: () => this.env.notify("actions", actionsSetup2()),
      setupReply2: () => {
        // The set-up again starts the transfer over, as the start message does on MV Silicon.
        this.pull?.abort("transfer started again");
        const pull = this.newPull();
        this.pull = pull;
        this.actions!.attach(pull);
        pull.start();
      },
    });
    this.actions.write(bytes);
  }

  /** The link went down: a search stops where it is, and a transfer is given up. */
  disconnected(): void {
    this.stopSearch();
    this.pull?.abort("connection lost");
    this.pull = undefined;
    this.actions = undefined;
  }

  /** After a restart: the image's version is the speaker's. */
  install(header: FirmwareHeader): void {
    this.state.firmwareVersion = header.versionByte;
    this.state.firmwareReleaseDate = header.releaseDate;
    this.state.firmwareUpdate = { status: "idle", receivedBytes: 0 };
  }

  setCharging(charging: boolean): void {
    this.updateBattery();
    this.state.charging = charging;
    this.updateBattery();
  }

  setCharge(percent: number): void {
    this.updateBattery();
    this.state.chargePercentage = Math.min(100, Math.max(0, Math.round(percent)));
    this.updateBattery();
  }

  /** The speaker's own volume knob: it tells a listening app the volume, changed or not. */
  turnVolumeKnob(percent: number): void {
    this.state.masterVolume = Math.min(100, Math.max(0, Math.round(percent)));
    this.env.notify("speaker", report.valueReport(0x03, 0x01, this.state.masterVolume));
  }

  /** Charge follows the time since it was last brought up to date. */
  updateBattery(): void {
    const now = this.env.timers.now();
    const s = this.state;
    const rate = s.charging ? this.timing.chargeMsPerPercent : this.timing.drainMsPerPercent;
    const steps = Math.floor((now - this.batteryAt) / rate);
    if (steps > 0) {
      s.chargePercentage = Math.min(100, Math.max(0, s.chargePercentage + (s.charging ? steps : -steps)));
      this.batteryAt += steps * rate;
    }
    s.batteryStatus = !s.charging ? BatteryStatus.NotCharged : s.chargePercentage >= 100 ? BatteryStatus.Charged : BatteryStatus.Charging;
  }

  private context(): CommandContext {
    return {
      model: this.model,
      state: this.state,
      startSearch: (direction) => this.startSearch(direction),
      stopSearch: () => this.stopSearch(),
      updateBattery: () => this.updateBattery(),
    };
  }

  private record(bytes: Uint8Array, rejected?: CommandLogEntry["rejected"]): void {
    this.log.push({ at: this.env.timers.now(), bytes: bytes.slice(), ...(rejected ? { rejected } : {}) });
    if (this.log.length > LOG_LIMIT) this.log.shift();
  }

  /**
   * The radio moves one channel per step and reports each with 0x0255; it stops at the next
   * station (0x0205), or where it began after a full turn of the band.
   */
  private startSearch(direction: typeof SearchStatus.Upwards | typeof SearchStatus.Downwards): void {
    this.stopSearch();
    const s = this.state;
    const band = s.radioMode === 0 ? AM_BAND : FM_BAND;
    const stations = s.radioMode === 0 ? AM_STATIONS : FM_STATIONS;
    const from = s.frequency;
    s.searchStatus = direction;
    const step = () => {
      let next = s.frequency + (direction === SearchStatus.Upwards ? band.step : -band.step);
      if (next > band.high) next = band.low;
      if (next < band.low) next = band.high;
      s.frequency = next;
      if (stations.includes(next) || next === from) {
        this.search = undefined;
        s.searchStatus = SearchStatus.Stopped;
        this.env.notify("speaker", report.searchStoppedReport(s.radioMode, next));
        return;
      }
      this.env.notify("speaker", report.radioReport(0x55, s.radioMode, next));
      this.search = this.env.timers.setTimeout(step, this.timing.searchStepMs);
    };
    this.search = this.env.timers.setTimeout(step, this.timing.searchStepMs);
  }

  private stopSearch(): void {
    if (this.search === undefined) return;
    this.env.timers.clearTimeout(this.search);
    this.search = undefined;
    this.state.searchStatus = SearchStatus.Stopped;
  }

  private mvMessage(message: Uint8Array, bare: boolean): void {
    this.record(message);
    if (message[1] === MV_START) {
      this.pull?.abort("transfer started again");
      this.pull = this.newPull();
      this.pull.start();
    } else if (message[1] === MV_DATA && this.pull) {
      receiveMvData(message, bare, this.crc16, this.pull);
    }
  }

  private newPull(): FirmwarePull {
    const family = this.family!;
    this.state.firmwareUpdate = { status: "receiving", receivedBytes: 0 };
    const pull: FirmwarePull = new FirmwarePull(
      this.modelKey,
      this.pullSettings,
      {
        request: (offset, length) => {
          if (family === "actions") {
            this.actions?.expectBlock();
            this.env.notify("actions", actionsBlockRequest(offset, length));
          } else {
            this.env.notify("speaker", mvReadRequest(family === "mv-silicon-bare", offset, length));
          }
        },
        progress: (receivedBytes, totalBytes) => {
          this.state.firmwareUpdate = { status: "receiving", receivedBytes, ...(totalBytes === undefined ? {} : { totalBytes }) };
        },
        installed: (header) => {
          this.state.firmwareUpdate = { ...this.state.firmwareUpdate, status: "restarting" };
          this.pendingInstall = header;
          if (this.pull === pull) this.pull = undefined;
          this.env.restart();
        },
        ended: (outcome, reason) => {
          this.state.firmwareUpdate = { ...this.state.firmwareUpdate, status: outcome, reason };
          if (this.pull === pull) this.pull = undefined;
          // MV Silicon chips say when they refuse an image; the Actions framing has no such message.
          if (family !== "actions" && outcome === "refused") this.env.notify("speaker", mvRefusal(family === "mv-silicon-bare"));
        },
      },
      this.env.timers,
      this.env.random,
    );
    return pull;
  }
}

/** The payload of a well-formed envelope: header 0xEA, the whole length, the payload's 8-bit sum. */
export function openEnvelope(bytes: Uint8Array): Uint8Array | undefined {
  if (bytes.length < 3 || bytes[0] !== ENVELOPE_HEADER || bytes[1] !== bytes.length) return undefined;
  const payload = bytes.subarray(2, bytes.length - 1);
  let sum = 0;
  for (const byte of payload) sum = (sum + byte) & 0xff;
  return sum === bytes[bytes.length - 1] ? payload : undefined;
}
