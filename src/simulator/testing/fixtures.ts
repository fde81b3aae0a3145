// Shared by the simulator's tests: a few models with just the traits under test, and a connected
// speaker whose notifications are collected as hex text.
import { vi } from "vitest";
import { linkSettings } from "../../core/link/index";
import { UNPACED } from "../air";
import type { SimulatedLinkOptions, SimulatedSpeakerConfig } from "../config";
import { createSimulatedLink, type SimulatedLink } from "../link";
import type { SpeakerModel } from "../state";

const base: SpeakerModel = {
  sources: [1],
  battery: false,
  lights: [],
  defaultLightMode: 2,
  supports06Lights: false,
  maxEchoVolume: 100,
  maxReverbVolume: 100,
  eqPresetsOnSpeakerCount: 0,
  eqRange: [-12, 12],
  eqOffset: 20,
  boomButtonHex: 0x0c,
};

export const testModels: Record<string, SpeakerModel> = {
  // radio, USB, battery, boom command 0x0D, Actions chip
  kx12: { ...base, sources: [0, 1, 2, 3], battery: true, lights: [1, 2, 3, 44], boomButtonHex: 0x0d, overTheAirInitDataAction: "device.init_ota_actions" },
  // two microphones, on-speaker EQ presets, bare MV Silicon framing
  kx29: { ...base, sources: [0, 1, 2, 3], battery: true, maxEchoVolume: 20, maxReverbVolume: 20, eqPresetsOnSpeakerCount: 4, overTheAirInitDataAction: "device.init_ota_zuvoz_mv_silicon" },
  // 06 lights and standby
  kx26: { ...base, battery: true, standby: true, lights: [6, 62, 63, 64], defaultLightMode: 6, supports06Lights: true },
  // light reports the app ignores, enveloped MV Silicon framing
  kx05: { ...base, sources: [0, 1, 3], lights: [1, 2, 3, 11, 43], ignoreLightMessages: true, overTheAirInitDataAction: "device.init_ota_mv_silicon" },
};

export const ids = {
  service: linkSettings.COMMS_SERVICE_ID,
  write: linkSettings.SHORT_SEND_CTIC_ID,
  notify: linkSettings.SHORT_RECV_CTIC_ID,
  otaService: linkSettings.ACTIONS_OTA_SERVICE_UUID,
  ota: linkSettings.ACTIONS_OTA_CHAR_TX_UUID,
};

export const hex = (bytes: Uint8Array | readonly number[]) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");
export const bytes = (text: string) => Uint8Array.from(text.trim().split(/\s+/), (b) => parseInt(b, 16));

export function testLink(options: Partial<SimulatedLinkOptions> = {}): SimulatedLink {
  // Unpaced: these tests time the speaker's behaviour, not the radio's (air.test.ts does that).
  return createSimulatedLink({ getModel: (key) => testModels[key], speakers: [], otherPeripherals: [], latencyMs: 10, radio: UNPACED, ...options });
}

/** Connects a speaker in virtual time and switches its reports on; the version report arrives. */
export async function connectAndListen(link: SimulatedLink, id: string): Promise<void> {
  const connecting = link.connect(id);
  await vi.advanceTimersByTimeAsync(10);
  await connecting;
  await link.startNotification(id, ids.service, ids.notify);
  await vi.advanceTimersByTimeAsync(10);
}

export interface Harness {
  link: SimulatedLink;
  id: string;
  /** Notifications received so far, as hex, on the speaker's report characteristic. */
  reports: string[];
  /** Notifications on the Actions OTA characteristic. */
  otaFrames: Uint8Array[];
  /** Writes a payload in the envelope and lets its answers arrive. */
  send(payloadHex: string): Promise<string[]>;
}

/** A connected speaker with notifications on; call inside vi.useFakeTimers(). */
export async function connectedSpeaker(config: string | SimulatedSpeakerConfig, options: Partial<SimulatedLinkOptions> = {}): Promise<Harness> {
  const link = testLink({ ...options, speakers: [config] });
  const id = link.listSpeakers()[0]!.id;
  const reports: string[] = [];
  const otaFrames: Uint8Array[] = [];
  link.on("ValueChanged", ({ characteristic, value }) => {
    if (!value) return;
    if (characteristic === ids.notify) reports.push(hex(value));
    else otaFrames.push(value);
  });
  await connectAndListen(link, id);
  reports.length = 0; // the version report sent on subscribing
  return {
    link,
    id,
    reports,
    otaFrames,
    async send(payloadHex) {
      const before = reports.length;
      await link.sendMessageNoNotification(id, ids.write, bytes(payloadHex));
      await vi.advanceTimersByTimeAsync(10);
      return reports.slice(before);
    },
  };
}
