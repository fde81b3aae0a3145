/*
 * Pins down what capturedConfig takes from a speaker's record, and that a missing record gives
 * undefined while a record without settings gives an empty object.
 */
import { describe, expect, it } from "vitest";
import type { DeviceRecord } from "../../core";
import { capturedConfig } from "./hooks";

/**
 * Serves as both input and expected result: spread into a record beside sourceVolume, frequency
 * and playStatus, it must come back without them. Two of its values are 0, so dropping falsy
 * values would break this case as well.
 */
const ALL_CAPTURED = {
  masterVolume: 50,
  bassBoostStatus: 1,
  lightMode: 0,
  lightRed: 255,
  lightGreen: 0,
  lightBlue: 12,
  source: 2,
  bassPreEqGain: 20,
  midrangePreEqGain: 18,
  highPreEqGain: 24,
  mic1Volume: 30,
  mic2Volume: 31,
  echoVolume: 5,
};

describe("the captured configuration", () => {
  it.each<{ name: string; record: DeviceRecord | undefined; config: object | undefined }>([
    { name: "no record: nothing to save", record: undefined, config: undefined },
    { name: "a record without settings: an empty configuration", record: { id: "a", bleName: "KX12_BLE" }, config: {} },
    {
      name: "all thirteen fields, and nothing else of the record",
      record: { id: "a", bleName: "KX12_BLE", ...ALL_CAPTURED, sourceVolume: 80, frequency: 875, playStatus: 1 },
      config: ALL_CAPTURED,
    },
    // Zero is a value, not an absence.
    { name: "zeros are kept", record: { id: "a", masterVolume: 0, lightMode: 0 }, config: { masterVolume: 0, lightMode: 0 } },
  ])("$name", ({ record, config }) => {
    expect(capturedConfig(record)).toEqual(config);
  });
});
