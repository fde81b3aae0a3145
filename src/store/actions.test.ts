import { describe, expect, it } from "vitest";
import type { OtaAction } from "../firmware";
import type { StoreAction } from "./actions";

// These checks run in the type check (`tsc` over the tests): each `@ts-expect-error` fails the
// build when the line below it compiles, so a payload field renamed, dropped or of another kind on
// either side of dispatch is caught there, not by a reducer at run time.
const action = (value: StoreAction): StoreAction => value;
const otaAction = (value: OtaAction): OtaAction => value;

describe("the action union", () => {
  it("refuses actions whose fields are missing, renamed or of another kind", () => {
    const refused = [
      // @ts-expect-error: a remembered speaker has an id
      action({ type: "device.create", device: { bleName: "no id" } }),
      // @ts-expect-error: the updates are a record
      action({ type: "device.update", device_updates: "nope" }),
      // @ts-expect-error: a found speaker is a record
      action({ type: "scan.found_device", device: null }),
      // @ts-expect-error: a scene has its id, name, model and settings
      action({ type: "scene.create", scene: { id: 3 } }),
      // @ts-expect-error: connected is a flag
      action({ type: "device.set_connected", device_id: "a", connected: "yes" }),
      // @ts-expect-error: tester mode is a flag
      action({ type: "settings.set_tester_mode", setMode: "on" }),
      // @ts-expect-error: a light mode is its number
      action({ type: "device.set_light_mode", device_id: "a", light_mode: "Solid" }),
      // @ts-expect-error: the field is `volume`; a renamed one is refused
      action({ type: "device.update_master_volume", device_id: "a", level: 40 }),
      // @ts-expect-error: a speaker command names its speaker
      action({ type: "device.play" }),
      // @ts-expect-error: the type texts are fixed
      action({ type: "device.unheard_of", device_id: "a" }),
    ];
    expect(refused).toHaveLength(10);
  });

  it("refuses transfer actions without their fields, and news with an unknown reason", () => {
    const refused = [
      // @ts-expect-error: an init names the image's path
      otaAction({ type: "device.init_ota_actions", device_id: "d1", file_length: 10 }),
      // @ts-expect-error: an init names its speaker
      otaAction({ type: "device.init_ota_actions", file_length: 10, file_path: "/c/f" }),
      // @ts-expect-error: a status is text
      otaAction({ type: "device.set_ota_status", status: 3 }),
      // @ts-expect-error: the reasons a transfer fails are fixed
      otaAction({ type: "device.ota_failed", device_id: "d1", reason: "bored" }),
      // @ts-expect-error: the transfer reducer takes only the transfer's actions
      otaAction({ type: "device.update", device_updates: { id: "d1" } }),
    ];
    expect(refused).toHaveLength(5);
  });
});
