import { describe, expect, it } from "vitest";
import { routeForAddress } from "./deepLink";

const origin = "http://127.0.0.1:4317";

describe("routeForAddress", () => {
  it.each([
    ["the callback", `${origin}/callback?code=abc&state=1f`, { name: "Callback", params: { code: "abc", state: "1f" } }],
    ["a callback with a trailing slash", `${origin}/callback/?code=abc`, { name: "Callback", params: { code: "abc", state: undefined } }],
    ["a callback without parameters", `${origin}/callback`, { name: "Callback", params: { code: undefined, state: undefined } }],
    ["a repeated parameter (the first counts)", `${origin}/callback?code=a&code=b&state=x`, { name: "Callback", params: { code: "a", state: "x" } }],
    ["encoded odd values", `${origin}/callback?code=%3Cscript%3E&state=%00`, { name: "Callback", params: { code: "<script>", state: "\u0000" } }],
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
