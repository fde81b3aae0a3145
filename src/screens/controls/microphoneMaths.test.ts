/*
 * Checks which sliders the catalogue's real feature sets lead to, and how ranges, steps and shown
 * levels are held within bounds. Each model is flattened by table into rows, so one comparison
 * covers the order of the sliders as well as their contents. A change to a model's entry in the
 * catalogue can therefore fail these tests without any change to the maths.
 */
import { describe, expect, it } from "vitest";
import { getFeatureSet } from "../../catalogue";
import { hasMicrophoneChoice, microphoneSliders, shownLevel, type Microphone } from "./microphoneMaths";

/** Each slider as label, range end, step, action and microphone index, and whether it is read back. */
const table = (bleName: string, microphone: Microphone) =>
  microphoneSliders(getFeatureSet(bleName), microphone).map((s) => [s.label, s.max, s.step, s.action.type, s.action.mic_index, s.readBack]);

describe("microphone sliders", () => {
  it("one microphone (KX12): its level alone, and no choice of microphone", () => {
    expect(hasMicrophoneChoice(getFeatureSet("KX12_BLE"))).toBe(false);
    expect(table("KX12_BLE", 0)).toEqual([["microphone.volume", 100, 1, "device.update_mic_volume", 2, false]]);
    // Asking for a second microphone the model lacks still gives the first.
    expect(table("KX12_BLE", 1)).toEqual(table("KX12_BLE", 0));
  });

  it("echo in steps of 10 (KX30): echo levels 0, 10, 20 … 100", () => {
    expect(table("KX30_BLE", 0)).toEqual([
      ["microphone.volume", 100, 1, "device.update_mic_volume", 2, false],
      ["microphone.echo_volume", 100, 10, "device.update_echo_volume", 0, true],
    ]);
  });

  it("maxima of 20 (KX29): echo and reverb of both microphones end at 20; the second echo moves in ones", () => {
    expect(hasMicrophoneChoice(getFeatureSet("KX29_BLE"))).toBe(true);
    expect(table("KX29_BLE", 0)).toEqual([
      ["microphone.volume", 100, 1, "device.update_mic_volume", 2, false],
      ["microphone.echo_volume", 20, 1, "device.update_echo_volume", 0, true],
      ["microphone.reverb_volume", 20, 1, "device.update_reverb_volume", 0, true],
    ]);
    // Volume uses index 3 for the second microphone, while its echo and reverb use 1; the two
    // numberings must not be mixed.
    expect(table("KX29_BLE", 1)).toEqual([
      ["microphone.volume", 100, 1, "device.update_mic_volume", 3, false],
      ["microphone.echo_volume", 20, 1, "device.update_echo_volume", 1, true],
      ["microphone.reverb_volume", 20, 1, "device.update_reverb_volume", 1, true],
    ]);
  });

  it("two microphones with echo on the first only (KX19): the second has its level alone", () => {
    // The second microphone's echo and reverb flags are false, and those entries are filtered out
    // of the list.
    expect(table("KX19_BLE", 1)).toEqual([["microphone.volume", 100, 1, "device.update_mic_volume", 3, false]]);
  });

  it("a broken range or step in a feature set falls back to 0..100 in ones", () => {
    const broken = { ...getFeatureSet("KX30_BLE"), maxEchoVolume: 0, echoVolumeStep: Number.NaN };
    // Entry 1 is the echo, since the volume comes first. The maximum of 0 becomes 100, and the NaN
    // step becomes 1.
    expect(microphoneSliders(broken, 0)[1]).toMatchObject({ max: 100, step: 1 });
  });

  it.each([
    [50, 20, 20],
    [-3, 20, 0],
    [Number.NaN, 20, 0],
    [undefined, 20, 0],
    [7, 20, 7],
  ])("shows the record's %s on a slider ending at %s as %s", (value, max, shown) => {
    expect(shownLevel(value, max)).toBe(shown);
  });
});
