import { LightMode, LightMode06 } from "./enums";

/** Icons of the light modes, by the icon set's names; the screens resolve them to drawings. */
export type LightIconName =
  | "LightTempIcon"
  | "SolidLightIcon"
  | "FadeIcon"
  | "BeatSyncIcon"
  | "ColourWheelIcon"
  | "ColourWheelBeatSyncIcon"
  | "CandleIcon"
  | "TwoToneIcon"
  | "ColourBeatDoubleIcon"
  | "RainbowChaseIcon"
  | "RainbowChaseBeatIcon"
  | "RainbowIcon"
  | "BreathingColourIcon"
  | "BeatRiseIcon"
  | "CyberLightingIcon"
  | "FirePitIcon"
  | "StarlightIcon"
  | "RainDropsIcon"
  | "ColorVolumeIcon"
  | "BrightnessIcon";

export interface LightModeDisplay {
  /** A translation key of the text tables. */
  name: string;
  icon: LightIconName;
}

/** Member names whose words the snake-case rule cannot find on its own. */
const KEY_EXCEPTIONS: Readonly<Record<string, string>> = { UILightsOnly: "ui_lights_only" };

/**
 * The translation key of a light mode member: "lights." + the name in lower snake case + ".name".
 * A capital after a lower-case letter or a digit starts a word; digits stay with their word.
 */
export function lightModeKey(member: string): string {
  const words = KEY_EXCEPTIONS[member] ?? member.replace(/([a-z0-9])([A-Z])/g, "$1_$2").toLowerCase();
  return `lights.${words}.name`;
}

type LightModeName = keyof typeof LightMode;
type LightMode06Name = keyof typeof LightMode06;

const LIGHT_ICONS: Readonly<Record<LightModeName, LightIconName>> = {
  Off: "LightTempIcon",
  Solid: "SolidLightIcon",
  Fade: "FadeIcon",
  BeatSync: "BeatSyncIcon",
  ColorWheel: "ColourWheelIcon",
  ColorWheelBeatSync: "ColourWheelBeatSyncIcon",
  Candle: "CandleIcon",
  SolidLegacy: "SolidLightIcon",
  CandleFlicker: "TwoToneIcon",
  ColorBeatDouble: "ColourBeatDoubleIcon",
  RainbowChase: "RainbowChaseIcon",
  RainbowChaseBeat: "RainbowChaseBeatIcon",
  Random: "BeatSyncIcon",
  CrazyRainbow: "RainbowChaseIcon",
  FlowingRainbow: "RainbowIcon",
  BreathingColor: "BreathingColourIcon",
  BeatRise: "BeatRiseIcon",
  BeatFade: "BeatRiseIcon",
  CyberLighting: "CyberLightingIcon",
  FirePit: "FirePitIcon",
  StarLight: "StarlightIcon",
  RisingPulse: "BeatRiseIcon",
  RainDropsColor: "RainDropsIcon",
  ColorVolume: "ColorVolumeIcon",
  TwoToneFade: "TwoToneIcon",
  StaticColor2: "SolidLightIcon",
  Mode1: "ColourWheelIcon",
  Mode2: "BeatSyncIcon",
  Mode3: "RainbowIcon",
  Mode4: "RainbowChaseBeatIcon",
  Mode5: "RainbowIcon",
  Mode6: "RainbowIcon",
  Mode7: "RainbowIcon",
  Mode8: "RainbowIcon",
  Mode9: "RainbowIcon",
  SpinningStars: "StarlightIcon",
  BeatSyncStar: "StarlightIcon",
  BouncingStars: "StarlightIcon",
  DiagonalFade: "FadeIcon",
  CircleSplash: "BeatSyncIcon",
  LightPulse: "BeatSyncIcon",
  ColorfulWaves: "ColourWheelIcon",
  UILightsOnly: "ColourWheelIcon",
  MetronomeStars: "StarlightIcon",
  HorizontalWaves: "FadeIcon",
  UtilityLight: "BrightnessIcon",
  ExplodingFireworks: "StarlightIcon",
  CrossFade: "FadeIcon",
  StarLooper: "StarlightIcon",
};

const LIGHT_06_ICONS: Readonly<Record<LightMode06Name, LightIconName>> = {
  Off: "LightTempIcon",
  Candle: "CandleIcon",
  HighBrightness: "BrightnessIcon",
  MediumBrightness: "BrightnessIcon",
  LowBrightness: "BrightnessIcon",
};

function displayTable<K extends string, V extends number>(
  members: Readonly<Record<K, V>>,
  icons: Readonly<Record<K, LightIconName>>,
): Readonly<Record<V, LightModeDisplay>> {
  const table = {} as Record<V, LightModeDisplay>;
  for (const member of Object.keys(members) as K[]) {
    table[members[member]] = Object.freeze({ name: lightModeKey(member), icon: icons[member] });
  }
  return Object.freeze(table);
}

/** Display name key and icon of every light mode, by its wire value. */
export const LightModeInfo: Readonly<Record<LightMode, LightModeDisplay>> = displayTable(LightMode, LIGHT_ICONS);

/** Display name key and icon of every 06-light mode, by its wire value. */
export const LightMode06Info: Readonly<Record<LightMode06, LightModeDisplay>> = displayTable(LightMode06, LIGHT_06_ICONS);
