// What a page or a test does to the simulated world beside the app: add and remove speakers, switch
// Bluetooth, permissions and power, change a speaker's firmware or battery, set faults, and look at
// a speaker's state and the commands it received.
import type { BluetoothState, Permission } from "../core/link/index";
import type { RadioPace } from "./air";
import type { SpeakerFaults, SimulatedSpeakerConfig } from "./config";
import { versionByteOf } from "./firmware-image";
import type { Radio } from "./radio";
import type { Scan } from "./scan";
import type { CommandLogEntry } from "./speaker";
import type { SpeakerState } from "./state";

export interface SpeakerSummary {
  id: string;
  modelKey: string;
  name: string;
  connected: boolean;
  poweredOn: boolean;
}

export interface SimulatorControls {
  listSpeakers(): SpeakerSummary[];
  /** Adds a speaker; returns its id. */
  addSpeaker(config: string | SimulatedSpeakerConfig): string;
  removeSpeaker(id: string): void;
  setBluetoothState(state: BluetoothState): void;
  setMissingPermissions(permissions: Permission[] | "undetermined"): void;
  /** A copy of the speaker's state; undefined for an unknown id. */
  inspectSpeaker(id: string): SpeakerState | undefined;
  /** The writes the speaker received, with what became of them. */
  commandLog(id: string): readonly CommandLogEntry[];
  /** The speaker drops the connection (out of range, switched off…). */
  triggerDisconnect(id: string): void;
  /** Switches a speaker off (it disconnects and stops advertising) or on again. */
  setPowered(id: string, on: boolean): void;
  setFirmwareVersion(id: string, version: number | string, releaseDate?: string): void;
  setBattery(id: string, battery: { percent?: number; charging?: boolean }): void;
  /** Someone turns the speaker's volume knob to `percent`; the speaker reports it. */
  turnVolumeKnob(id: string, percent: number): void;
  /** Replaces the speaker's fault switches. */
  setFaults(id: string, faults: SpeakerFaults): void;
  /** The pace of the speaker's link from now on: connection interval and packets per interval; `connectionIntervalMs: 0` unpaced. */
  setRadioPace(id: string, pace: Partial<RadioPace>): void;
}

export function createControls(radio: Radio, scan: Scan): SimulatorControls {
  const { peripherals } = radio;
  return {
    listSpeakers() {
      return [...peripherals.values()]
        .filter((p) => p.speaker)
        .map((p) => ({ id: p.id, modelKey: p.speaker!.modelKey, name: p.name ?? "", connected: p.connected, poweredOn: p.poweredOn }));
    },
    addSpeaker: radio.addSpeaker,
    removeSpeaker(id) {
      const p = radio.peripheral(id);
      if (!p?.speaker) return;
      radio.dropConnection(p, 0);
      peripherals.delete(id);
    },
    setBluetoothState(state) {
      if (state === radio.bluetooth) return;
      radio.bluetooth = state;
      if (state !== "on") {
        scan.stop();
        for (const p of peripherals.values()) radio.dropConnection(p, 0);
      }
      radio.emit("BluetoothStateChanged", { state });
      radio.phoneChanged();
    },
    setMissingPermissions(permissions) {
      radio.missing = permissions === "undetermined" ? permissions : [...new Set(permissions)];
      radio.phoneChanged();
    },
    inspectSpeaker(id) {
      const speaker = radio.peripheral(id)?.speaker;
      if (!speaker) return undefined;
      speaker.updateBattery();
      return structuredClone(speaker.state);
    },
    commandLog: (id) => radio.speakerOf(id).commandLog(),
    triggerDisconnect(id) {
      const p = radio.peripheral(id);
      if (p) radio.dropConnection(p, 8);
    },
    setPowered(id, on) {
      const p = radio.peripheral(id);
      if (!p) return;
      if (!on) radio.dropConnection(p, 8);
      p.poweredOn = on;
    },
    setFirmwareVersion(id, version, releaseDate) {
      const speaker = radio.speakerOf(id);
      speaker.state.firmwareVersion = versionByteOf(version);
      if (releaseDate !== undefined) speaker.state.firmwareReleaseDate = releaseDate;
    },
    setBattery(id, battery) {
      const speaker = radio.speakerOf(id);
      if (battery.percent !== undefined) speaker.setCharge(battery.percent);
      if (battery.charging !== undefined) speaker.setCharging(battery.charging);
    },
    turnVolumeKnob: (id, percent) => radio.speakerOf(id).turnVolumeKnob(percent),
    setFaults(id, faults) {
      const p = radio.peripheral(id);
      if (p) p.faults = { ...faults };
    },
    setRadioPace(id, pace) {
      const p = radio.peripheral(id);
      if (p?.speaker) radio.setPace(p, pace);
    },
  };
}
