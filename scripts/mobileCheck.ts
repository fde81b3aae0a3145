// Checks the two phone projects after `cap sync`: every native plugin of package.json is in both,
// the Bluetooth permissions and usage text are there, the app id and the callback scheme agree with
// capacitor.config.ts, and the web build inside each project is the one in dist/.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { join } from "node:path";

/** Reads one file of the repository by its path from the root; undefined when it is missing. */
export type ReadFile = (path: string) => string | undefined;

/**
 * What both projects are measured against. `appId` is compared with the callback scheme, the
 * native application or bundle id and the synced configuration of each platform.
 */
export interface PhoneProjectExpectations {
  appId: string;
  /** The native plugins: every dependency under @capacitor/ or @capacitor-community/ but the shell's own. */
  plugins: readonly string[];
}

/**
 * Paths from the repository root, as ReadFile expects them. The manifest decides whether the
 * Android project exists at all: without it, checkAndroid reads nothing further.
 */
export const ANDROID = {
  manifest: "android/app/src/main/AndroidManifest.xml",
  strings: "android/app/src/main/res/values/strings.xml",
  gradle: "android/app/build.gradle",
  plugins: "android/app/src/main/assets/capacitor.plugins.json",
  config: "android/app/src/main/assets/capacitor.config.json",
  web: "android/app/src/main/assets/public/index.html",
};
/**
 * Info.plist plays the manifest's part here: when it is missing, the project counts as not added.
 */
export const IOS = {
  infoPlist: "ios/App/App/Info.plist",
  project: "ios/App/App.xcodeproj/project.pbxproj",
  packages: "ios/App/CapApp-SPM/Package.swift",
  config: "ios/App/App/capacitor.config.json",
  web: "ios/App/App/public/index.html",
};
/**
 * Stands for the whole web build: checkSynced compares only this page with its copy in each
 * project.
 */
export const WEB_BUILD = "dist/index.html";

/**
 * Packages under the plugin scope that are not plugins to sync. One that is missing from this set
 * counts as a plugin, and both projects are then required to contain it.
 */
const SHELL_PACKAGES = new Set(["@capacitor/core", "@capacitor/android", "@capacitor/ios", "@capacitor/cli", "@capacitor/assets"]);

/**
 * Goes by the package name alone; the versions are not looked at. Sorting gives the reported
 * problems a fixed order.
 */
export function nativePlugins(dependencies: Record<string, string>): string[] {
  return Object.keys(dependencies)
    .filter((name) => /^@capacitor(-community)?\//.test(name) && !SHELL_PACKAGES.has(name))
    .sort();
}

/** The attributes of each `<uses-permission>` of a manifest, by permission name. */
function manifestPermissions(manifest: string): Map<string, Record<string, string>> {
  const permissions = new Map<string, Record<string, string>>();
  // Comments go first, so a permission that is commented out counts as absent. `[^>]*` also spans
  // line breaks, so an element may be split over several lines.
  for (const [element] of manifest.replace(/<!--[\s\S]*?-->/g, "").matchAll(/<uses-permission\b[^>]*>/g)) {
    // Keys lose their prefix: the scan element becomes { name:
    // "android.permission.BLUETOOTH_SCAN", usesPermissionFlags: "neverForLocation" }. If a
    // permission is declared twice, the later element replaces the earlier one.
    const attributes = Object.fromEntries([...element.matchAll(/android:(\w+)="([^"]*)"/g)].map(([, name, value]) => [name!, value!]));
    if (attributes.name) permissions.set(attributes.name, attributes);
  }
  return permissions;
}

/** The text of a plist key's `<string>` value; the plist's comments are no values. */
function plistString(plist: string, key: string): string | undefined {
  // `key` goes into the pattern unescaped, so it must be free of regex characters. The `<string>`
  // has to follow its key directly, with only whitespace between; a blank value comes back as an
  // empty text, which checkIos treats like a missing one.
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist.replace(/<!--[\s\S]*?-->/g, ""));
  return match?.[1]?.trim();
}

/**
 * A prefix, completed with SCAN or CONNECT where it is used.
 */
const BLUETOOTH_PERMISSION = "android.permission.BLUETOOTH_";
/** Android 11 (API 30) and older scan only with the old Bluetooth permissions and the location. */
const LEGACY_PERMISSIONS = ["android.permission.BLUETOOTH", "android.permission.BLUETOOTH_ADMIN", "android.permission.ACCESS_FINE_LOCATION"];
const LAST_LEGACY_SDK = 30;

/**
 * Appends to the caller's `problems` instead of returning a list, and goes on after a fault so
 * that one run reports them together. Only a missing manifest ends it early.
 */
function checkAndroid(read: ReadFile, expected: PhoneProjectExpectations, problems: string[]) {
  const manifest = read(ANDROID.manifest);
  if (manifest === undefined) return void problems.push(`android: ${ANDROID.manifest} is missing (npx cap add android)`);
  const permissions = manifestPermissions(manifest);
  const scan = permissions.get(`${BLUETOOTH_PERMISSION}SCAN`);
  // The attribute can hold several flags joined by "|", so it is split and searched rather than
  // compared whole.
  if (!scan) problems.push("android: the manifest lacks BLUETOOTH_SCAN");
  else if (!(scan.usesPermissionFlags ?? "").split("|").includes("neverForLocation")) problems.push("android: BLUETOOTH_SCAN is not marked neverForLocation");
  if (!permissions.has(`${BLUETOOTH_PERMISSION}CONNECT`)) problems.push("android: the manifest lacks BLUETOOTH_CONNECT");
  // Wants the limit to be exactly 30. Without the attribute, Number(undefined) is NaN, which
  // differs from 30 and is reported as not limited.
  for (const name of LEGACY_PERMISSIONS) {
    const permission = permissions.get(name);
    if (!permission) problems.push(`android: the manifest lacks ${name} for Android 11 and older`);
    else if (Number(permission.maxSdkVersion) !== LAST_LEGACY_SDK) problems.push(`android: ${name} is not limited to Android 11 and older (maxSdkVersion ${LAST_LEGACY_SDK})`);
  }
  const scheme = /<string name="custom_url_scheme">([^<]*)<\/string>/.exec(read(ANDROID.strings) ?? "")?.[1];
  if (scheme !== expected.appId) problems.push(`android: the callback scheme is ${scheme ?? "missing"}, not ${expected.appId}`);
  // `[^>]*` can't leave the tag, so scheme and host must stand in the same element, in that order.
  if (!/android:scheme="@string\/custom_url_scheme"[^>]*android:host="callback"/.test(manifest)) problems.push("android: no intent filter opens the app at the callback address");
  const applicationId = /applicationId\s+"([^"]+)"/.exec(read(ANDROID.gradle) ?? "")?.[1];
  if (applicationId !== expected.appId) problems.push(`android: the application id is ${applicationId ?? "missing"}, not ${expected.appId}`);
  checkSynced("android", read, ANDROID.config, ANDROID.web, expected, problems);
  const synced = parsePlugins(read(ANDROID.plugins));
  for (const plugin of expected.plugins) if (!synced.includes(plugin)) problems.push(`android: the plugin ${plugin} is not synced`);
}

/**
 * A missing file, broken JSON or a value that is no list all give an empty list, so the caller
 * reports each expected plugin as not synced. An entry without `pkg` becomes the text "undefined",
 * which matches no plugin.
 */
function parsePlugins(text: string | undefined): string[] {
  try {
    const list: unknown = JSON.parse(text ?? "[]");
    return Array.isArray(list) ? list.map((entry: { pkg?: unknown }) => String(entry?.pkg)) : [];
  } catch {
    return [];
  }
}

/**
 * Follows the same pattern as checkAndroid: stop only when the main file is missing, otherwise
 * collect every problem found.
 */
function checkIos(read: ReadFile, expected: PhoneProjectExpectations, problems: string[]) {
  const plist = read(IOS.infoPlist);
  if (plist === undefined) return void problems.push(`ios: ${IOS.infoPlist} is missing (npx cap add ios)`);
  if (!plistString(plist, "NSBluetoothAlwaysUsageDescription")) problems.push("ios: Info.plist has no NSBluetoothAlwaysUsageDescription");
  const schemes = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? "";
  if (!schemes.includes(`<string>${expected.appId}</string>`)) problems.push(`ios: Info.plist does not register the callback scheme ${expected.appId}`);
  // The Xcode project can state the bundle id several times, once per build configuration. The Set
  // folds equal ones together, so exactly one entry, equal to the app id, means they agree; two
  // different ids are both printed.
  const bundleIds = new Set([...(read(IOS.project) ?? "").matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(([, id]) => id));
  if (bundleIds.size !== 1 || !bundleIds.has(expected.appId)) problems.push(`ios: the bundle id is ${[...bundleIds].join(", ") || "missing"}, not ${expected.appId}`);
  checkSynced("ios", read, IOS.config, IOS.web, expected, problems);
  const packages = read(IOS.packages) ?? "";
  for (const plugin of expected.plugins) if (!packages.includes(`path: "../../../node_modules/${plugin}"`)) problems.push(`ios: the plugin ${plugin} is not synced`);
}

/**
 * Shared by both platforms; `platform` only prefixes the messages. A configuration that is
 * missing, is broken or has no app id ends as undefined and is reported as "missing".
 */
function checkSynced(platform: string, read: ReadFile, configPath: string, webPath: string, expected: PhoneProjectExpectations, problems: string[]) {
  let appId: unknown;
  try {
    appId = (JSON.parse(read(configPath) ?? "{}") as { appId?: unknown }).appId;
  } catch {
    appId = undefined;
  }
  if (appId !== expected.appId) problems.push(`${platform}: the synced configuration's app id is ${String(appId ?? "missing")}, not ${expected.appId}`);
  const web = read(webPath);
  // Without a copy in the project there is nothing to compare, so the two web problems exclude
  // each other.
  if (web === undefined) problems.push(`${platform}: the web build is not inside the project (npm run mobile)`);
  else if (web !== read(WEB_BUILD)) problems.push(`${platform}: the web build inside the project is not the one in dist/ (npm run mobile)`);
}

/** Every fault found in the two projects, in words; none when both are ready. */
export function checkPhoneProjects(read: ReadFile, expected: PhoneProjectExpectations): string[] {
  // One list passed through both checks, which fixes the order: dist/ first, then Android, then
  // iOS. A missing web build does not stop the others.
  const problems: string[] = [];
  if (read(WEB_BUILD) === undefined) problems.push(`${WEB_BUILD} is missing: build the web app first`);
  checkAndroid(read, expected, problems);
  checkIos(read, expected, problems);
  return problems;
}

// Runs only when the script is started directly; a test that imports the functions reads no files
// and does not exit.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL("..", import.meta.url));
  // Any failure to read, not just a missing file, becomes undefined, as the checks expect.
  const read: ReadFile = (path) => {
    try {
      return readFileSync(join(root, path), "utf8");
    } catch {
      return undefined;
    }
  };
  // Imported inside this branch, so importing the module for its functions does not load the app's
  // configuration.
  const { default: config } = await import("../capacitor.config.ts");
  const { dependencies } = JSON.parse(read("package.json") ?? "{}") as { dependencies: Record<string, string> };
  const plugins = nativePlugins(dependencies);
  const problems = checkPhoneProjects(read, { appId: config.appId ?? "", plugins });
  // Prints all problems before exiting with 1, so a failing run shows the complete list.
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log(`phone projects ready: ${config.appId}, ${plugins.length} plugins, the web build inside both`);
}
