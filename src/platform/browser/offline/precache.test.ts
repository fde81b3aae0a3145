/*
 * Checks the service worker's caching rules as plain functions on addresses and names, so no
 * worker or cache is needed.
 */
import { describe, expect, it } from "vitest";
import { cacheNameOf, precacheKey, staleCaches, strategyFor } from "./precache";

const origin = "http://127.0.0.1:4317";
const files = new Set(["/", "/assets/index-abc.js", "/icon.svg"]);
/**
 * The defaults describe a file loaded by the page itself, such as a script or an image; "navigate"
 * stands for opening a page.
 */
const request = (path: string, mode = "no-cors", method = "GET", at = origin) => ({ method, mode, url: at + path });

describe("strategyFor", () => {
  // The order of the rules shows in these rows. The post names a file of this build but goes to
  // the network, as the method is tested first; "/oidc/auth" is a navigation, yet service paths
  // are tested before the mode. "/callback" is in no list and still gets the shell, as do other
  // navigations within the origin.
  it.each([
    ["the start page", request("/", "navigate"), "shell"],
    ["a dashboard's address", request("/speakers/a%3Ab?speakers=kx12", "navigate"), "shell"],
    ["the sign-in callback", request("/callback?code=1", "navigate"), "shell"],
    ["a page of the sign-in provider", request("/oidc/auth?x=1", "navigate"), "network"],
    ["the firmware catalogue", request("/v1/software_download_versions?sku=1", "cors"), "network"],
    ["a file of this build", request("/assets/index-abc.js"), "precached"],
    ["a file of this build with a query", request("/icon.svg?v=2"), "precached"],
    ["a file of another build", request("/assets/index-old.js"), "network"],
    ["a post", request("/assets/index-abc.js", "cors", "POST"), "network"],
    ["another origin", request("/assets/index-abc.js", "cors", "GET", "https://elsewhere.example"), "network"],
  ])("%s: %s", (_name, given, expected) => {
    expect(strategyFor(given, origin, files)).toBe(expected);
  });
});

describe("caches", () => {
  it("names each build's cache by its version and finds the app's older ones only", () => {
    const current = cacheNameOf("1234abcd");
    expect(current).toBe("kovo-1234abcd");
    // Names are matched by prefix, so "someone-else" is left alone; the worker deletes what this
    // returns.
    expect(staleCaches(["kovo-shell-v1", current, "kovo-0000", "someone-else"], current)).toEqual(["kovo-shell-v1", "kovo-0000"]);
  });

  it("keys a request by its path", () => {
    // The key has to equal a path in the build's file list, which carries no query.
    expect(precacheKey(`${origin}/icon.svg?v=2`)).toBe("/icon.svg");
  });
});
