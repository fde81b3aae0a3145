/*
 * Tests the phone projects' check without touching the disk: a record from path to text stands in
 * for the repository, and the reader handed to checkPhoneProjects is a lookup in it. `ready`
 * builds a record with no faults, and `edited` and `without` derive a faulty one from it by
 * changing or removing a single file. Expected problems are compared as complete lists with their
 * exact wording, so a change to a message in mobileCheck.ts needs the same change here.
 */
import { describe, expect, it } from "vitest";
import { ANDROID, checkPhoneProjects, IOS, nativePlugins, WEB_BUILD } from "./mobileCheck.ts";

/**
 * Used as the callback scheme, the application id, the bundle id and the synced app id, which must
 * all agree for the check to pass.
 */
const APP_ID = "example.kovo.soundcontrol";
const PLUGINS = ["@capacitor-community/bluetooth-le", "@capacitor/haptics"];
/**
 * Shared by dist/ and both projects, since the check compares the pages as text.
 */
const PAGE = "<!doctype html><title>Kovo</title>";

/** Two synced projects as `cap sync` leaves them, with what the app adds, cut to what is checked. */
const ready = (): Record<string, string> => ({
  [WEB_BUILD]: PAGE,
  [ANDROID.manifest]: `<manifest>
    <activity><intent-filter>
      <data android:scheme="@string/custom_url_scheme" android:host="callback" />
    </intent-filter></activity>
    <uses-permission android:name="android.permission.BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation" />
    <uses-permission android:name="android.permission.BLUETOOTH_CONNECT" />
    <uses-permission android:name="android.permission.BLUETOOTH" android:maxSdkVersion="30" />
    <uses-permission android:name="android.permission.BLUETOOTH_ADMIN" android:maxSdkVersion="30" />
    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" android:maxSdkVersion="30" />
  </manifest>`,
  [ANDROID.strings]: `<resources><string name="custom_url_scheme">${APP_ID}</string></resources>`,
  [ANDROID.gradle]: `android { defaultConfig { applicationId "${APP_ID}" } }`,
  [ANDROID.plugins]: JSON.stringify(PLUGINS.map((pkg) => ({ pkg, classpath: "x" }))),
  [ANDROID.config]: JSON.stringify({ appId: APP_ID }),
  [ANDROID.web]: PAGE,
  [IOS.infoPlist]: `<plist><dict>
    <key>NSBluetoothAlwaysUsageDescription</key>
    <string>Finds and controls your speakers.</string>
    <key>CFBundleURLTypes</key><array><dict><key>CFBundleURLSchemes</key><array><string>${APP_ID}</string></array></dict></array>
  </dict></plist>`,
  [IOS.project]: `PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};\nPRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`,
  [IOS.packages]: PLUGINS.map((plugin) => `.package(name: "P", path: "../../../node_modules/${plugin}"),`).join("\n"),
  [IOS.config]: JSON.stringify({ appId: APP_ID }),
  [IOS.web]: PAGE,
});

/**
 * A path absent from the record reads as undefined, which is how ReadFile reports a missing file.
 */
const check = (files: Record<string, string>) => checkPhoneProjects((path) => files[path], { appId: APP_ID, plugins: PLUGINS });
/**
 * Calls `ready` anew for its own record, so one case's edit can't leak into another. The path must
 * be one that `ready` fills, because its text is passed straight to `edit`.
 */
const edited = (path: string, edit: (text: string) => string) => {
  const files = ready();
  files[path] = edit(files[path]!);
  return files;
};
/**
 * Deletes the key rather than emptying the text: the check tells a missing file from one with
 * other content, as the two web build cases show.
 */
const without = (path: string) => {
  const files = ready();
  delete files[path];
  return files;
};

describe("the phone projects' check", () => {
  it("passes two ready projects", () => {
    expect(check(ready())).toEqual([]);
  });

  // Each row holds a title, a record with one fault and the one problem it must cause. In the
  // bundle id row, the regex has no m flag, so `$` matches only at the end of the text and just
  // the second of the two identical lines changes; the check then sees two ids and lists both. In
  // the row with a commented permission, `$1` puts the matched element back inside a comment,
  // where it must no longer count.
  it.each([
    ["a scan that may derive a location", edited(ANDROID.manifest, (text) => text.replace(' android:usesPermissionFlags="neverForLocation"', "")), "android: BLUETOOTH_SCAN is not marked neverForLocation"],
    ["no connect permission", edited(ANDROID.manifest, (text) => text.replace(/.*BLUETOOTH_CONNECT.*\n/, "")), "android: the manifest lacks BLUETOOTH_CONNECT"],
    ["a permission only in a comment", edited(ANDROID.manifest, (text) => text.replace(/(<uses-permission android:name="android.permission.BLUETOOTH_CONNECT" \/>)/, "<!-- $1 -->")), "android: the manifest lacks BLUETOOTH_CONNECT"],
    ["location asked on every Android", edited(ANDROID.manifest, (text) => text.replace('ACCESS_FINE_LOCATION" android:maxSdkVersion="30"', 'ACCESS_FINE_LOCATION"')), "android: android.permission.ACCESS_FINE_LOCATION is not limited to Android 11 and older (maxSdkVersion 30)"],
    ["no location for Android 11", edited(ANDROID.manifest, (text) => text.replace(/.*ACCESS_FINE_LOCATION.*\n/, "")), "android: the manifest lacks android.permission.ACCESS_FINE_LOCATION for Android 11 and older"],
    ["no callback intent filter", edited(ANDROID.manifest, (text) => text.replace('android:host="callback"', 'android:host="home"')), "android: no intent filter opens the app at the callback address"],
    ["another application id", edited(ANDROID.gradle, (text) => text.replace(APP_ID, "com.example.app")), `android: the application id is com.example.app, not ${APP_ID}`],
    ["a plugin not synced", edited(ANDROID.plugins, () => JSON.stringify([{ pkg: PLUGINS[0] }])), "android: the plugin @capacitor/haptics is not synced"],
    ["an older web build", edited(ANDROID.web, () => "<!doctype html><title>old</title>"), "android: the web build inside the project is not the one in dist/ (npm run mobile)"],
    ["no web build", without(ANDROID.web), "android: the web build is not inside the project (npm run mobile)"],
    ["a broken synced configuration", edited(ANDROID.config, () => "{"), `android: the synced configuration's app id is missing, not ${APP_ID}`],
    ["no usage text", edited(IOS.infoPlist, (text) => text.replace("Finds and controls your speakers.", "")), "ios: Info.plist has no NSBluetoothAlwaysUsageDescription"],
    ["no callback scheme", edited(IOS.infoPlist, (text) => text.replace(`<string>${APP_ID}</string>`, "<string>other</string>")), `ios: Info.plist does not register the callback scheme ${APP_ID}`],
    ["one build configuration with another bundle id", edited(IOS.project, (text) => text.replace(/[^\n]*$/, "PRODUCT_BUNDLE_IDENTIFIER = com.example.app;")), `ios: the bundle id is ${APP_ID}, com.example.app, not ${APP_ID}`],
    ["a plugin missing from the Swift packages", edited(IOS.packages, (text) => text.split("\n")[0]!), "ios: the plugin @capacitor/haptics is not synced"],
    ["another synced app id", edited(IOS.config, () => JSON.stringify({ appId: "com.example.app" })), `ios: the synced configuration's app id is com.example.app, not ${APP_ID}`],
  ])("finds %s", (_fault, files, problem) => {
    // Compares the whole list, so a fault that also sets off a second, unrelated problem fails the
    // case.
    expect(check(files)).toEqual([problem]);
  });

  it("says which project is missing rather than listing every file of it", () => {
    const files = ready();
    // With Info.plist gone, checkIos stops at its first line; without that early return, the other
    // deleted files would add problems of their own. The Android files and dist/ stay ready, so a
    // single line is expected.
    for (const path of Object.values(IOS)) delete files[path];
    expect(check(files)).toEqual([`ios: ${IOS.infoPlist} is missing (npx cap add ios)`]);
  });

  it("takes as plugins the native packages, not the shell's own", () => {
    expect(
      nativePlugins({ "@capacitor/core": "8", "@capacitor/android": "8", "@capacitor/ios": "8", "@capacitor/app": "8", "@capacitor-community/bluetooth-le": "8", preact: "11" }),
    ).toEqual(["@capacitor-community/bluetooth-le", "@capacitor/app"]);
  });
});
