// The import boundaries of eslint.config.js bite: each fixture under lint-fixtures/ is linted as if
// it stood at the same place in the project, and a forbidden import fails the lint.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const eslint = new ESLint({ cwd: root });
const BOUNDARY_RULES = new Set(["no-restricted-imports", "no-restricted-globals"]);

/** The boundary messages of the fixture at lint-fixtures/<path>, linted as <path>. */
async function boundaryMessages(path: string): Promise<string[]> {
  const text = readFileSync(new URL(`lint-fixtures/${path}`, import.meta.url), "utf8");
  const [result] = await eslint.lintText(text, { filePath: `${root}${path}` });
  return result!.messages.filter((m) => m.ruleId !== null && BOUNDARY_RULES.has(m.ruleId)).map((m) => m.message);
}

describe("import boundaries", () => {
  it.each([
    ["src/core/reaches-store.ts", "core is the bottom ring"],
    ["src/core/protocol/reaches-firmware.ts", "protocol and link are leaves of core"],
    ["src/scenes/reads-store.ts", "features never import the store"],
    ["src/firmware/uses-react.ts", "feature logic is free of React"],
    ["src/account/uses-adapter.ts", "feature logic never imports the browser adapters"],
    ["src/store/uses-simulator.ts", "the store never imports the simulator"],
    ["src/store/uses-dom.ts", "logic reaches the browser only through the ports"],
    ["src/screens/uses-simulator.ts", "screens never import the simulator"],
    ["src/ui/uses-feature.ts", "the kit imports no feature"],
    ["src/ui/uses-screen.ts", "the kit never imports screens or the app"],
    ["src/firmware/uses-kit.ts", "feature logic never imports the kit, screens or the app"],
  ])("reject %s", async (path, message) => {
    expect(await boundaryMessages(path)).toContainEqual(expect.stringContaining(message));
  });

  it.each([["src/screens/scenes/reads-store.ts"], ["src/store/composes-features.ts"]])("allow %s", async (path) => {
    expect(await boundaryMessages(path)).toEqual([]);
  });
});
