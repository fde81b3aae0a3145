/*
 * Feeds query strings to readStartOptions and checks the options that come back, with a mock in
 * place of the default console.warn so that the log lines can be counted and read.
 */
import { describe, expect, it, vi } from "vitest";
import { readStartOptions } from "./startOptions";

describe("readStartOptions", () => {
  // Each row names only the fields it is about, since toMatchObject lets the others differ. "KX12,
  // kx29" is trimmed and lowercased before matching, and an empty speakers value gives an empty
  // list, not an unset field.
  it.each([
    ["nothing", "", { bluetoothState: "on", missingPermissions: [], grantPermissionsOnRequest: true, useWebBluetooth: false, usePluginBluetooth: false }],
    ["models and phone state", "?speakers=KX12, kx29&bluetooth=off&permissions=connect,scan", { speakers: ["kx12", "kx29"], bluetoothState: "off", missingPermissions: ["connect", "scan"] }],
    ["no speakers at all", "?speakers=", { speakers: [] }],
    ["undetermined permissions", "?permissions=undetermined&bluetooth=undetermined", { missingPermissions: "undetermined", bluetoothState: "undetermined" }],
    ["a refusing user and real speakers", "?grant=no&link=bluetooth", { grantPermissionsOnRequest: false, useWebBluetooth: true, usePluginBluetooth: false }],
    ["the phone apps' link", "?link=capacitor", { useWebBluetooth: false, usePluginBluetooth: true }],
  ])("reads %s", (_name, search, expected) => {
    expect(readStartOptions(search, vi.fn())).toMatchObject(expected);
  });

  it("ignores odd values with a log line instead of failing", () => {
    const log = vi.fn();
    const options = readStartOptions("?speakers=kx12,<img>,a%20b&bluetooth=maybe&permissions=scan,camera,scan", log);
    expect(options).toMatchObject({ speakers: ["kx12"], bluetoothState: "on", missingPermissions: ["scan"] });
    // One line per option, not per bad value: <img> and the decoded "a b" share one, then maybe
    // and camera add one each. The repeated scan is merged silently.
    expect(log).toHaveBeenCalledTimes(3);
  });

  // kx99 passes the key pattern, so only the catalogue lookup drops it.
  it("leaves out models the catalogue does not know, naming them in the log", () => {
    const log = vi.fn();
    expect(readStartOptions("?speakers=kx12,kx99", log).speakers).toEqual(["kx12"]);
    expect(log).toHaveBeenCalledWith("start options: unknown speaker models ignored: kx99");
  });
});
