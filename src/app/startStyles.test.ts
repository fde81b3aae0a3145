// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { showStartShell } from "../ui/frames/startShellChoice";
import { startStylesReady } from "./startStyles";

// Both tests use one document, and `querySelector` takes the first match, so a link left in the
// head would be picked instead of the next test's own.
afterEach(() => {
  document.head.innerHTML = "";
});

/** Whether the promise has settled once the callbacks already due have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // A callback on an already resolved promise runs within these microtask turns; a promise still
  // pending gives false instead of hanging the test.
  for (let turn = 0; turn < 3; turn++) await Promise.resolve();
  return done;
}

describe("startStylesReady", () => {
  it.each(["load", "error"])("waits for the stylesheet the start shell added until its %s", async (ending) => {
    showStartShell(document, { screen: "scan", preferredLanguages: [] }, { languages: ["en"], stylesheet: "/assets/index.css" });
    const ready = startStylesReady(document);
    expect(await settled(ready)).toBe(false);
    document.head.querySelector("link")?.dispatchEvent(new Event(ending));
    expect(await settled(ready)).toBe(true);
  });

  it("goes on at once where the stylesheet has already come, or where there is none", async () => {
    expect(await settled(startStylesReady(document))).toBe(true);
    showStartShell(document, { screen: "scan", preferredLanguages: [] }, { languages: ["en"], stylesheet: "/assets/index.css" });
    // The load fires before `startStylesReady` is called, so listeners added afterwards would
    // never hear it: the promise can settle only if the query no longer matches this link.
    document.head.querySelector("link")?.dispatchEvent(new Event("load"));
    expect(await settled(startStylesReady(document))).toBe(true);
  });
});
