// The rules of the light show tile and screen, apart from their drawing: which entry names a
// mode, whether the lights are on, the colour they show and the palette.
import type { FeatureSet } from "../../catalogue";
import { LightMode, LightMode06Info, LightModeInfo, type LightIconName, type LightModeDisplay } from "../../core";
import type { StoreAction } from "../../store";
import { isTranslationKey, translate, type TranslationKey } from "../../resources";
import { convertHexToRgb, convertRgbToHex } from "../../ui/values";

/** The fill of a non-colour mode's icon on the tile, and of the icon shown when nothing is known or the lights are off. */
export const MODE_ICON_FILL = "#595A59";
export const UNKNOWN_ICON_FILL = "#A3A3A3";

/**
 * The display entry of a mode: none for an absent mode or Off; on a model with 06 lights its table
 * first; a value neither table knows has none.
 */
export function lookUpLightMode(mode: number | undefined, features: Pick<FeatureSet, "supports06Lights">): LightModeDisplay | undefined {
  if (mode === undefined || mode === LightMode.Off) return undefined;
  if (features.supports06Lights && Object.hasOwn(LightMode06Info, mode)) return LightMode06Info[mode as keyof typeof LightMode06Info];
  return Object.hasOwn(LightModeInfo, mode) ? LightModeInfo[mode as keyof typeof LightModeInfo] : undefined;
}

/** The shown name of a mode; empty when no entry names it. */
export function lightModeName(mode: number | undefined, features: Pick<FeatureSet, "supports06Lights">): string {
  const name = lookUpLightMode(mode, features)?.name;
  return name !== undefined && isTranslationKey(name) ? translate(name) : "";
}

/** The modes that take a colour from the palette. */
export const isStaticColourMode = (mode: number | undefined): boolean => mode === LightMode.Solid || mode === LightMode.StaticColor2;

/** A speaker that has not reported its mode counts as lit. */
export const lightsAreOn = (mode: number | undefined): boolean => mode !== LightMode.Off;

/** "#rrggbb" of the reported channels; a channel not reported counts as 255, one that is no byte as well. */
export function currentColourText(red: number | undefined, green: number | undefined, blue: number | undefined): string {
  try {
    return `#${convertRgbToHex(red ?? 255, green ?? 255, blue ?? 255)}`;
  } catch {
    // Only stored records can hold such values; the speaker's reports are bytes.
    return "#ffffff";
  }
}

export interface LightIcon {
  icon: LightIconName;
  fill: string;
}

/**
 * The tile's icon: the mode's own, in the current colour for a colour mode and grey otherwise;
 * the light grey brightness icon while the lights are off or the mode is unknown.
 */
export function tileIcon(mode: number | undefined, features: Pick<FeatureSet, "supports06Lights">, colour: string): LightIcon {
  const entry = lookUpLightMode(mode, features);
  if (mode !== undefined && lightsAreOn(mode) && entry) return { icon: entry.icon, fill: isStaticColourMode(mode) ? colour : MODE_ICON_FILL };
  return { icon: "BrightnessIcon", fill: UNKNOWN_ICON_FILL };
}

export interface PaletteColour {
  /** "#rrggbb", lower case. */
  colour: string;
  /** Its name for screen readers. */
  name: TranslationKey;
}

/** The fixed palette, three per row in this order. */
export const PALETTE: readonly PaletteColour[] = [
  { colour: "#ffffff", name: "lights.palette.white" },
  { colour: "#ff0000", name: "lights.palette.red" },
  { colour: "#8027fd", name: "lights.palette.purple" },
  { colour: "#0cc5fe", name: "lights.palette.sky_blue" },
  { colour: "#20fd00", name: "lights.palette.green" },
  { colour: "#ff9d02", name: "lights.palette.orange" },
  { colour: "#1e90ff", name: "lights.palette.azure" },
  { colour: "#ffff00", name: "lights.palette.yellow" },
  { colour: "#ce25fe", name: "lights.palette.orchid" },
  { colour: "#fe1ac9", name: "lights.palette.pink" },
  { colour: "#0000ff", name: "lights.palette.blue" },
  { colour: "#1bffe3", name: "lights.palette.turquoise" },
  { colour: "#c2fd03", name: "lights.palette.lime" },
  { colour: "#fa5a06", name: "lights.palette.red_orange" },
  { colour: "#20fd9e", name: "lights.palette.mint" },
];

/** The palette's name of a colour, or its text for a colour outside the palette. */
export function colourName(colour: string): string {
  const entry = PALETTE.find((candidate) => candidate.colour === colour.toLowerCase());
  return entry ? translate(entry.name) : colour;
}

/** The action of a palette press, and on models whose light reports are ignored the record it writes. */
export function colourChoiceActions(
  deviceId: string,
  colour: string,
  pendingMode: number | undefined,
  features: Pick<FeatureSet, "ignoreLightMessages">,
): StoreAction[] {
  const [red, green, blue] = convertHexToRgb(colour);
  const choice: StoreAction = { type: "device.set_solid_colour", device_id: deviceId, light_mode: pendingMode, light_red: red, light_green: green, light_blue: blue };
  if (!features.ignoreLightMessages || pendingMode === undefined) return [choice];
  const written = { id: deviceId, lightMode: pendingMode, lightRed: red, lightGreen: green, lightBlue: blue };
  return [choice, { type: "device.update", device_updates: written }];
}
