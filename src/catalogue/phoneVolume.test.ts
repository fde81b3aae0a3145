/*
 * Tabulates when the master volume is the phone's: never for a model that does not follow the
 * phone, otherwise on Bluetooth, an unknown source or an unlisted number such as 9.
 */
import { describe, expect, it } from "vitest";
import { Source } from "../core/protocol";
import { followsPhoneVolume } from "./phoneVolume";

describe("phone mode", () => {
  it.each([
    [true, Source.Bluetooth, true],
    [true, undefined, true],
    [true, Source.Radio, false],
    [true, Source.Usb, false],
    [true, Source.Sd, false],
    [true, Source.Aux, false],
    [true, 9, true],
    [false, Source.Bluetooth, false],
  ])("usePhoneVolume %s with source %s: %s", (usePhoneVolume, source, phoneMode) => {
    expect(followsPhoneVolume({ usePhoneVolume }, source)).toBe(phoneMode);
  });
});
