/*
 * Checks the value rules of the controls as plain functions, with no rendering: the rows of each
 * table run through one shared body that compares the result. The rows cluster at thresholds,
 * range ends and odd values such as NaN or 255, which the functions must answer with a usable
 * value or undefined. No state passes between cases.
 */
import { describe, expect, it } from "vitest";
import { PlaybackMode, Source } from "../../core";
import {
  batteryColour,
  followedPercent,
  batteryFill,
  isBatteryLow,
  isBluetoothPlaying,
  isUsbPlaying,
  nextRepeatMode,
  nextShuffleMode,
  percentToStep,
  sheetSources,
  sourceInfo,
  stepToPercent,
} from "./controlMaths";

describe("volume steps and percent", () => {
  // Worked through: 48 % of 30 steps is 14.4, and adding 0.5 and flooring gives 14. NaN counts as
  // 0 %, and a maxVolume of 0 returns step 0 before any division.
  it.each([
    // percent, maxVolume, step shown
    [50, 30, 15],
    [48, 30, 14],
    [0, 30, 0],
    [100, 30, 30],
    [5, 30, 2], // 1.5 rounds up
    [255, 30, 30], // out of range: the top step
    [-4, 30, 0],
    [Number.NaN, 30, 0],
    [50, 0, 0],
    [33, 16, 5],
  ])("%d %% on %d steps shows step %d", (percent, maxVolume, step) => {
    expect(percentToStep(percent, maxVolume)).toBe(step);
  });

  // Rounding goes up here, although the step shown goes to the nearest. 14.3 of 30 is 47.67 %,
  // sent as 48, which reads back as step 14. The 31 comes to 104 after rounding and is cut to 100.
  it.each([
    // position released, maxVolume, percent sent
    [14.3, 30, 48],
    [0, 30, 0],
    [30, 30, 100],
    [3, 30, 10], // 3/30 × 100 is 10, not 10.000000000000002 rounded up to 11
    [15, 30, 50],
    [0.01, 30, 1],
    [31, 30, 100],
    [7, 16, 44],
    [Number.NaN, 30, 0],
    [10, 0, 0],
  ])("release at %d of %d sends %d %%", (position, maxVolume, percent) => {
    expect(stepToPercent(position, maxVolume)).toBe(percent);
  });
});

describe("sources", () => {
  it.each([
    [undefined, "sources.aux", "AuxModeIcon"],
    [Source.Bluetooth, "sources.bluetooth", "BluetoothModeIcon"],
    [Source.Usb, "sources.usb", "UsbIcon"],
    [Source.Sd, "sources.sd", "SdCardIcon"],
  ])("source %s is %s with %s", (source, name, icon) => {
    expect(sourceInfo(source)).toMatchObject({ name, icon });
  });

  // The value serves as an array index, so a negative or fractional one finds nothing, just like
  // one past the end.
  it.each([9, -1, 2.5])("the unknown source %d has no name or icon", (source) => {
    expect(sourceInfo(source)).toBeUndefined();
  });

  it("lists the sheet's sources in its fixed order, only those the model has", () => {
    expect(sheetSources([Source.Bluetooth, Source.Aux, Source.Usb, Source.Radio]).map((entry) => entry.source)).toEqual([
      Source.Usb,
      Source.Radio,
      Source.Aux,
      Source.Bluetooth,
    ]);
    // The 9 has no place in the fixed order, so it is dropped rather than listed without a name.
    expect(sheetSources([Source.Sd, 9])).toEqual([sourceInfo(Source.Sd)]);
  });
});

describe("playback", () => {
  // Each button singles out one mode and treats the rest alike, so the unknown 7 gets the same
  // answers as an absent mode.
  it.each([
    // recorded mode, shuffle sends, repeat sends
    [PlaybackMode.Sequential, PlaybackMode.Random, PlaybackMode.Single],
    [PlaybackMode.FullLoop, PlaybackMode.Random, PlaybackMode.Single],
    [PlaybackMode.Random, PlaybackMode.Sequential, PlaybackMode.Single],
    [PlaybackMode.Single, PlaybackMode.Random, PlaybackMode.FullLoop],
    [undefined, PlaybackMode.Random, PlaybackMode.Single],
    [7, PlaybackMode.Random, PlaybackMode.Single],
  ])("in mode %s shuffle sends %d and repeat sends %d", (mode, shuffle, repeat) => {
    expect(nextShuffleMode(mode)).toBe(shuffle);
    expect(nextRepeatMode(mode)).toBe(repeat);
  });

  // The two rules differ on an absent status: Bluetooth plays unless the status is Pause (1 here),
  // USB only when it is Play (0 here).
  it.each([
    // status, Bluetooth playing (PlayControl), USB playing (UsbPlayControl)
    [undefined, true, false],
    [0, true, true],
    [1, false, false],
    [2, true, false],
  ])("status %s: Bluetooth playing %s, USB playing %s", (status, bluetooth, usb) => {
    expect(isBluetoothPlaying(status)).toBe(bluetooth);
    expect(isUsbPlaying(status)).toBe(usb);
  });
});

describe("battery", () => {
  // Both limits are inclusive: 10 is still red and 20 still orange.
  it.each([
    [0, "red"],
    [10, "red"],
    [11, "orange"],
    [20, "orange"],
    [21, "#6DF49B"],
    [100, "#6DF49B"],
  ])("a charge of %d %% is %s", (charge, colour) => {
    expect(batteryColour(charge)).toBe(colour);
  });

  it.each([
    [64, 64],
    [255, 100],
    [-5, 0],
  ])("a charge of %d fills %d %% of the outline", (charge, fill) => {
    expect(batteryFill(charge)).toBe(fill);
  });

  // Charging silences the warning even at 9 %, and an unreported charge gives none.
  it.each([
    [10, false, true],
    [11, false, false],
    [0, false, true],
    [9, true, false],
    [undefined, false, false],
  ])("a charge of %s, charging %s: low %s", (charge, charging, low) => {
    expect(isBatteryLow(charge, charging)).toBe(low);
  });
});

describe("followedPercent", () => {
  // The updating window holds back the speaker's volume only: in phone mode 0.25 becomes 25 with
  // the window open.
  it.each([
    // phone mode, updating, masterVolume, phone volume, percent taken (undefined: keeps its own)
    [false, false, 48, undefined, 48],
    [false, false, undefined, 0.7, 0],
    [false, true, 48, undefined, undefined],
    [false, false, 255, undefined, 100],
    [true, false, 48, undefined, undefined],
    [true, true, 48, 0.25, 25],
    [true, false, 48, 1.5, 100],
  ])("phone mode %s, updating %s, speaker %s, phone %s: %s", (phoneMode, updatingVolume, masterVolume, phoneVolume, percent) => {
    expect(followedPercent({ phoneMode, updatingVolume, masterVolume, phoneVolume })).toBe(percent);
  });
});
