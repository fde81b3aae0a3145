/*
 * Runs the shell detection against plain window-like objects, so each row sets its own `Capacitor`
 * global and no real one is touched.
 */
import { describe, expect, it } from "vitest";
import { phoneShellOf } from "./shell";

describe("phoneShellOf", () => {
  // "electron" passes the native check yet gives undefined, since only two platform names are
  // accepted; the string "yes" has no `isNativePlatform` function, so it must not throw.
  it.each([
    ["a browser", {}, undefined],
    ["the plugins' web layer loaded in a browser", { Capacitor: { isNativePlatform: () => false, getPlatform: () => "web" } }, undefined],
    ["the Android shell", { Capacitor: { isNativePlatform: () => true, getPlatform: () => "android" } }, "android"],
    ["the iOS shell", { Capacitor: { isNativePlatform: () => true, getPlatform: () => "ios" } }, "ios"],
    ["a shell of a platform the app has no link for", { Capacitor: { isNativePlatform: () => true, getPlatform: () => "electron" } }, undefined],
    ["a page's own global of that name", { Capacitor: "yes" }, undefined],
  ])("in %s", (_case, win, platform) => {
    expect(phoneShellOf(win)).toBe(platform);
  });
});
