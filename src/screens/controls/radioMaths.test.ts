/*
 * Checks the value rules of the radio controls as plain input and output pairs, with no rendering
 * and no store. Frequencies go in as whole tenths of a megahertz, and the tables follow them
 * through the band limits, the ruler, the texts, the preset pages and the dial keys. Rows at and
 * beyond 875 and 1079 pin the ends of the band, while undefined, zero and NaN rows pin what stands
 * in for a report that cannot be used.
 */
import { describe, expect, it } from "vitest";
import { getFeatureSet } from "../../catalogue";
import { RadioMode } from "../../core";
import {
  bookmarkSlot,
  dialLabel,
  frequencyAfterKey,
  frequencyText,
  frequencyToOffset,
  isFmShown,
  presetDotCount,
  presetFrequency,
  presetPages,
  RULER_CELLS,
  shownFrequency,
} from "./radioMaths";

/**
 * Twelve different values, unsorted, enough for exactly two full pages. Positions matter: the
 * bookmark table expects 987 at index 3, and the page table slices from the front.
 */
const TWELVE = [881, 925, 953, 987, 1012, 1053, 1079, 899, 943, 1001, 1035, 1067];

describe("dial position", () => {
  it.each([
    [1000, 625],
    [875, 0],
    [1079, 1020],
    [876, 5],
    // outside the band the dial stays at its end
    [1080, 1020],
    [600, 0],
    [Number.NaN, 0],
  ])("frequency %s stands at offset %s", (frequency, offset) => {
    // The 204 steps from 875 to 1079 share 1020 points, 5 each, so 1000 gives (1000 - 875) * 5 =
    // 625.
    expect(frequencyToOffset(frequency)).toBe(offset);
  });
});

describe("frequency texts", () => {
  it.each([
    [875, "87.5"],
    [1000, "100"],
    [1079, "107.9"],
    [1011, "101.1"],
  ])("%s shows as %s", (frequency, text) => {
    expect(frequencyText(frequency)).toBe(text);
  });

  it.each([
    [880, "88.0"],
    [1000, "100.0"],
    [1070, "107.0"],
  ])("the ruler labels %s as %s", (frequency, text) => {
    expect(dialLabel(frequency)).toBe(text);
  });

  it("has a ruler cell for each whole MHz from 88 to 108", () => {
    // Both ends round up to a whole MHz, 875 to 880 and 1079 to 1080, so (1080 - 880) / 10 + 1
    // gives 21.
    expect(RULER_CELLS).toHaveLength(21);
    expect([RULER_CELLS[0], RULER_CELLS[1], RULER_CELLS.at(-1)]).toEqual([880, 890, 1080]);
  });

  it.each([
    [undefined, 875],
    [0, 875],
    [Number.NaN, 875],
    [985, 985],
  ])("the bar shows %s as %s", (frequency, shown) => {
    expect(shownFrequency(frequency)).toBe(shown);
  });
});

describe("preset pages", () => {
  const slots = (pages: ReturnType<typeof presetPages>) => pages.map((page) => page.map((card) => card.slot));

  it.each([
    ["7: one page of 6, the seventh alone makes none", TWELVE.slice(0, 7), [[0, 1, 2, 3, 4, 5]], 0],
    ["12: two pages of 6", TWELVE, [[0, 1, 2, 3, 4, 5], [6, 7, 8, 9, 10, 11]], 2],
    ["13: a last group of 1 is hidden", [...TWELVE, 900], [[0, 1, 2, 3, 4, 5], [6, 7, 8, 9, 10, 11]], 2],
    ["8: a last group of 2 shows, with one dot", TWELVE.slice(0, 8), [[0, 1, 2, 3, 4, 5], [6, 7]], 1],
    ["3: one short page", TWELVE.slice(0, 3), [[0, 1, 2]], 0],
    ["1: no page", [881], [], 0],
    ["none reported", [], [], 0],
  ])("%s", (_name, presets, pages, dots) => {
    expect(slots(presetPages(presets))).toEqual(pages);
    // Dots do not follow the page count: 8 presets make two pages but floor(8 / 6) = 1 dot.
    expect(presetDotCount(presets)).toBe(dots);
  });

  it("keeps slots the speaker has not reported, and anything but a number, as empty cards", () => {
    // The cast gets a string past the types. Bad entries keep their place, so the slot numbers
    // after them do not shift.
    const bad = [881, undefined, Number.NaN, "x"] as unknown as number[];
    expect(presetPages(bad)[0]!.map((card) => card.frequency)).toEqual([881, undefined, undefined, undefined]);
    expect(presetPages(undefined)).toEqual([]);
    expect(presetPages({} as unknown as number[])).toEqual([]);
    expect(presetDotCount(undefined)).toBe(0);
  });
});

describe("the bookmark and the stored frequency", () => {
  it.each([
    ["the fourth preset", TWELVE, 987, 3],
    ["the first of two", [925, 881, 925], 925, 0],
    ["none", TWELVE, 926, undefined],
    ["no presets yet", undefined, 925, undefined],
  ])("%s", (_name, presets, frequency, slot) => {
    expect(bookmarkSlot(presets, frequency)).toBe(slot);
  });

  it.each([
    ["the given one", 1011, 985, 1011],
    ["the one to save when none is given", undefined, 985, 985],
    ["the one to save when the given one is zero", 0, 985, 985],
    ["87.5 when neither is there", undefined, undefined, 875],
    ["87.5 when both are zero", 0, 0, 875],
  ])("a preset is stored with %s", (_name, given, toSave, stored) => {
    expect(presetFrequency(given, toSave)).toBe(stored);
  });
});

describe("keys on the dial", () => {
  it.each([
    ["ArrowRight", 985, 986],
    ["ArrowUp", 985, 986],
    ["ArrowLeft", 985, 984],
    ["ArrowDown", 875, 875],
    ["ArrowRight", 1079, 1079],
    ["PageUp", 1075, 1079],
    ["PageDown", 985, 975],
    ["Home", 985, 875],
    ["End", 985, 1079],
    ["ArrowRight", undefined, 876],
    // a reported frequency outside the band is first brought into it
    ["ArrowDown", 1200, 1078],
    ["a", 985, undefined],
  ] as const)("%s from %s tunes to %s", (key, from, to) => {
    // The band is applied before and after the move: 1200 becomes 1079 and then 1078, while 1075 +
    // 10 = 1085 comes back to 1079.
    expect(frequencyAfterKey(key, from)).toBe(to);
  });
});

describe("band", () => {
  it("shows FM on every catalogue model, and AM only where the speaker says AM and the model has it", () => {
    // The mode says AM here, so the true result comes from the model's radioFmOnly flag alone.
    expect(isFmShown(RadioMode.AM, getFeatureSet("KX12_BLE"))).toBe(true);
    expect(isFmShown(RadioMode.AM, { radioFmOnly: false })).toBe(false);
    expect(isFmShown(RadioMode.FM, { radioFmOnly: false })).toBe(true);
    expect(isFmShown(undefined, { radioFmOnly: false })).toBe(false);
  });
});
