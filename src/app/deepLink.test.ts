/*
 * Checks both directions between addresses and the stack: which route an address opens, and which
 * path a stack of routes is written as. Both tables call the functions with plain strings and
 * route objects, so nothing is rendered. The last test joins the two by feeding a written path
 * back into the reader, so a change of encoding on one side alone fails there.
 */
import { describe, expect, it } from "vitest";
import type { Route } from "../ui";
import { pathForRoutes, routeForAddress } from "./deepLink";

/**
 * Passed as the app's own origin; an address that resolves to a different one must open nothing,
 * even with a path or fragment the app knows.
 */
const origin = "http://127.0.0.1:4317";

describe("routeForAddress", () => {
  // Each row is a name, an address and the expected route. The odd speaker rows fail at different
  // points: `%20` decodes to a blank id, `%E0%A4%A` makes decodeURIComponent throw, and
  // `a/settings` has a slash the pattern does not allow. `toEqual` treats an undefined property
  // like a missing one, so `state: undefined` only says that no value came.
  it.each([
    ["the callback", `${origin}/callback?code=abc&state=1f`, { name: "Callback", params: { code: "abc", state: "1f" } }],
    ["a callback with a trailing slash", `${origin}/callback/?code=abc`, { name: "Callback", params: { code: "abc", state: undefined } }],
    ["a callback without parameters", `${origin}/callback`, { name: "Callback", params: { code: undefined, state: undefined } }],
    ["a repeated parameter (the first counts)", `${origin}/callback?code=a&code=b&state=x`, { name: "Callback", params: { code: "a", state: "x" } }],
    ["encoded odd values", `${origin}/callback?code=%3Cscript%3E&state=%00`, { name: "Callback", params: { code: "<script>", state: "\u0000" } }],
    ["a speaker's dashboard", `${origin}/speakers/D6%3A5C%3A12%3A00%3A00%3A01?speakers=kx12`, { name: "DeviceDashboard", params: { deviceID: "D6:5C:12:00:00:01" } }],
    ["a dashboard with a trailing slash", `${origin}/speakers/sim-a/`, { name: "DeviceDashboard", params: { deviceID: "sim-a" } }],
    ["a dashboard without a speaker", `${origin}/speakers/`, undefined],
    ["a dashboard of a blank speaker", `${origin}/speakers/%20`, undefined],
    ["a dashboard address with broken encoding", `${origin}/speakers/%E0%A4%A`, undefined],
    ["a deeper path under a speaker", `${origin}/speakers/a/settings`, undefined],
    ["the app's start page", `${origin}/?speakers=kx12`, undefined],
    ["another path", `${origin}/callbacks?code=a`, undefined],
    ["another origin", "https://elsewhere.example/callback?code=a&state=b", undefined],
    ["text that is no address", "http://[", undefined],
    ["shared settings in the fragment", `${origin}/#share=eyJ2IjoxfQ`, { name: "ShareImport", params: { payload: "#share=eyJ2IjoxfQ" } }],
    ["shared settings from another origin", "https://elsewhere.example/#share=eyJ2IjoxfQ", undefined],
  ])("%s", (_name, url, expected) => {
    expect(routeForAddress(url, origin)).toEqual(expected);
  });
});

describe("pathForRoutes", () => {
  const route = (name: Route["name"], params?: unknown) => ({ key: `${name}-1`, name, params }) as Route;
  // Only a dashboard shows in the path: its `scene` leaves no trace, and settings on top of it
  // still give the dashboard below.
  it.each([
    ["the first screen", [route("Home")], "/"],
    ["the scan over home", [route("Home"), route("DeviceScan")], "/"],
    ["a first-time setup", [route("Home"), route("FirstTimeSetup", { deviceID: "a" })], "/"],
    ["a dashboard", [route("Home"), route("DeviceDashboard", { deviceID: "D6:5C:12:00:00:01", scene: { name: "x" } })], "/speakers/D6%3A5C%3A12%3A00%3A00%3A01"],
    ["the settings over a dashboard", [route("Home"), route("DeviceDashboard", { deviceID: "a+b/c==" }), route("DeviceSettings", { deviceID: "a+b/c==" })], "/speakers/a%2Bb%2Fc%3D%3D"],
  ])("%s", (_name, routes, path) => {
    expect(pathForRoutes(routes)).toBe(path);
  });

  it("gives addresses that open the same dashboard again", () => {
    // Ids that break if encoding is skipped or done twice. `%41` is written as `%2541` and must be
    // read back as `%41`; a second decoding would turn it into `A`.
    for (const deviceID of ["D6:5C:12:00:00:01", "a+b/c==", "ünï cödé", "%41"]) {
      const path = pathForRoutes([route("Home"), route("DeviceDashboard", { deviceID })]);
      expect(routeForAddress(origin + path, origin)).toEqual({ name: "DeviceDashboard", params: { deviceID } });
    }
  });
});
