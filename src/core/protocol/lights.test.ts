/*
 * Checks the light mode tables and the key rule behind them against expectations written out by
 * hand. The rows for LightModeInfo come from the LightMode object itself, and each is looked up in
 * the two hand-made tables below, one for the key words and one for the icons. The expected keys
 * are not built with lightModeKey, so a change to its rule shows up as a failure here.
 */
import { describe, expect, it } from "vitest";
import { LightMode, LightMode06 } from "./enums";
import { LightMode06Info, LightModeInfo, lightModeKey } from "./lights";

// Written out by hand: the snake-case words of every member, and the icon groups.
const KEY_WORDS: Record<keyof typeof LightMode, string> = {
  Off: "off", Solid: "solid", Fade: "fade", BeatSync: "beat_sync", ColorWheel: "color_wheel",
  ColorWheelBeatSync: "color_wheel_beat_sync", Candle: "candle", SolidLegacy: "solid_legacy",
  CandleFlicker: "candle_flicker", ColorBeatDouble: "color_beat_double", RainbowChase: "rainbow_chase",
  RainbowChaseBeat: "rainbow_chase_beat", Random: "random", CrazyRainbow: "crazy_rainbow",
  FlowingRainbow: "flowing_rainbow", BreathingColor: "breathing_color", BeatRise: "beat_rise",
  BeatFade: "beat_fade", CyberLighting: "cyber_lighting", FirePit: "fire_pit", StarLight: "star_light",
  RisingPulse: "rising_pulse", RainDropsColor: "rain_drops_color", ColorVolume: "color_volume",
  TwoToneFade: "two_tone_fade", StaticColor2: "static_color2", Mode1: "mode1", Mode2: "mode2",
  Mode3: "mode3", Mode4: "mode4", Mode5: "mode5", Mode6: "mode6", Mode7: "mode7", Mode8: "mode8",
  Mode9: "mode9", SpinningStars: "spinning_stars", BeatSyncStar: "beat_sync_star",
  BouncingStars: "bouncing_stars", DiagonalFade: "diagonal_fade", CircleSplash: "circle_splash",
  LightPulse: "light_pulse", ColorfulWaves: "colorful_waves", UILightsOnly: "ui_lights_only",
  MetronomeStars: "metronome_stars", HorizontalWaves: "horizontal_waves", UtilityLight: "utility_light",
  ExplodingFireworks: "exploding_fireworks", CrossFade: "cross_fade", StarLooper: "star_looper",
};

/**
 * Turned round from the table in lights.ts: icon first, then its modes. A mode belongs in exactly
 * one group, since the lookup takes the first group that contains it. The compiler checks the mode
 * names, but the icon names are plain string keys, so a misspelt one shows only when the test
 * runs.
 */
const ICON_GROUPS: Record<string, (keyof typeof LightMode)[]> = {
  LightTempIcon: ["Off"],
  SolidLightIcon: ["Solid", "SolidLegacy", "StaticColor2"],
  FadeIcon: ["Fade", "DiagonalFade", "HorizontalWaves", "CrossFade"],
  BeatSyncIcon: ["BeatSync", "Random", "Mode2", "CircleSplash", "LightPulse"],
  ColourWheelIcon: ["ColorWheel", "Mode1", "ColorfulWaves", "UILightsOnly"],
  ColourWheelBeatSyncIcon: ["ColorWheelBeatSync"],
  CandleIcon: ["Candle"],
  TwoToneIcon: ["CandleFlicker", "TwoToneFade"],
  ColourBeatDoubleIcon: ["ColorBeatDouble"],
  RainbowChaseIcon: ["RainbowChase", "CrazyRainbow"],
  RainbowChaseBeatIcon: ["RainbowChaseBeat", "Mode4"],
  RainbowIcon: ["FlowingRainbow", "Mode3", "Mode5", "Mode6", "Mode7", "Mode8", "Mode9"],
  BreathingColourIcon: ["BreathingColor"],
  BeatRiseIcon: ["BeatRise", "BeatFade", "RisingPulse"],
  CyberLightingIcon: ["CyberLighting"],
  FirePitIcon: ["FirePit"],
  StarlightIcon: ["StarLight", "SpinningStars", "BeatSyncStar", "BouncingStars", "MetronomeStars", "ExplodingFireworks", "StarLooper"],
  RainDropsIcon: ["RainDropsColor"],
  ColorVolumeIcon: ["ColorVolume"],
  BrightnessIcon: ["UtilityLight"],
};

/**
 * Object.entries types its keys as string; the cast restores the member names so that they can
 * index KEY_WORDS.
 */
const members = Object.entries(LightMode) as [keyof typeof LightMode, LightMode][];

describe("LightModeInfo", () => {
  // 0 to 67 is 68 values; less the 17 from 15 to 31 and the two at 40 and 41, 49 remain. Object
  // keys are strings, hence the conversion to numbers.
  it("has the 49 modes with the gaps at 15-31, 40 and 41", () => {
    const values = Object.keys(LightModeInfo).map(Number);
    expect(values).toHaveLength(49);
    for (const gap of [15, 31, 40, 41]) expect(values).not.toContain(gap);
  });

  it.each(members)("%s has its key and icon", (member, value) => {
    // A mode listed in no group gives undefined here, and the comparison then fails because the
    // table does hold an icon.
    const icon = Object.entries(ICON_GROUPS).find(([, group]) => group.includes(member))?.[0];
    expect(LightModeInfo[value]).toEqual({ name: `lights.${KEY_WORDS[member]}.name`, icon });
  });
});

// These numbers also exist in LightModeInfo with other meanings: 62 is high_brightness here and
// metronome_stars there, so the two tables must stay separate.
describe("LightMode06Info", () => {
  it.each([
    [LightMode06.Off, "lights.off.name", "LightTempIcon"],
    [LightMode06.Candle, "lights.candle.name", "CandleIcon"],
    [LightMode06.HighBrightness, "lights.high_brightness.name", "BrightnessIcon"],
    [LightMode06.MediumBrightness, "lights.medium_brightness.name", "BrightnessIcon"],
    [LightMode06.LowBrightness, "lights.low_brightness.name", "BrightnessIcon"],
  ])("mode %i is %s with %s", (value, name, icon) => {
    expect(LightMode06Info[value]).toEqual({ name, icon });
  });
});

// The rule puts an underscore between a lower-case letter or digit and a following capital. By
// that rule UILightsOnly would become "uilights_only", so its row checks the exception entry.
// Plus2Bass is a SoundMode member; no light mode has a capital after a digit, so it is borrowed to
// cover that branch.
describe("lightModeKey", () => {
  it.each([
    ["ColorWheelBeatSync", "lights.color_wheel_beat_sync.name"],
    ["StaticColor2", "lights.static_color2.name"],
    ["Mode1", "lights.mode1.name"],
    ["UILightsOnly", "lights.ui_lights_only.name"],
    ["HighBrightness", "lights.high_brightness.name"],
    // a capital after a digit starts a word
    ["Plus2Bass", "lights.plus2_bass.name"],
  ])("%s → %s", (member, key) => {
    expect(lightModeKey(member)).toBe(key);
  });
});
