/*
 * Checks the equaliser's value rules as plain functions: decoding gains, finding and sorting
 * presets, labelling the tile, and the actions of the on/off switch. Real feature sets stand for
 * the kinds of model, and small device records supply the fields under test. No store is involved;
 * the switch tests inspect the returned action lists, where order and the final status request
 * matter as much as the values.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createCatalogue, getFeatureSet, type FeatureSet } from "../../catalogue";
import type { DeviceRecord } from "../../core";
import { createLocalisation, loadTable } from "../../resources";
import { decodeGain, gainRange, matchingPreset, presetsByName, speakerPresetName, switchOffActions, switchOnActions, tileIsOn, tileLabel } from "./eqMaths";

// The arrow returns the call's result, so that Vitest waits for it if it is a promise. The French
// listing below needs this table.
beforeAll(() => loadTable("fr"));

const KX12 = getFeatureSet("KX12_BLE"); // −12 to 12, app presets
const KX29 = getFeatureSet("KX29_BLE"); // presets on the speaker
const DEFAULTS = getFeatureSet(undefined); // −9 to 9
/**
 * Only an id is filled in, so every field a test leaves out counts as not reported.
 */
const device = (fields: Partial<DeviceRecord> = {}): DeviceRecord => ({ id: "s", ...fields });


describe("gain encoding", () => {
  // The KX12 offset is 20, so 23 gives +3 and 18 gives -2. 40 would give 20 and is held at 12; 1
  // would give -19 and is held at -12. An encoded 0 is caught before the subtraction, otherwise it
  // would show as the lowest gain instead of 0 dB.
  it.each<[string, unknown, FeatureSet, number]>([
    ["+3 dB", 23, KX12, 3],
    ["-2 dB", 18, KX12, -2],
    ["0 means not reported", 0, KX12, 0],
    ["absent", undefined, KX12, 0],
    ["beyond the top is held at +12", 40, KX12, 12],
    ["below the bottom is held at -12", 1, KX12, -12],
    ["the default range is narrower", 35, DEFAULTS, 9],
    ["a fraction from storage is not a gain", 21.5, KX12, 0],
    ["nor a text", "23", KX12, 0],
  ])("%s", (_name, encoded, features, gain) => {
    expect(decodeGain(encoded, features)).toBe(gain);
  });

  it("falls back to the default range when a model's range makes no sense", () => {
    // Both ends are whole numbers, but the lower is not below the upper, which is enough to reject
    // the pair.
    expect(gainRange({ eqRange: [12, -12] })).toEqual([-9, 9]);
    expect(gainRange(KX12)).toEqual([-12, 12]);
  });
});

describe("presets", () => {
  it("matches the first preset with exactly the three gains", () => {
    expect(matchingPreset(KX12.eqPresets, { low: 2, mid: 0, high: 2 })?.name).toBe("Pop");
    // One decibel off in a single band is already no match; there is no nearest preset.
    expect(matchingPreset(KX12.eqPresets, { low: 2, mid: 0, high: 1 })).toBeUndefined();
  });

  it.each([
    ["en", ["Acoustic", "Classical", "Default", "EDM", "Hip-Hop", "Podcast", "Pop", "Rock"]],
    ["fr", ["Acoustique", "Baladodiffusion", "Classique", "EDM", "Hip-Hop", "Normale", "Pop", "Rock"]],
  ] as const)("are listed by name in %s", (locale, names) => {
    const localisation = createLocalisation();
    localisation.setLocale(locale);
    // The preset names come through the translation callback, so the same model gives another
    // order in each language: Classical is second in English, Classique third in French.
    const presets = createCatalogue((key) => localisation.translate(key)).getFeatureSet("KX12_BLE").eqPresets;
    expect(presetsByName(presets).map((preset) => preset.name)).toEqual(names);
  });

  it("compares names character by character: capitals before small letters", () => {
    const named = (name: string) => ({ name, low: 0, mid: 0, high: 0 });
    // Capital B and Z have lower character codes than small b, so "bass" comes after "Zen"; a
    // language's collation would put it beside "Bass".
    expect(presetsByName([named("bass"), named("Zen"), named("Bass")]).map((preset) => preset.name)).toEqual(["Bass", "Zen", "bass"]);
  });

  // Indexes count from 1, so 2 reads the second name. 0, 1.5 and undefined are refused before the
  // lookup, while 5 passes the check and finds no entry.
  it.each<[unknown, string | undefined]>([
    [2, "Preset 2 - Live/Performance"],
    [4, "Preset 4 - User Mode"],
    [0, undefined],
    [undefined, undefined],
    [5, undefined],
    [1.5, undefined],
  ])("the speaker's preset %s is named %s", (index, name) => {
    expect(speakerPresetName(KX29, index)).toBe(name);
  });
});

describe("the tile", () => {
  // The label ignores the switch: the second row is off yet still yields "Default", so a caller
  // has to ask whether the tile is on first. In the fourth row the unreported mid would be drawn
  // as 0 dB on a slider, which would match Default, but the tile names no preset unless all three
  // gains are reported.
  it.each<[string, FeatureSet, Partial<DeviceRecord>, boolean, string | undefined]>([
    ["a new speaker is on, as its screen's switch is", KX12, { bassPreEqGain: 22, midrangePreEqGain: 20, highPreEqGain: 22 }, true, "Pop"],
    ["off once the screen's switch turned it off", KX12, { localEqEnabled: false, bassPreEqGain: 20, midrangePreEqGain: 20, highPreEqGain: 20 }, false, "Default"],
    ["on with the gains of Pop", KX12, { localEqEnabled: true, bassPreEqGain: 22, midrangePreEqGain: 20, highPreEqGain: 22 }, true, "Pop"],
    ["a gain not reported names no preset", KX12, { localEqEnabled: true, bassPreEqGain: 20, midrangePreEqGain: 0, highPreEqGain: 20 }, true, undefined],
    ["speaker presets are always on, named by the index", KX29, { eqPresetIndex: 3 }, true, "Preset 3 - Speech/Vocals"],
    ["an index beyond the four names nothing", KX29, { eqPresetIndex: 9 }, true, undefined],
  ])("%s", (_name, features, fields, on, label) => {
    expect(tileIsOn(device(fields), features)).toBe(on);
    expect(tileLabel(device(fields), features)).toBe(label);
  });
});

describe("the app's on/off switch", () => {
  // Keeps the gain writes in the order they would be dispatched and drops the record updates,
  // which are checked separately.
  const gainWrites = (actions: { type: string; segment?: unknown; gain?: unknown; fetch_info?: unknown }[]) =>
    actions.filter((action) => action.type === "device.set_eq_gain").map((action) => [action.segment, action.gain, action.fetch_info]);

  it("off remembers +3, 0, -2 and writes 0 dB to high, mid and low, the last asking for the status", () => {
    // The remembered values stay in the speaker's encoding, 23 rather than +3, and the update that
    // holds them comes before the writes that flatten the bands.
    const actions = switchOffActions(device({ bassPreEqGain: 23, midrangePreEqGain: 20, highPreEqGain: 18 }), KX12);
    expect(actions[0]).toEqual({
      type: "device.update",
      device_updates: { id: "s", localEqEnabled: false, latestBassPreEqGain: 23, latestMidrangePreEqGain: 20, latestHighPreEqGain: 18 },
    });
    expect(gainWrites(actions)).toEqual([
      [2, 20, false],
      [1, 20, false],
      [0, 20, true],
    ]);
  });

  it.each<[string, Partial<DeviceRecord>]>([
    ["absent", {}],
    ["0", { bassPreEqGain: 0 }],
  ])("off remembers a bass gain that is %s as absent", (_name, bass) => {
    const [update] = switchOffActions(device({ ...bass, midrangePreEqGain: 20, highPreEqGain: 18 }), KX12);
    // Narrows the action type for the compiler; if the first action were another kind, the empty
    // object would make the checks below fail.
    const remembered: Record<string, unknown> = update?.type === "device.update" ? { ...update.device_updates } : {};
    // The key itself must be present with undefined as its value; an update that left it out would
    // fail here.
    expect(remembered).toHaveProperty("latestBassPreEqGain", undefined);
    expect(remembered.latestHighPreEqGain).toBe(18);
  });

  it("on writes the remembered gains back, high first, and shows them", () => {
    const { actions, shown } = switchOnActions(device({ latestBassPreEqGain: 23, latestMidrangePreEqGain: 20, latestHighPreEqGain: 18 }), KX12);
    expect(gainWrites(actions)).toEqual([
      [2, 18, false],
      [1, 20, false],
      [0, 23, true],
    ]);
    // The equaliser is marked on after the three writes, the reverse of switching off, where the
    // record update comes first.
    expect(actions.at(-1)).toEqual({ type: "device.update", device_updates: { id: "s", localEqEnabled: true } });
    expect(shown).toEqual({ low: 3, mid: 0, high: -2 });
  });

  // Restoring is all or nothing: one gain that is absent or 0 is enough to leave the bands
  // unwritten, even with the other two remembered.
  it.each<[string, Partial<DeviceRecord>]>([
    ["nothing remembered", {}],
    ["the bass not remembered", { latestMidrangePreEqGain: 20, latestHighPreEqGain: 18 }],
    ["a remembered 0", { latestBassPreEqGain: 23, latestMidrangePreEqGain: 0, latestHighPreEqGain: 18 }],
  ])("on with %s writes nothing and only marks the equaliser on", (_name, fields) => {
    const { actions, shown } = switchOnActions(device(fields), KX12);
    expect(actions).toEqual([{ type: "device.update", device_updates: { id: "s", localEqEnabled: true } }]);
    expect(shown).toBeUndefined();
  });

  it("on holds remembered gains beyond the range at its ends", () => {
    // The remembered 60 decodes to 40 dB, is held at 12 and is encoded again as 32; the 1 decodes
    // to -19, is held at -12 and becomes 8.
    const { actions } = switchOnActions(device({ latestBassPreEqGain: 60, latestMidrangePreEqGain: 20, latestHighPreEqGain: 1 }), KX12);
    expect(gainWrites(actions)).toEqual([
      [2, 8, false],
      [1, 20, false],
      [0, 32, true],
    ]);
  });
});
