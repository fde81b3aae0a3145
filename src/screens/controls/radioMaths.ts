// The value rules of the radio controls, apart from their drawing. Frequencies are whole numbers in
// tenths of a megahertz (875 is 87.5 MHz); the dial's offsets are in points along its ruler.
import { RadioMode } from "../../core";
import type { FeatureSet } from "../../catalogue";

export const LOWEST_FREQUENCY = 875;
export const HIGHEST_FREQUENCY = 1079;
/** The ruler: 5 points per 0.1 MHz, 50 points per MHz. */
export const RULER_LENGTH = 1020;
const POINTS_PER_STEP = RULER_LENGTH / (HIGHEST_FREQUENCY - LOWEST_FREQUENCY);

/** Presets a pager page holds, two per row. */
export const PRESETS_PER_PAGE = 6;

/** A frequency the speaker reported, or undefined when it reported none (absent, zero or not a number). */
export function reportedFrequency(frequency: number | undefined): number | undefined {
  return frequency !== undefined && Number.isFinite(frequency) && frequency > 0 ? Math.round(frequency) : undefined;
}

/** The control bar's frequency: the reported one, or the bottom of the band before there is one. */
export const shownFrequency = (frequency: number | undefined): number => reportedFrequency(frequency) ?? LOWEST_FREQUENCY;

/** A frequency held to the dial's band. */
export function holdToBand(frequency: number): number {
  if (Number.isNaN(frequency)) return LOWEST_FREQUENCY;
  return Math.min(HIGHEST_FREQUENCY, Math.max(LOWEST_FREQUENCY, Math.round(frequency)));
}

/** Where the dial stands for a frequency; a frequency outside the band puts it at that end. */
export const frequencyToOffset = (frequency: number): number => (holdToBand(frequency) - LOWEST_FREQUENCY) * POINTS_PER_STEP;

/** A frequency as text in MHz, in its shortest decimal form: 87.5, 100, 107.9. */
export const frequencyText = (frequency: number): string => String(Math.round(frequency) / 10);

/** A ruler label: always one decimal, 88.0. */
export const dialLabel = (frequency: number): string => (frequency / 10).toFixed(1);

/** The ruler's cells, one per whole MHz from 88 to 108; the last is cut by the ruler's end. */
export const RULER_CELLS: readonly number[] = Array.from(
  { length: (10 * Math.ceil(HIGHEST_FREQUENCY / 10) - 10 * Math.ceil(LOWEST_FREQUENCY / 10)) / 10 + 1 },
  (_, index) => 10 * Math.ceil(LOWEST_FREQUENCY / 10) + 10 * index,
);
export const RULER_CELL_WIDTH = 50;

/** FM unless the speaker says AM on a model that has AM. */
export const isFmShown = (radioMode: number | undefined, features: Pick<FeatureSet, "radioFmOnly">): boolean =>
  radioMode === RadioMode.FM || features.radioFmOnly;

export interface PresetCard {
  /** From 0, as the speaker numbers its presets. */
  slot: number;
  /** Undefined for a slot the speaker has not reported. */
  frequency: number | undefined;
}

/**
 * The pager's pages: the list cut into groups of 6, each group shown only with at least 2 entries
 * (so a seventh preset alone makes no page).
 */
export function presetPages(presets: readonly (number | undefined)[] | undefined): PresetCard[][] {
  const list = Array.isArray(presets) ? presets : [];
  const pages: PresetCard[][] = [];
  for (let start = 0; start < list.length; start += PRESETS_PER_PAGE) {
    const page = list.slice(start, start + PRESETS_PER_PAGE).map((frequency, place) => ({
      slot: start + place,
      frequency: typeof frequency === "number" && Number.isFinite(frequency) ? frequency : undefined,
    }));
    if (page.length >= 2) pages.push(page);
  }
  return pages;
}

/** The page dots under the pager: one per 6 presets, only for lists longer than 7. */
export function presetDotCount(presets: readonly unknown[] | undefined): number {
  const count = Array.isArray(presets) ? presets.length : 0;
  return count > 7 ? Math.floor(count / PRESETS_PER_PAGE) : 0;
}

/** The first slot that holds the frequency, or undefined when none does. */
export function bookmarkSlot(presets: readonly (number | undefined)[] | undefined, frequency: number): number | undefined {
  const slot = Array.isArray(presets) ? presets.indexOf(frequency) : -1;
  return slot < 0 ? undefined : slot;
}

/** What a preset is stored with: the first of the given frequency, the one to save and 87.5 that is there and not zero. */
export function presetFrequency(given: number | undefined, frequencyToSave: number | undefined): number {
  return reportedFrequency(given) ?? reportedFrequency(frequencyToSave) ?? LOWEST_FREQUENCY;
}

/** How far a key moves the dial, in tenths of a MHz; Home and End go to the ends of the band. */
const DIAL_KEYS: Readonly<Record<string, (from: number) => number>> = {
  ArrowRight: (from) => from + 1,
  ArrowUp: (from) => from + 1,
  ArrowLeft: (from) => from - 1,
  ArrowDown: (from) => from - 1,
  PageUp: (from) => from + 10,
  PageDown: (from) => from - 10,
  Home: () => LOWEST_FREQUENCY,
  End: () => HIGHEST_FREQUENCY,
};

/** The frequency a key tunes to from `from`, within the band; undefined for keys the dial does not take. */
export function frequencyAfterKey(key: string, from: number | undefined): number | undefined {
  const move = DIAL_KEYS[key];
  return move && holdToBand(move(holdToBand(from ?? LOWEST_FREQUENCY)));
}
