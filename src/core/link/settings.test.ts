/*
 * Checks how the link identifiers are resolved from defaults and overrides, and which thrown
 * values isLinkFailure recognises by their text, whatever their shape.
 */
import { describe, expect, it } from "vitest";
import { isLinkFailure, LINK_FAILURES } from "./failures";
import { normalizeBLEID } from "./identifiers";
import { linkSettings, resolveLinkSettings } from "./settings";

describe("link settings", () => {
  it("defaults to five distinct identifiers in canonical form", () => {
    const ids = Object.values(linkSettings);
    expect(new Set(ids).size).toBe(5);
    for (const id of ids) expect(normalizeBLEID(id)).toBe(id);
  });

  it("takes a build's overrides in canonical form and ignores blank ones", () => {
    // The short form 0xFFE0 expands into the Bluetooth base UUID, while the single space trims to
    // nothing and leaves the default in place.
    const settings = resolveLinkSettings({ COMMS_SERVICE_ID: "0xFFE0", SHORT_SEND_CTIC_ID: " " });
    expect(settings.COMMS_SERVICE_ID).toBe("0000ffe0-0000-1000-8000-00805f9b34fb");
    expect(settings.SHORT_SEND_CTIC_ID).toBe(linkSettings.SHORT_SEND_CTIC_ID);
  });
});

describe("isLinkFailure", () => {
  // Extra text after a failure text is accepted, and a message that is not a string must give
  // false.
  it.each([
    [new Error(`${LINK_FAILURES.serviceNotFound} 1234`), true],
    [`${LINK_FAILURES.peripheralDisconnected} AA:BB`, true],
    [new Error("Device disconnected"), true],
    [new Error("Cannot read properties of undefined"), false],
    [undefined, false],
    [{ message: "Connection error" }, true],
    [{ message: 42 }, false],
  ])("%j → %s", (error, expected) => {
    expect(isLinkFailure(error)).toBe(expected);
  });
});
