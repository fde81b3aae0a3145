/*
 * Compares the built catalogue with hand-written tables, model by model, and then checks name
 * lookup, translation and immutability. The text tables are cut into cells, and each row becomes
 * one test that turns names into enum values and compares them with the model's feature set.
 * Scenes take a longer path: the expected configs are assembled from a table whose rows may serve
 * several models. The French table is loaded before the tests run, because some of them build a
 * second catalogue in that language.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { LightMode, LightMode06, Source } from "../core/protocol";
import { createLocalisation, loadTable } from "../resources";
import { createCatalogue, defaultFeatures, getFeatureSet, getSpeakerKey, modelFeatures, type FeatureSet } from ".";

// Expectations are transcribed from the product's model tables, kept in their own shape (text
// tables and per-flag model lists) rather than the shape of the catalogue's source.

beforeAll(() => loadTable("fr"));

/**
 * Index 0 gives "kx01" and index 29 gives "kx30". The padding to two digits makes alphabetical
 * order equal to numerical order, which the comparison with the sorted catalogue keys needs.
 */
const KEYS = Array.from({ length: 30 }, (_, i) => `kx${String(i + 1).padStart(2, "0")}`);
/**
 * Looks a model up and first makes sure that it has a record of its own. An unknown key yields the
 * default set, so without this check a lost row would show up as a puzzling difference in some
 * field.
 */
const row = (key: string): FeatureSet => {
  const features = getFeatureSet(key);
  expect(features).not.toBe(defaultFeatures);
  return features;
};
/**
 * Splits a cell at commas and white space and drops empty pieces, so "kx01, kx04" and "kx01 kx04"
 * both give two entries. It serves for model keys, enum names and gains alike.
 */
const models = (list: string) => list.split(/[\s,]+/).filter(Boolean);
/** Cells of a "| a | b |" table, one array per line. */
const table = (text: string) =>
  text
    .trim()
    .split("\n")
    .map((line) => line.split("|").slice(1, -1).map((cell) => cell.trim()));
/**
 * Finds an enum member by the name written in a table. A misspelt name throws instead of giving
 * undefined, so the failure points at the table and not at the catalogue.
 */
const enumValue = (members: Record<string, number>, name: string) => {
  const value = members[name];
  if (value === undefined) throw new Error(`no member ${name}`);
  return value;
};
/**
 * Any text other than "yes" counts as false, so a typing slip in a cell reads as "no".
 */
const yes = (cell: string) => cell === "yes";

describe("rows: identity, inputs and dashboard buttons", () => {
  // The columns after the key are sources, battery, phone volume, boom button, voice prompts,
  // standby and equaliser, in the order of the test's parameters. The leading and trailing bars
  // matter: the text outside them is cut away.
  const rows = table(`
| kx01 | Aux, Bluetooth, Radio, Usb | yes | no | yes | yes | no | yes |
| kx02 | Aux, Bluetooth, Radio, Usb | yes | no | yes | yes | no | yes |
| kx03 | Aux, Bluetooth, Radio, Usb | yes | no | no | yes | no | yes |
| kx04 | Bluetooth, Radio | yes | yes | yes | yes | no | yes |
| kx05 | Aux, Bluetooth, Usb | no | no | no | yes | no | yes |
| kx06 | Aux, Bluetooth, Usb | no | no | no | yes | no | yes |
| kx07 | Aux, Bluetooth, Usb | no | no | no | yes | no | yes |
| kx08 | Aux, Bluetooth, Radio, Usb | yes | no | yes | yes | no | yes |
| kx09 | Aux, Bluetooth, Radio, Usb | yes | no | yes | yes | no | yes |
| kx10 | Aux, Bluetooth, Radio, Usb | yes | no | yes | yes | no | yes |
| kx11 | Aux, Bluetooth, Radio, Usb | yes | no | no | yes | no | yes |
| kx12 | Aux, Bluetooth, Radio, Usb | yes | no | yes | yes | no | yes |
| kx13 | Aux, Bluetooth, Radio, Usb | yes | no | yes | yes | no | yes |
| kx14 | Aux, Bluetooth, Radio, Usb | yes | no | no | yes | no | yes |
| kx15 | Aux, Bluetooth, Usb | no | no | no | yes | no | yes |
| kx16 | Aux, Bluetooth, Radio | yes | no | yes | yes | no | yes |
| kx17 | Bluetooth, Aux | yes | yes | no | no | no | no |
| kx18 | Aux, Bluetooth, Sd | yes | yes | yes | yes | no | yes |
| kx19 | Aux, Bluetooth, Usb | no | no | no | yes | no | yes |
| kx20 | Aux, Bluetooth, Usb | no | no | no | yes | no | yes |
| kx21 | Bluetooth, Aux, Radio | yes | yes | no | yes | no | yes |
| kx22 | Bluetooth, Aux, Radio | yes | yes | no | yes | no | yes |
| kx23 | Bluetooth, Aux, Radio | yes | yes | no | yes | no | yes |
| kx24 | Bluetooth | yes | yes | no | yes | yes | yes |
| kx25 | Bluetooth | yes | yes | no | yes | yes | yes |
| kx26 | Bluetooth | yes | yes | no | yes | yes | yes |
| kx27 | Bluetooth, Radio | yes | yes | yes | yes | yes | yes |
| kx28 | Bluetooth, Aux, Radio | yes | yes | no | yes | no | yes |
| kx29 | Aux, Bluetooth, Radio, Usb | yes | no | no | yes | no | yes |
| kx30 | Aux, Bluetooth, Radio, Usb | yes | no | no | yes | no | yes |`);

  it("covers exactly the thirty models", () => {
    // Checks the table itself. The tests below run once per table row, so a model left out of the
    // table would otherwise go untested without any failure.
    expect(rows.map(([key]) => key)).toEqual(KEYS);
    expect(Object.keys(modelFeatures).sort()).toEqual(KEYS);
  });

  it.each(rows)("%s", (key, sources, battery, phoneVolume, boom, prompts, standby, eq) => {
    const features = row(key!);
    expect(features.name).toBe(`Model ${key!.toUpperCase()}`);
    // The order counts too: kx17 lists Bluetooth before Aux, most other models with both list Aux
    // first.
    expect(features.sources).toEqual(models(sources!).map((name) => enumValue(Source, name)));
    expect({
      battery: features.battery,
      usePhoneVolume: features.usePhoneVolume,
      boomButton: features.boomButton,
      voice_prompts: features.voice_prompts,
      standby: features.standby,
      eq: features.eq,
    }).toEqual({
      battery: yes(battery!),
      usePhoneVolume: yes(phoneVolume!),
      boomButton: yes(boom!),
      voice_prompts: yes(prompts!),
      standby: yes(standby!),
      eq: yes(eq!),
    });
    // These three values are the same for all thirty models, so they are checked here and have no
    // column in the table.
    expect([features.maxVolume, features.radioFmOnly, features.eqOffset]).toEqual([30, true, 20]);
    // Rows share the default set's preset list.
    expect(features.eqPresets).toBe(defaultFeatures.eqPresets);
  });
});

describe("rows: microphones, echo, reverb and source volume", () => {
  // Lists the models that differ from the plain row below. The columns are two microphones, echo,
  // second echo, two reverbs, the echo's maximum and step, the reverb's maximum, and source
  // volume.
  const listed = table(`
| kx02 | yes | no | no | no | no | no | 100 | 1 | 100 | no |
| kx03 | yes | no | no | no | no | no | 100 | 1 | 100 | no |
| kx05 | yes | no | yes | no | no | no | 100 | 1 | 100 | yes |
| kx06 | yes | no | yes | no | no | no | 100 | 1 | 100 | yes |
| kx07 | yes | yes | yes | no | no | no | 100 | 1 | 100 | yes |
| kx08 | yes | no | no | no | no | no | 100 | 1 | 100 | no |
| kx09 | yes | no | no | no | no | no | 100 | 1 | 100 | no |
| kx10 | yes | no | no | no | no | no | 100 | 1 | 100 | no |
| kx11 | yes | no | no | no | no | no | 100 | 1 | 100 | no |
| kx12 | yes | no | no | no | no | no | 100 | 1 | 100 | no |
| kx13 | yes | no | no | no | no | no | 100 | 1 | 100 | no |
| kx14 | yes | no | no | no | no | no | 100 | 1 | 100 | no |
| kx15 | yes | no | yes | no | no | no | 100 | 1 | 100 | yes |
| kx19 | yes | yes | yes | no | no | no | 100 | 1 | 100 | yes |
| kx20 | yes | yes | yes | no | no | no | 100 | 1 | 100 | yes |
| kx28 | yes | no | no | no | no | no | 100 | 1 | 100 | no |
| kx29 | yes | yes | yes | yes | yes | yes | 20 | 1 | 20 | yes |
| kx30 | yes | no | yes | no | no | no | 100 | 10 | 100 | yes |`);
  // What a model has when the table does not list it. The key is left out here and put in front
  // where the row is made.
  const none = ["no", "no", "no", "no", "no", "no", "100", "1", "100", "no"];
  // Yields one row per model, so the unlisted ones are tested as well: kx01 becomes "kx01"
  // followed by the cells of the plain row, which checks that it has no microphone.
  const rows = KEYS.map((key) => listed.find(([listedKey]) => listedKey === key) ?? [key, ...none]);

  it.each(rows)("%s", (key, mic1, mic2, echo, echo2, reverb1, reverb2, maxEcho, echoStep, maxReverb, sourceVolume) => {
    const features = row(key!);
    // Both arrays follow the order of the table's columns. They are compared by position, so a new
    // field has to go to the same place in each.
    expect([
      features.microphone1,
      features.microphone2,
      features.echoVolume,
      features.echo2Volume,
      features.reverb1Volume,
      features.reverb2Volume,
      features.maxEchoVolume,
      features.echoVolumeStep,
      features.maxReverbVolume,
      features.sourceVolume,
    ]).toEqual([
      yes(mic1!),
      yes(mic2!),
      yes(echo!),
      yes(echo2!),
      yes(reverb1!),
      yes(reverb2!),
      Number(maxEcho),
      Number(echoStep),
      Number(maxReverb),
      yes(sourceVolume!),
    ]);
  });
});

describe("rows: equaliser", () => {
  // The models whose equaliser runs from -9 to 9; the others run from -12 to 12.
  const narrow = models("kx01 kx02 kx03 kx04 kx17");
  const speakerPresets: Record<string, string[]> = {
    kx20: ["Preset 1 - Music/DJ", "Preset 2 - Live/Performance", "Preset 3 - Speech/Vocals", "Preset 4 - Flat"],
    kx29: ["Preset 1 - Music/DJ", "Preset 2 - Live/Performance", "Preset 3 - Speech/Vocals", "Preset 4 - User Mode"],
  };

  it.each(KEYS)("%s", (key) => {
    const features = row(key);
    expect(features.eqRange).toEqual(narrow.includes(key) ? [-9, 9] : [-12, 12]);
    // The names and the count are separate fields that have to agree: four names go with a count
    // of 4, and a model without presets on the speaker has an empty list and 0.
    expect(features.eqPresetsOnSpeakerNames).toEqual(speakerPresets[key] ?? []);
    expect(features.eqPresetsOnSpeakerCount).toBe(speakerPresets[key] ? 4 : 0);
    // kx12 is the one model with the value 0x0d, which is 13; the others keep the default set's
    // 0x0c, which is 12.
    expect(features.boomButtonHex).toBe(key === "kx12" ? 0x0d : 0x0c);
  });
});

describe("rows: lights", () => {
  // The columns after the key are on/off switching, the light modes in display order, the default
  // mode, whether light messages are ignored, and whether the modes come from the 06 table.
  const rows = table(`
| kx01 | yes | Solid, Fade, BeatSync | Fade | no | no |
| kx02 | yes | (none) | Fade | no | no |
| kx03 | yes | Solid, Fade, BeatSync | Fade | no | no |
| kx04 | yes | Solid, Fade, BeatSync, Random, BreathingColor | Fade | no | no |
| kx05 | yes | Solid, Fade, BeatSync, RainbowChaseBeat, TwoToneFade | Fade | yes | no |
| kx06 | yes | Solid, Fade, BeatSync, RainbowChaseBeat, TwoToneFade | Fade | yes | no |
| kx07 | yes | Solid, CandleFlicker, Random, CrazyRainbow, BreathingColor, BeatRise, FirePit, StarLight, RisingPulse, RainDropsColor | CandleFlicker | no | no |
| kx08 | yes | Solid, Fade, BeatSync | Fade | no | no |
| kx09 | no | (none) | Fade | no | no |
| kx10 | no | (none) | Fade | no | no |
| kx11 | yes | RainbowChase, BouncingStars, LightPulse, TwoToneFade, Fade, ColorWheel | Fade | no | no |
| kx12 | yes | Solid, Fade, BeatSync, Random, CrazyRainbow, FlowingRainbow, CyberLighting, FirePit, StaticColor2 | Fade | no | no |
| kx13 | yes | Solid, TwoToneFade, BeatSync, Fade, Random | TwoToneFade | no | no |
| kx14 | yes | Solid, Fade, FlowingRainbow, FirePit, StarLight, BouncingStars, MetronomeStars, HorizontalWaves, UtilityLight | Fade | no | no |
| kx15 | yes | Solid, Fade, BeatSync, ColorWheel, ColorWheelBeatSync, CandleFlicker, ColorBeatDouble, RainbowChase, RainbowChaseBeat, Random | Fade | no | no |
| kx16 | yes | Solid, Fade, BeatSync | Fade | no | no |
| kx17 | no | (none) | Fade | no | no |
| kx18 | yes | Solid, Mode1, Mode2, Mode3, Mode4, Mode5, Mode6, Mode7, Mode8, Mode9 | Mode1 | no | no |
| kx19 | yes | Solid, CandleFlicker, Random, CrazyRainbow, FirePit, StarLight, SpinningStars, BeatSyncStar, BouncingStars, DiagonalFade | CandleFlicker | no | no |
| kx20 | yes | RainbowChaseBeat, StarLight, FirePit, RainDropsColor, MetronomeStars, CrossFade, BouncingStars, HorizontalWaves, BeatSync, CandleFlicker, Fade, Solid, Random | CandleFlicker | no | no |
| kx21 | yes | Solid, Fade, Random, CrazyRainbow, TwoToneFade, BeatSyncStar, LightPulse, ColorfulWaves, UILightsOnly | Fade | no | no |
| kx22 | yes | Solid, FirePit, StarLight, RisingPulse, RainDropsColor, FlowingRainbow, BouncingStars, UtilityLight | Fade | no | no |
| kx23 | yes | Solid, Fade, Random, CrazyRainbow, StarLight, TwoToneFade, BeatSyncStar, LightPulse, ColorfulWaves, ExplodingFireworks, UILightsOnly | Fade | no | no |
| kx24 | no | (none) | Fade | no | no |
| kx25 | yes | Solid, Fade | Fade | no | no |
| kx26 | yes | Candle, HighBrightness, MediumBrightness, LowBrightness | Candle | no | yes |
| kx27 | yes | Solid, Fade, BeatSync, Random, BreathingColor | Fade | no | no |
| kx28 | no | (none) | Fade | no | no |
| kx29 | no | (none) | Fade | no | no |
| kx30 | yes | Solid, Fade, RainbowChaseBeat, TwoToneFade, LightPulse | TwoToneFade | no | no |`);

  it.each(rows)("%s", (key, onOff, lights, defaultMode, ignore, lights06) => {
    const features = row(key!);
    // Applies to the list of lights alone. The default mode is read from LightMode for each model,
    // kx26 included, whose Candle is 6 in both tables.
    const modeTable = yes(lights06!) ? LightMode06 : LightMode;
    // "(none)" has to be handled before the split, because enumValue would throw on it as an
    // unknown name.
    const expectedLights = lights === "(none)" ? [] : models(lights!).map((name) => enumValue(modeTable, name));
    expect(features.lights).toEqual(expectedLights);
    expect(features.lightsOnOff).toBe(yes(onOff!));
    expect(features.defaultLightMode).toBe(enumValue(LightMode, defaultMode!));
    expect(features.ignoreLightMessages).toBe(yes(ignore!));
    expect(features.supports06Lights).toBe(yes(lights06!));
  });

  it("gives kx26 the 06 values, which mean other modes in the main table", () => {
    // Plain numbers on purpose: the row test resolves names through the same enum as the
    // catalogue, so a changed enum value would pass there and fails here.
    expect(row("kx26").lights).toEqual([6, 62, 63, 64]);
    expect(row("kx26").defaultLightMode).toBe(6);
  });
});

describe("rows: firmware", () => {
  // Maps each start action to the models that use it, the reverse of how the catalogue holds it. A
  // key should stand in one list at most, since the lookup below stops at the first hit.
  const actions: Record<string, string[]> = {
    "device.init_ota_zuvoz_mv_silicon": models("kx02 kx03 kx14 kx28 kx29 kx30"),
    "device.init_ota_actions": models("kx12 kx13 kx21 kx22 kx23 kx25"),
    "device.init_ota_mv_silicon": models("kx19 kx05 kx06 kx07 kx20"),
  };
  // Having an action and offering updates are separate settings: kx05, kx06, kx07 and kx20 have an
  // action above but are not in this list, so their overTheAirUpdates must be false.
  const offered = models("kx02 kx03 kx14 kx28 kx29 kx30 kx12 kx13 kx21 kx22 kx23 kx25 kx19");
  // Gives undefined for a key in none of the lists, such as kx01, which is also what the feature
  // set is expected to hold then.
  const actionOf = (key: string) => Object.keys(actions).find((action) => actions[action]!.includes(key));

  it.each(KEYS)("%s", (key) => {
    const features = row(key);
    expect(features.overTheAirInitDataAction).toBe(actionOf(key));
    expect(features.overTheAirUpdates).toBe(offered.includes(key));
    expect(features.overTheAirUpdateReboots).toBe(key !== "kx23");
  });
});

// "-" leaves the setting out; EQ gains are bass, mid, high in the speaker's encoding.
const SCENE_TABLE = table(`
| kx01, kx04 | indoor | scenes.indoor | 26 | Fade | Off | - | 20, 20, 20 | - | - | - | - |
| kx01, kx04 | outdoor | scenes.outdoor | 50 | Fade | Off | - | 20, 20, 20 | - | - | - | - |
| kx01, kx04 | party | scenes.party | 67 | BeatSync | On | - | 20, 20, 20 | - | - | - | - |
| kx02, kx10, kx11 | indoor | scenes.indoor | 26 | - | Off | - | 20, 20, 20 | 50 | - | - | - |
| kx02, kx10, kx11 | outdoor | scenes.outdoor | 50 | - | Off | - | 20, 20, 20 | 84 | - | - | - |
| kx02, kx10, kx11 | party | scenes.party | 67 | - | On | - | 20, 20, 20 | 84 | - | - | - |
| kx03 | indoor | scenes.indoor | 26 | Fade | Off | - | 20, 20, 20 | 50 | - | - | - |
| kx03 | outdoor | scenes.outdoor | 50 | Off | Off | - | 20, 20, 20 | 84 | - | - | - |
| kx03 | party | scenes.party | 67 | BeatSync | On | - | 20, 20, 20 | 84 | - | - | - |
| kx05, kx06 | indoor | scenes.indoor | 26 | Fade | - | - | 20, 20, 20 | 50 | - | 0 | - |
| kx05, kx06 | outdoor | scenes.outdoor | 40 | TwoToneFade | - | - | 20, 20, 20 | 84 | - | 33 | - |
| kx05, kx06 | party | scenes.party | 50 | RainbowChaseBeat | - | - | 20, 20, 20 | 84 | - | 100 | - |
| kx07 | indoor | scenes.indoor | 26 | CrazyRainbow | - | - | 20, 20, 20 | 50 | 50 | 0 | - |
| kx07 | outdoor | scenes.outdoor | 40 | CandleFlicker | - | - | 20, 20, 20 | 84 | 84 | 33 | - |
| kx07 | party | scenes.party | 50 | RisingPulse | - | - | 20, 20, 20 | 84 | 84 | 100 | - |
| kx08 | indoor | scenes.indoor | 26 | Fade | Off | - | 20, 20, 20 | 50 | - | - | - |
| kx08 | outdoor | scenes.outdoor | 50 | Fade | Off | - | 20, 20, 20 | 84 | - | - | - |
| kx08 | party | scenes.party | 67 | BeatSync | On | - | 20, 20, 20 | 84 | - | - | - |
| kx09 | indoor | scenes.indoor | 26 | - | Off | - | 20, 20, 20 | - | - | - | - |
| kx09 | outdoor | scenes.outdoor | 50 | - | Off | - | 20, 20, 20 | - | - | - | - |
| kx09 | party | scenes.party | 67 | - | On | - | 20, 20, 20 | - | - | - | - |
| kx12 | indoor | Indoor | 26 | CyberLighting | Off | Off | - | 50 | - | - | - |
| kx12 | outdoor | Outdoor | 50 | FlowingRainbow | Off | Off | - | 85 | - | - | - |
| kx12 | party | Party | 67 | BeatSync | On | On | - | 85 | - | - | - |
| kx13 | indoor | Indoor | 26 | StaticColor2 | - | Off | - | 50 | - | - | - |
| kx13 | outdoor | Outdoor | 50 | Fade | - | Off | - | 84 | - | - | - |
| kx13 | party | Party | 67 | BeatSync | - | On | - | 84 | - | - | - |
| kx14 | indoor | Indoor | 30 | StaticColor2 | - | - | - | 35 | - | - | - |
| kx14 | outdoor | Outdoor | 50 | Fade | - | - | - | 55 | - | - | - |
| kx14 | party | Party | 70 | BeatSync | - | - | - | 75 | - | - | - |
| kx15 | indoor | scenes.indoor | 26 | Fade | - | - | 20, 20, 20 | 50 | - | 0 | 100 |
| kx15 | outdoor | scenes.outdoor | 40 | ColorWheel | - | - | 20, 20, 20 | 84 | - | 33 | 100 |
| kx15 | party | scenes.party | 50 | RainbowChaseBeat | - | - | 20, 20, 20 | 84 | - | 100 | 100 |
| kx16 | indoor | scenes.indoor | 26 | Fade | - | Off | 20, 20, 20 | - | - | - | - |
| kx16 | outdoor | scenes.outdoor | 50 | Fade | - | Off | 20, 20, 20 | - | - | - | - |
| kx16 | party | scenes.party | 67 | BeatSync | On | On | 20, 20, 20 | - | - | - | - |
| kx17 | outdoor | scenes.outdoor | 50 | - | - | - | - | - | - | - | - |
| kx17 | party | scenes.party | 90 | - | - | - | - | - | - | - | - |
| kx18 | indoor | scenes.indoor | 26 | Mode1 | - | Off | 20, 20, 20 | - | - | - | - |
| kx18 | outdoor | scenes.outdoor | 50 | Mode2 | - | Off | 20, 20, 20 | - | - | - | - |
| kx18 | party | scenes.party | 67 | Mode3 | On | On | 20, 20, 20 | - | - | - | - |
| kx19, kx20 | indoor | scenes.indoor | 26 | CandleFlicker | - | - | 20, 20, 20 | 35 | 35 | 10 | - |
| kx19, kx20 | outdoor | scenes.outdoor | 50 | FirePit | - | - | 20, 20, 20 | 55 | 55 | 20 | - |
| kx19, kx20 | party | scenes.party | 67 | DiagonalFade | - | - | 20, 20, 20 | 75 | 75 | 50 | - |
| kx21, kx22, kx23 | indoor | scenes.indoor | 26 | Fade | - | - | - | - | - | - | - |
| kx21, kx22, kx23 | outdoor | scenes.outdoor | 50 | Fade | - | - | - | - | - | - | - |
| kx21, kx22, kx23 | party | scenes.party | 90 | BeatSyncStar | - | - | - | - | - | - | - |
| kx24, kx25, kx26 | indoor | scenes.indoor | 26 | - | - | - | - | - | - | - | - |
| kx24, kx25, kx26 | outdoor | scenes.outdoor | 50 | - | - | - | - | - | - | - | - |
| kx24, kx25, kx26 | party | scenes.party | 90 | - | - | - | - | - | - | - | - |
| kx27 | indoor | scenes.indoor | 26 | Fade | - | Off | 0, 0, 0 | - | - | - | - |
| kx27 | outdoor | scenes.outdoor | 50 | Fade | - | Off | 0, 0, 0 | - | - | - | - |
| kx27 | party | scenes.party | 67 | BeatSync | - | On | 0, 0, 0 | - | - | - | - |
| kx28 | indoor | scenes.indoor | 26 | - | - | - | 20, 20, 20 | - | - | - | - |
| kx28 | outdoor | scenes.outdoor | 50 | - | - | - | 20, 20, 20 | - | - | - | - |
| kx28 | party | scenes.party | 67 | - | - | - | 20, 20, 20 | - | - | - | - |
| kx29 | indoor | scenes.indoor | 30 | - | - | - | - | 40 | 40 | - | - |
| kx29 | outdoor | scenes.outdoor | 55 | - | Off | - | - | 60 | 60 | - | - |
| kx29 | party | scenes.party | 70 | - | - | - | - | 75 | 75 | - | - |
| kx30 | indoor | scenes.indoor | 25 | TwoToneFade | - | - | - | 30 | - | 0 | - |
| kx30 | outdoor | scenes.outdoor | 50 | Fade | - | - | - | 30 | - | 0 | - |
| kx30 | party | scenes.party | 70 | RainbowChaseBeat | - | - | - | 65 | - | 50 | - |`);

/**
 * Written as numbers instead of taken from the protocol's enums, so the values of both the bass
 * boost and the boom button statuses are checked too.
 */
const OFF_ON: Record<string, number> = { Off: 0, On: 1 };

/**
 * One table row as applied to one model. nameCell is either a translation key such as
 * "scenes.indoor" or a fixed name such as "Indoor"; each test decides how to turn it into a name.
 */
interface ExpectedScene {
  kind: string;
  nameCell: string;
  config: Record<string, number>;
}

/** The scenes the table lists for one model, in table order. */
function expectedScenes(key: string): ExpectedScene[] {
  // The first cell is split into keys before the comparison, so the row "kx05, kx06" counts for
  // both models. The filter keeps the table's order, which is the order expected of the scenes.
  return SCENE_TABLE.filter(([rows]) => models(rows!).includes(key)).map((cells) => {
    const [, kind, nameCell, volume, light, bass, boom, eq, mic1, mic2, echo, sourceVolume] = cells;
    const config: Record<string, number> = { source: Source.Bluetooth, masterVolume: Number(volume) };
    // Writes a field only if its cell is not "-". The field must be absent and not undefined,
    // because the scenes are compared strictly. A cell that a short row lacks becomes NaN for the
    // numeric fields and so fails the comparison.
    const set = (field: string, cell: string | undefined, value: (text: string) => number = Number) => {
      if (cell !== "-") config[field] = value(cell!);
    };
    set("lightMode", light, (name) => enumValue(LightMode, name));
    set("bassBoostStatus", bass, (name) => OFF_ON[name]!);
    set("boomButtonStatus", boom, (name) => OFF_ON[name]!);
    // One cell holds the three gains: "20, 20, 20" becomes 20 for each band. kx27's "0, 0, 0" is a
    // real setting and differs from "-", which leaves the three fields out.
    if (eq !== "-") {
      const [low, mid, high] = models(eq!).map(Number);
      Object.assign(config, { bassPreEqGain: low, midrangePreEqGain: mid, highPreEqGain: high });
    }
    set("mic1Volume", mic1);
    set("mic2Volume", mic2);
    set("echoVolume", echo);
    set("sourceVolume", sourceVolume);
    // For kx12's party row the config holds Bluetooth as source, volume 67, BeatSync, bass boost
    // 1, boom 1 and microphone 85, with no equaliser, second microphone, echo or source volume.
    return { kind: kind!, nameCell: nameCell!, config };
  });
}

/**
 * Both name tables are used with a fallback to the cell itself: "scenes.party" is found and
 * replaced, while "Party" is not a key and stays as it is.
 */
const english: Record<string, string> = { "scenes.indoor": "Indoor", "scenes.outdoor": "Outdoor", "scenes.party": "Party" };
const french: Record<string, string> = { "scenes.indoor": "Intérieur", "scenes.outdoor": "Extérieur", "scenes.party": "Fête" };

describe("rows: built-in scenes", () => {
  it.each(KEYS)("%s", (key) => {
    // kx04's scenes are labelled with the key "kx04b" in both id and speakerType, although the
    // model is looked up as kx04.
    const sceneKey = key === "kx04" ? "kx04b" : key;
    const expected = expectedScenes(key).map(({ kind, nameCell, config }) => ({
      id: `kovo-${kind}${sceneKey}`,
      speakerType: sceneKey,
      name: english[nameCell] ?? nameCell,
      config,
    }));
    // Without this, a model absent from the scene table would expect an empty list, and an empty
    // list in the catalogue would then pass.
    expect(expected.length).toBeGreaterThan(0);
    // The strict comparison also fails on an additional field whose value is undefined, so a scene
    // has to carry exactly the settings of its row.
    expect(row(key).scenes).toStrictEqual(expected);
  });

  it("names the scenes of kx12, kx13 and kx14 in English whatever the language, the others in the chosen one", () => {
    // A second catalogue beside the imported one: the language is given when a catalogue is
    // created, so both can exist at once with different names.
    const frenchCatalogue = createCatalogue(createLocalisation("fr").translate);
    for (const key of KEYS) {
      const names = frenchCatalogue.getFeatureSet(key).scenes.map((scene) => scene.name);
      const expected = expectedScenes(key).map(({ nameCell }) => french[nameCell] ?? nameCell);
      // The key is passed as the message, so a failure inside the loop tells which model it was.
      expect(names, key).toEqual(expected);
    }
    // The same rule again through advertised names and with the words written out, without the
    // table and the fallback.
    expect(frenchCatalogue.getFeatureSet("KX12_BLE").scenes.map((scene) => scene.name)).toEqual(["Indoor", "Outdoor", "Party"]);
    expect(frenchCatalogue.getFeatureSet("KX01_BLE").scenes.map((scene) => scene.name)).toEqual(["Intérieur", "Extérieur", "Fête"]);
  });

  it("lists kx04's scenes, which carry kx04b, for a kx04 speaker", () => {
    expect(getFeatureSet("KX04_BLE").scenes.map(({ id, speakerType }) => [id, speakerType])).toEqual([
      ["kovo-indoorkx04b", "kx04b"],
      ["kovo-outdoorkx04b", "kx04b"],
      ["kovo-partykx04b", "kx04b"],
    ]);
  });

  it("gives kx17 neither equaliser nor voice prompts, and only the outdoor and party scenes", () => {
    const kx17 = getFeatureSet("KX17_BLE");
    expect([kx17.eq, kx17.voice_prompts]).toEqual([false, false]);
    expect(kx17.scenes.map((scene) => scene.id)).toEqual(["kovo-outdoorkx17", "kovo-partykx17"]);
  });

  // Switching the lights and choosing a mode are independent: an empty mode list must not be taken
  // to mean that the model has no lights.
  it("lets kx02 switch its lights although it lists no light mode", () => {
    expect([row("kx02").lightsOnOff, row("kx02").lights]).toEqual([true, []]);
  });

  it("keeps every built-in id distinct and behind the built-in prefix", () => {
    // Several models share one set of scene settings, for example kx24, kx25 and kx26, so their
    // ids differ through the scene key alone.
    const ids = KEYS.flatMap((key) => row(key).scenes.map((scene) => scene.id));
    expect(new Set(ids).size).toBe(ids.length);
    // The prefix is written out here instead of imported, so changing the constant makes this test
    // fail.
    expect(ids.every((id) => id.startsWith("kovo-"))).toBe(true);
  });
});

describe("default feature set", () => {
  it("offers only the equaliser and voice prompts, with the eight app presets", () => {
    // A partial match: fields not named here are not checked by it. The optional ones that must be
    // undefined follow separately.
    expect(defaultFeatures).toMatchObject({
      name: "",
      maxVolume: 30,
      sources: [],
      lights: [],
      defaultLightMode: LightMode.Fade,
      scenes: [],
      microphone1: false,
      eq: true,
      voice_prompts: true,
      eqRange: [-9, 9],
      eqOffset: 20,
      boomButtonHex: 0x0c,
      overTheAirUpdates: false,
      overTheAirUpdateReboots: true,
      ignoreLightMessages: false,
      standby: false,
    });
    expect(defaultFeatures.imageSource).toBeUndefined();
    expect(defaultFeatures.thumbnailSource).toBeUndefined();
    expect(defaultFeatures.overTheAirInitDataAction).toBeUndefined();
    // The gains are signed and lie within the set's range of -9 to 9, with 0 as flat. Scene
    // configs instead hold gains with the offset of 20 added, where flat is 20.
    expect(defaultFeatures.eqPresets).toEqual([
      { name: "Acoustic", low: -3, mid: 0, high: 0 },
      { name: "Classical", low: 0, mid: 0, high: -2 },
      { name: "Podcast", low: -4, mid: -2, high: -2 },
      { name: "Default", low: 0, mid: 0, high: 0 },
      { name: "EDM", low: 5, mid: 0, high: 4 },
      { name: "Hip-Hop", low: 4, mid: 0, high: 2 },
      { name: "Rock", low: 2, mid: -1, high: 3 },
      { name: "Pop", low: 2, mid: 0, high: 2 },
    ]);
  });

  it("names the presets in the catalogue's language", () => {
    const { defaultFeatures: frenchDefaults, modelFeatures: frenchRows } = createCatalogue(createLocalisation("fr").translate);
    expect(frenchDefaults.eqPresets.map((preset) => preset.name)).toEqual([
      "Acoustique",
      "Classique",
      "Baladodiffusion",
      "Normale",
      "EDM",
      "Hip-Hop",
      "Rock",
      "Pop",
    ]);
    // Compared by identity: the rows of one catalogue share the preset list of that catalogue's
    // own default set, so the French rows hold the French list.
    expect(frenchRows.kx20.eqPresets).toBe(frenchDefaults.eqPresets);
  });
});

describe("key derivation and lookup", () => {
  // The rule these pairs pin down: one "_BLE" at the very end is cut, in any letter case, and the
  // rest is put in lower case. A second suffix or a trailing space therefore stays in the key.
  // "_BLE" leaves an empty key, while a name that is empty from the start gets the placeholder.
  it.each([
    ["KX12_BLE", "kx12"],
    ["kx12_ble", "kx12"],
    ["Kx12_bLe", "kx12"],
    ["KX12", "kx12"],
    ["KX12_BLE_BLE", "kx12_ble"],
    ["KX12_BLE ", "kx12_ble "],
    ["KX12_BLEX", "kx12_blex"],
    ["_BLE", ""],
    ["", "[unknown_device]"],
    [undefined, "[unknown_device]"],
    [null, "[unknown_device]"],
  ])("%j has the key %j", (name, key) => {
    expect(getSpeakerKey(name)).toBe(key);
  });

  it.each(["KX12_BLE", "kx12", "KX12", "kX12_Ble"])("%s selects the same kx12 record", (name) => {
    // The same object and not just an equal one, so a lookup makes no copy and callers may compare
    // feature sets by identity.
    expect(getFeatureSet(name)).toBe(modelFeatures.kx12);
    expect(getFeatureSet(name).name).toBe("Model KX12");
  });

  // Names that must not find a record. "constructor" and "__proto__" are already in lower case, so
  // they reach the lookup unchanged and would hit inherited members of an ordinary object;
  // "__PROTO___BLE" turns into "__proto__" once its suffix is cut.
  it.each([
    ["a double suffix", "KX12_BLE_BLE"],
    ["the suffix alone", "_BLE"],
    ["an empty name", ""],
    ["no name", undefined],
    ["null", null],
    ["an unknown model", "KX31_BLE"],
    ["a member every record has", "constructor"],
    ["another such member", "toString"],
    ["the prototype key", "__proto__"],
    ["the prototype key with the suffix", "__PROTO___BLE"],
    ["hasOwnProperty", "hasOwnProperty"],
  ])("%s gives the default set", (_, name) => {
    expect(getFeatureSet(name)).toBe(defaultFeatures);
  });

  it("takes any value without failing", () => {
    // Values that the types forbid but that may still arrive at run time, among them a symbol,
    // which throws when it is implicitly converted to a string. Each has to be treated like an
    // absent name.
    const odd: unknown[] = [42, 0, NaN, true, {}, [], Symbol("name"), () => "KX12"];
    for (const value of odd) {
      expect(getSpeakerKey(value as string)).toBe("[unknown_device]");
      expect(getFeatureSet(value as string)).toBe(defaultFeatures);
    }
    // Length is not limited: a name of a million characters comes back whole, less its suffix, and
    // then simply matches no model.
    const long = "x".repeat(1_000_000);
    expect(getSpeakerKey(`${long}_BLE`)).toBe(long);
    expect(getFeatureSet(`${long}_BLE`)).toBe(defaultFeatures);
  });

  it("holds only its own keys", () => {
    for (const member of ["constructor", "toString", "__proto__", "hasOwnProperty"]) {
      // The in operator also follows the prototype chain, so this holds only for a record that
      // does not inherit from Object.prototype. The own-key check below rules out a row that
      // really has such a name.
      expect(member in modelFeatures, member).toBe(false);
      expect(Object.hasOwn(modelFeatures, member), member).toBe(false);
    }
  });
});

describe("read-only records", () => {
  // Walks a value depth first and returns the path of each object or array that is not frozen,
  // such as "modelFeatures.kx01.lights". Functions and primitives end the walk. It keeps no list
  // of visited objects, so shared lists are walked again and a cycle would never end.
  const unfrozen = (value: unknown, path: string): string[] => {
    if (typeof value !== "object" || value === null) return [];
    const own = Object.isFrozen(value) ? [] : [path];
    return own.concat(...Object.entries(value).map(([key, nested]) => unfrozen(nested, `${path}.${key}`)));
  };

  it("freezes the catalogue, every feature set and every list and scene in it", () => {
    // An empty list is expected instead of true, so a failure prints the exact paths left open to
    // change.
    expect(unfrozen(modelFeatures, "modelFeatures")).toEqual([]);
    expect(unfrozen(defaultFeatures, "defaultFeatures")).toEqual([]);
  });

  it("refuses changes", () => {
    // Each attempt goes at a different level, from the record down to a scene's config, because
    // Object.freeze is shallow and has to be applied at each of them. The delete throws because
    // modules run in strict mode; elsewhere it would just return false.
    const attempts: [string, () => void][] = [
      ["a new row", () => Object.assign(modelFeatures, { kx99: defaultFeatures })],
      ["a removed row", () => delete (modelFeatures as Record<string, unknown>).kx01],
      ["a field", () => Object.assign(modelFeatures.kx01, { name: "x" })],
      ["a light list", () => (modelFeatures.kx01.lights as number[]).push(LightMode.Off)],
      ["the shared presets", () => (defaultFeatures.eqPresets as unknown[]).pop()],
      ["a scene config", () => Object.assign(modelFeatures.kx01.scenes[0]!.config, { masterVolume: 100 })],
      ["a default field", () => Object.assign(defaultFeatures, { name: "x" })],
    ];
    for (const [what, attempt] of attempts) expect(attempt, what).toThrow(TypeError);
    // Read after the attempts to show that none of them took partial effect: the name is still the
    // model's own, and the pop removed no preset from the shared list.
    expect(modelFeatures.kx01.name).toBe("Model KX01");
    expect(defaultFeatures.eqPresets).toHaveLength(8);
  });
});
