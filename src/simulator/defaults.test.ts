// The default speakers with the real catalogue, and the app's own parser reading what they send.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getFeatureSet, getSpeakerKey, modelFeatures } from "../catalogue/index";
import { linkSettings, type DeviceRecord } from "../core";
import { parseStatusMessage } from "../store/parser";
import { createSimulatedLink, UNPACED, DEFAULT_SPEAKERS, type SimulatedLink } from "./index";
import { connectAndListen } from "./testing/fixtures";

// The command test moves time by hand with advanceTimersByTimeAsync, which works only while fake
// timers are installed, so they go in before each test creates its link.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const write = linkSettings.SHORT_SEND_CTIC_ID;

/**
 * The listener is attached before connecting, so reports that arrive during the connection are
 * kept too. The returned array stays live: it goes on filling after the return, which the command
 * test relies on.
 */
async function listen(link: SimulatedLink, id: string): Promise<Uint8Array[]> {
  const values: Uint8Array[] = [];
  link.on("ValueChanged", (e) => e.id === id && e.value && values.push(e.value));
  await connectAndListen(link, id);
  return values;
}

describe("the default speakers", () => {
  it("cover the models the app treats differently, each advertising its model's name", () => {
    const speakers = createSimulatedLink().listSpeakers();
    expect(speakers.map((s) => [s.id, s.modelKey, s.name])).toEqual(DEFAULT_SPEAKERS.map((s) => [s.id, s.modelKey, `${s.modelKey.toUpperCase()}_BLE`]));
    const features = speakers.map((s) => getFeatureSet(s.name));
    expect(speakers.every((s) => getSpeakerKey(s.name) === s.modelKey)).toBe(true);
    expect(features.some((f) => f.sources.includes(2) && f.sources.includes(3))).toBe(true);
    expect(features.some((f) => f.microphone2 && f.eqPresetsOnSpeakerCount > 0)).toBe(true);
    expect(features.some((f) => f.supports06Lights)).toBe(true);
    expect(features.some((f) => f.usePhoneVolume)).toBe(true);
    expect(features.some((f) => f.ignoreLightMessages)).toBe(true);
    // Comparing sets makes this strict both ways: each of the four values, undefined included,
    // must occur among the default speakers, and a fifth one fails.
    expect(new Set(features.map((f) => f.overTheAirInitDataAction))).toEqual(new Set(["device.init_ota_actions", "device.init_ota_zuvoz_mv_silicon", "device.init_ota_mv_silicon", undefined]));
  });

  it.each(Object.keys(modelFeatures))("a %s speaker can be simulated and names its model", async (modelKey) => {
    const link = createSimulatedLink({ speakers: [modelKey], otherPeripherals: [], radio: UNPACED });
    const id = link.listSpeakers()[0]!.id;
    const values = await listen(link, id);
    // The parser is given no known device, and this test sends no command itself, so the model
    // name has to come out of the first notification alone.
    const [update] = parseStatusMessage(id, values[0]!, { devices: {} });
    expect(update).toMatchObject({ type: "device.update", device_id: id, device_updates: { modelName: modelKey.toUpperCase() } });
  });
});

describe("the app's parser reads what a simulated speaker reports", () => {
  it.each(["kx12", "kx29", "kx21"])("%s: the record built from the reports matches the speaker's state", async (modelKey) => {
    const link = createSimulatedLink({ speakers: [modelKey], otherPeripherals: [], radio: UNPACED });
    const id = link.listSpeakers()[0]!.id;
    const values = await listen(link, id);
    // The first five commands change state, the rest ask for it back. Their bytes give the
    // literals expected below: 0x2d is 45, 0x0437 is 1079 and 0x46 is 70.
    const commands = ["03 01 2d", "0a 01 02", "02 01 01 04 37", "03 0b 46", "27 01 01 03 6b", "11 55 00", "01 55 00", "02 55 00", "03 55 00", "03 56 00", "0a 00 00", "05 00", "00 00"];
    for (const command of commands) {
      await link.sendMessageNoNotification(id, write, Uint8Array.from(command.split(" "), (b) => parseInt(b, 16)));
      // Ten milliseconds is the default air time of a notification, so an answer can arrive before
      // the next command goes out.
      await vi.advanceTimersByTimeAsync(10);
    }
    // Each report is parsed against the record built so far and merged into it, so a later report
    // overwrites the same field from an earlier one.
    let record: DeviceRecord = { id, bleName: `${modelKey.toUpperCase()}_BLE` };
    for (const value of values) {
      for (const action of parseStatusMessage(id, value, { devices: { [id]: record } })) {
        if (action.type === "device.update") record = { ...record, ...action.device_updates };
      }
    }
    const s = link.inspectSpeaker(id)!;
    expect(record).toMatchObject({
      modelName: s.modelName,
      firmwareVersion: 2.4,
      firmwareReleaseDate: s.firmwareReleaseDate,
      masterVolume: 45,
      source: 2,
      frequency: 1079,
      radioMode: 1,
      mic1Volume: s.mic1Volume,
      promptsStatus: s.promptsStatus,
      playStatus: s.playStatus,
      pairingStatus: s.pairingStatus,
      bassPreEqGain: s.bassGain,
      midrangePreEqGain: s.midGain,
      highPreEqGain: s.highGain,
      eqPresetIndex: s.eqPresetIndex,
      chargePercentage: s.chargePercentage,
      batteryStatus: s.batteryStatus,
      presets: s.presets,
      sourceVolume: 70,
    });
    // Slots count from 0 and 0x036b is 875. The presets comparison above would also pass if the
    // store command had changed nothing; this line rules that out.
    expect(s.presets[1]).toBe(875);
  });
});
