/*
 * Checks that failures are sorted by the wording of their text into "load" or "crash", and that
 * this text is kept for the details.
 */
import { describe, expect, it } from "vitest";
import { describeFailure } from "./failure";

describe("describeFailure", () => {
  // The "load" rows use different wordings, as browsers and the bundler do not share one; anything
  // unrecognised, including a thrown string, counts as a crash.
  it.each([
    ["a lazy screen that could not be fetched", new TypeError("Failed to fetch dynamically imported module: http://x/assets/a.js"), "load"],
    ["styles that could not be preloaded", new Error("Unable to preload CSS for /assets/a.css"), "load"],
    ["another browser's words for a module", new TypeError("Importing a module script failed."), "load"],
    ["a failure while drawing", new TypeError("Cannot read properties of undefined (reading 'x')"), "crash"],
    ["a thrown text", "boom", "crash"],
  ])("%s", (_name, error, kind) => {
    expect(describeFailure(error).kind).toBe(kind);
  });

  // An Error gives its name and message; any other value is turned into a string, so even
  // `undefined` yields a detail.
  it("keeps the error's own words for the details", () => {
    expect(describeFailure(new RangeError("out of range")).detail).toBe("RangeError: out of range");
    expect(describeFailure(undefined).detail).toBe("undefined");
  });
});
