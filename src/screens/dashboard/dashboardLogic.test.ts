/*
 * Pins the dashboard's pure decision functions with tables of inputs and expected results, so no
 * speaker, store or timer is needed. Each row calls one function directly and shares no state with
 * the others. The rows sit mostly at the edges where a choice flips: a length limit, a version
 * threshold, an absent value.
 */
import { describe, expect, it } from "vitest";
import { Source, StandbyStatus } from "../../core";
import { controlBarFor, dashboardView, isFirmwareUpdateRequired, micSheetHeight, nextStandbyMode, sceneTitle, shouldFetchStatuses, sourceSheetHeight, statusPollFor } from "./dashboardLogic";

describe("sceneTitle", () => {
  // The limit is inclusive: 15 characters stay whole, while 16 become the first 15 plus "...",
  // which is longer than the name was. The emoji row holds 16 characters in 32 code units, so
  // cutting by string length would keep too few of them.
  it.each([
    [undefined, "Dashboard"],
    ["", "Dashboard"],
    ["Party", "Party"],
    ["Exactly15Chars!", "Exactly15Chars!"],
    ["Twenty characters!!!", "Twenty characte..."],
    ["Sixteen chars 16", "Sixteen chars 1..."],
    ["🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉", "🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉..."],
  ])("%j shows as %j", (name, title) => {
    expect(sceneTitle(name, "Dashboard")).toBe(title);
  });
});

describe("shouldFetchStatuses", () => {
  // Rows two to four each change one input of the first, so each condition is shown to block the
  // poll by itself.
  it.each([
    [true, "Model KX12", false, true],
    [false, "Model KX12", false, false],
    [true, "", false, false],
    [true, "Model KX12", true, false],
  ])("ready %s, model %j, scene loading %s: polls %s", (ready, featureName, sceneOverlayVisible, polls) => {
    expect(shouldFetchStatuses({ ready, featureName, sceneOverlayVisible })).toBe(polls);
  });
});

describe("firmware gate", () => {
  // The threshold is strict, so 2.4 passes and 2.3 does not. An undefined update state counts as
  // not ready, and the name match is case-sensitive.
  it.each([
    ["KX12_BLE", 2.3, true, true],
    ["KX12_BLE", 2.4, true, false],
    ["KX12_BLE", 2.3, false, false],
    ["KX12_BLE", 2.3, undefined, false],
    ["KX12_BLE", undefined, true, false],
    ["kx12_ble", 2.3, true, false],
    ["KX13_BLE", 1.0, true, false],
  ])("%s on %s with an update ready %s: required %s", (bleName, version, ready, required) => {
    expect(isFirmwareUpdateRequired(bleName, version, ready)).toBe(required);
  });

  // The first row sets both conditions to prove that a missing link wins over a required update.
  it.each([
    [false, true, "connecting"],
    [true, true, "firmware"],
    [true, false, "controls"],
  ])("ready %s, update required %s: the %s view", (ready, required, view) => {
    expect(dashboardView(ready, required)).toBe(view);
  });
});

describe("the bar and the sheets", () => {
  // 9 matches no case and falls through to the default, as Aux does.
  it.each([
    [Source.Bluetooth, "bluetooth"],
    [Source.Radio, "radio"],
    [Source.Usb, "usb"],
    [Source.Sd, "usb"],
    [Source.Aux, undefined],
    [undefined, undefined],
    [9, undefined],
  ])("source %s has the %s bar", (source, bar) => {
    expect(controlBarFor(source)).toBe(bar);
  });

  it.each([
    [true, 0.42],
    [false, 0.35],
  ])("with source volume %s the source sheet takes %d of the screen", (sourceVolume, fraction) => {
    expect(sourceSheetHeight({ sourceVolume })).toEqual({ fraction });
  });

  // Either feature alone is enough for the taller sheet.
  it.each([
    [false, false, 0.35],
    [true, false, 0.55],
    [false, true, 0.55],
  ])("with a second microphone %s and echo %s the microphone sheet takes %d of the screen", (microphone2, echoVolume, fraction) => {
    expect(micSheetHeight({ microphone2, echoVolume })).toEqual({ fraction });
  });

  it.each([
    [true, StandbyStatus.NotOnStandby],
    [false, StandbyStatus.OnStandby],
  ])("the standby button on standby %s asks for %d", (onStandby, mode) => {
    expect(nextStandbyMode(onStandby)).toBe(mode);
  });
});

describe("statusPollFor", () => {
  it("reads the battery again with each poll on a model that has one, after the three status requests", () => {
    expect(statusPollFor({ battery: true }).map((request) => request.type)).toEqual([
      "device.fetch_playback_info",
      "device.fetch_source",
      "device.fetch_music_info",
      "device.fetch_battery_info",
    ]);
    // Running after the battery model, this would also catch the battery request being added to
    // the shared list instead of a copy.
    expect(statusPollFor({ battery: false }).map((request) => request.type)).not.toContain("device.fetch_battery_info");
  });
});
