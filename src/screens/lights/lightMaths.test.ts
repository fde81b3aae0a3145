/*
 * Checks the light rules as plain functions, with no component or store rendered. Tables of inputs
 * and expected results cover the mode lookup, the colour text and the tile's icon, while single
 * tests cover the palette and the actions a colour choice yields. Feature sets are hand-made where
 * a rule reads one flag, and taken from the catalogue by model name where the choice actions need
 * real ones.
 */
import { describe, expect, it } from "vitest";
import { getFeatureSet } from "../../catalogue";
import { LightMode, LightMode06 } from "../../core";
import { convertHexToRgb, convertRgbToHex } from "../../ui/values";
import { colourChoiceActions, colourName, currentColourText, lightModeName, lookUpLightMode, PALETTE, tileIcon } from "./lightMaths";

/**
 * The lookups read nothing but this flag, so one-field objects are enough. Mode 62 has an entry in
 * both tables, which makes the flag decide its name.
 */
const PLAIN = { supports06Lights: false };
const SIX = { supports06Lights: true };

describe("the mode lookup", () => {
  it.each([
    ["absent", undefined, PLAIN, undefined],
    ["Off", LightMode.Off, PLAIN, undefined],
    ["Off on a 06 model", LightMode06.Off, SIX, undefined],
    ["Fade", LightMode.Fade, PLAIN, { name: "lights.fade.name", icon: "FadeIcon" }],
    ["62 on a 06 model is its High Brightness", 62, SIX, { name: "lights.high_brightness.name", icon: "BrightnessIcon" }],
    ["62 elsewhere is Metronome Stars", 62, PLAIN, { name: "lights.metronome_stars.name", icon: "StarlightIcon" }],
    ["a main-table mode on a 06 model still has its entry", LightMode.Fade, SIX, { name: "lights.fade.name", icon: "FadeIcon" }],
    ["a value neither table knows", 20, SIX, undefined],
    ["a value beyond a byte", 300, PLAIN, undefined],
  ])("%s", (_name, mode, features, entry) => {
    // With 62, SIX finds the 06 table's own entry and stops; PLAIN skips that table and reads the
    // main one. Fade under SIX shows the fall-through from the first table to the second.
    expect(lookUpLightMode(mode, features)).toEqual(entry);
  });

  it("names an unknown mode with an empty text", () => {
    expect(lightModeName(20, PLAIN)).toBe("");
    expect(lightModeName(62, SIX)).toBe("High Brightness");
  });
});

describe("the current colour", () => {
  it.each<[number | undefined, number | undefined, number | undefined, string]>([
    [255, 0, 128, "#ff0080"],
    [0, 15, 16, "#000f10"],
    [undefined, undefined, undefined, "#ffffff"],
    [0, undefined, 0, "#00ff00"],
    // Only a stored record can hold these; the colour falls back rather than throwing.
    [256, 0, 0, "#ffffff"],
    [1.5, 0, 0, "#ffffff"],
  ])("%s, %s, %s → %s", (red, green, blue, text) => {
    // The fallback works per channel for missing values but for the whole colour when the
    // conversion throws: (0, undefined, 0) becomes 0, 255, 0, while (256, 0, 0) turns entirely
    // white. A reported 0 must survive as 0.
    expect(currentColourText(red, green, blue)).toBe(text);
  });
});

describe("the tile's icon", () => {
  it.each([
    ["a colour mode takes the colour", LightMode.Solid, PLAIN, { icon: "SolidLightIcon", fill: "#ff0000" }],
    ["the second colour mode too", LightMode.StaticColor2, PLAIN, { icon: "SolidLightIcon", fill: "#ff0000" }],
    ["other modes are grey", LightMode.Fade, PLAIN, { icon: "FadeIcon", fill: "#595A59" }],
    ["the 06 table's icon on a 06 model", 63, SIX, { icon: "BrightnessIcon", fill: "#595A59" }],
    ["off: the light grey brightness icon", LightMode.Off, PLAIN, { icon: "BrightnessIcon", fill: "#A3A3A3" }],
    ["absent", undefined, PLAIN, { icon: "BrightnessIcon", fill: "#A3A3A3" }],
    ["unknown", 20, PLAIN, { icon: "BrightnessIcon", fill: "#A3A3A3" }],
  ])("%s", (_name, mode, features, icon) => {
    // Red is passed in every row, so a grey fill proves that the given colour was left unused.
    expect(tileIcon(mode, features, "#ff0000")).toEqual(icon);
  });
});

describe("the palette", () => {
  it("holds fifteen distinct colours, each a valid colour text with its own name", () => {
    expect(PALETTE).toHaveLength(15);
    expect(new Set(PALETTE.map((entry) => entry.colour)).size).toBe(15);
    const names = PALETTE.map((entry) => colourName(entry.colour));
    expect(new Set(names).size).toBe(15);
    // The round trip yields lower-case text, so an upper-case palette entry fails here. Such an
    // entry could not be found by colourName, which lowers its argument before comparing.
    for (const { colour } of PALETTE) expect(`#${convertRgbToHex(...convertHexToRgb(colour))}`).toBe(colour);
    expect(names.slice(0, 3)).toEqual(["White", "Red", "Purple"]);
  });

  it("names a colour outside the palette by its text", () => {
    expect(colourName("#FF0000")).toBe("Red");
    expect(colourName("#123456")).toBe("#123456");
  });

  it("sends the chosen colour with the pending mode, and writes it into the record on models whose reports are ignored", () => {
    // The channels are the hex pairs of #8027fd: 80 is 128, 27 is 39 and fd is 253.
    const choice = { type: "device.set_solid_colour", device_id: "s", light_mode: LightMode.Solid, light_red: 128, light_green: 39, light_blue: 253 };
    expect(colourChoiceActions("s", "#8027fd", LightMode.Solid, getFeatureSet("KX12_BLE"))).toEqual([choice]);
    expect(colourChoiceActions("s", "#8027fd", LightMode.Solid, getFeatureSet("KX05_BLE"))).toEqual([
      choice,
      { type: "device.update", device_updates: { id: "s", lightMode: 1, lightRed: 128, lightGreen: 39, lightBlue: 253 } },
    ]);
    // Without a pending mode there is no show to write, so even the model that ignores reports
    // gets the choice alone.
    expect(colourChoiceActions("s", "#8027fd", undefined, getFeatureSet("KX05_BLE"))).toHaveLength(1);
  });
});
