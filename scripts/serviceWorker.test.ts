/*
 * Checks the manifest computed from a map of file names to contents, without running a build. Each
 * test starts from the same four files and adds or replaces some through `extra`, then looks at
 * the list or at the version.
 */
import { describe, expect, it } from "vitest";
import { precacheManifest } from "./serviceWorker";

const build = (extra: Record<string, string> = {}) =>
  new Map<string, string | Uint8Array>(
    Object.entries({
      "index.html": "<html>",
      "assets/index-abc.js": "code",
      "assets/montserrat.woff2": "font",
      "icon.svg": "<svg/>",
      ...extra,
    }),
  );

describe("precacheManifest", () => {
  it("lists every file of the build, the page as /, and none of the worker, the page's script policy, maps or coded copies", () => {
    const { files } = precacheManifest(
      build({ "sw.js": "worker", "page-policy.json": '{"scripts":[]}', "assets/index-abc.js.map": "{}", "index.html.br": "x", "index.html.gz": "x" }),
    );
    // Names are sorted before index.html becomes "/", so the page stands last, after icon.svg, and
    // not first.
    expect(files).toEqual(["/assets/index-abc.js", "/assets/montserrat.woff2", "/icon.svg", "/"]);
  });

  it("gives a new version when any file changes, and the same one for the same files", () => {
    const { version } = precacheManifest(build());
    expect(version).toMatch(/^[0-9a-f]{16}$/);
    expect(precacheManifest(build()).version).toBe(version);
    expect(precacheManifest(build({ "icon.svg": "<svg></svg>" })).version).not.toBe(version);
    // An empty file still changes the version, because names are hashed along with contents.
    expect(precacheManifest(build({ "assets/extra.css": "" })).version).not.toBe(version);
    // The worker itself does not count: it is written from the version.
    expect(precacheManifest(build({ "sw.js": "anything" })).version).toBe(version);
  });
});
