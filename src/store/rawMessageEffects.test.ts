/*
 * Feeds raw notification bytes to notificationActions and compares the store actions that come
 * back. Fixed frames cover both routes, the Actions block request and the status parser, followed
 * by frames that must give an empty list. A fast-check property then tries random bytes behind
 * three chosen first bytes. No store or host takes part, as the function returns its actions
 * instead of dispatching them.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { notificationActions } from "./rawMessageEffects";

const ID = "AA:BB:CC:DD:EE:01";
/**
 * Splitting "" leaves one empty piece, which would parse to NaN and be stored as a 0 byte. The
 * filter drops it, so the "no bytes" case really passes an empty array.
 */
const h = (text: string) => Uint8Array.from(text.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));
const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };
const context = { devices: { [ID]: { id: ID } }, getFeatureSet: () => ({}), log: quiet };

describe("notifications by their first byte", () => {
  it.each([
    [
      "Actions block request, to the Actions transfer",
      // 09 03, field 80 len 16, inner field 1 (4 bytes): offset LE, inner field 2 (4 bytes): length LE
      "09 03 80 0E 00 01 04 00 00 10 00 00 02 04 00 00 01 00 00",
      [{ type: "device.send_ota_data_actions", device_id: ID, offset: 4096, length: 256 }],
    ],
    ["battery report, to the status parser", "EA 06 05 01 50 00", [{ type: "device.update", device_id: ID, device_updates: { id: ID, chargePercentage: 80, batteryStatus: 1 } }]],
    ["zuvoz read request, to the status parser", "80 90 00 01 00 00 00 10 00", [{ type: "device.send_ota_data_zuvoz_mv_silicon", device_id: ID, length: 256, offset: 4096 }]],
  ])("%s", (_, bytes, actions) => {
    expect(notificationActions(ID, h(bytes), context)).toStrictEqual(actions);
  });

  it.each([
    ["Actions set-up 01, answered by the transfer", "09 01 80 00 00"],
    ["Actions set-up 02, answered by the transfer", "09 02 80 00 00"],
    ["Actions block request cut short", "09 03 80 0E 00 01 04 00 00 10"],
    ["other Actions command", "09 05 80 00 00"],
    ["no bytes", ""],
  ])("%s yields nothing", (_, bytes) => {
    expect(notificationActions(ID, h(bytes), context)).toEqual([]);
  });

  it("never throws, and yields at most one action, always for this speaker", () => {
    // The first byte is drawn from three values so that both routes are met often; a uniformly
    // random one would seldom be 0x09. The rest may be empty, which also tries a lone first byte.
    const value = fc
      .tuple(fc.constantFrom(0x09, 0xea, 0x80), fc.uint8Array({ maxLength: 40 }))
      .map(([head, rest]) => Uint8Array.of(head, ...rest));
    fc.assert(
      fc.property(value, (bytes) => {
        const actions = notificationActions(ID, bytes, context);
        expect(actions.length).toBeLessThanOrEqual(1);
        for (const action of actions) expect(action).toHaveProperty("device_id", ID);
      }),
    );
  });
});
