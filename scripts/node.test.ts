/*
 * Runs scripts/node.sh for real in throwaway repositories, with stub `node` and `npm` programs
 * first on the PATH. Each test builds its machine, starts a command through the script with
 * `chosen`, and only then reads `npmCalls`, because the log exists only once the stub npm has run.
 * The folders are gathered in one list shared by the tests and deleted after each of them.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const folders: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so no later test tries to delete them
// again.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * A copy of scripts/node.sh in a repository of its own, on a machine whose Node answers `version`,
 * and whose npm only notes its call and lays out the Node that tools/node would get.
 */
function machine(version: string) {
  const root = mkdtempSync(join(tmpdir(), "kovo-node-choice-"));
  folders.push(root);
  const tools = join(root, "tools", "node");
  mkdirSync(join(root, "scripts"));
  mkdirSync(tools, { recursive: true });
  mkdirSync(join(root, "bin"));
  copyFileSync(new URL("./node.sh", import.meta.url), join(root, "scripts", "node.sh"));
  writeFileSync(join(tools, "package-lock.json"), "{}");
  const script = (path: string, body: string) => {
    writeFileSync(path, `#!/bin/sh\n${body}\n`);
    chmodSync(path, 0o755);
  };
  script(join(root, "bin", "node"), `echo ${version}`);
  // Each call adds one line with all its arguments, so lines can be counted as calls. Touching
  // `.package-lock.json` last leaves it newer than the lock file written above, as after a
  // finished install.
  script(
    join(root, "bin", "npm"),
    `echo "$*" >> "${root}/npm-calls"
mkdir -p "${tools}/node_modules/.bin"
printf '#!/bin/sh\\necho v24.24.0\\n' > "${tools}/node_modules/.bin/node"
chmod +x "${tools}/node_modules/.bin/node"
touch "${tools}/node_modules/.package-lock.json"`,
  );
  // The stubs come first on the PATH, but the rest stays, since bash, sh and mkdir are still
  // looked up there. A failing script makes `execFileSync` throw, which fails the test.
  const chosen = () =>
    execFileSync("bash", [join(root, "scripts", "node.sh"), "sh", "-c", "command -v node"], {
      env: { ...process.env, PATH: `${join(root, "bin")}:${process.env.PATH ?? ""}` },
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  const npmCalls = () => (existsSync(join(root, "npm-calls")) ? readFileSync(join(root, "npm-calls"), "utf8").trim().split("\n") : []);
  return { root, tools, chosen, npmCalls };
}

describe("scripts/node.sh", () => {
  // The boundary lies between 24.14.0 and 24.15.0. 24.9.1 shows that the parts compare as numbers:
  // as text, "9" would sort after "15".
  it.each([
    ["v20.20.2", "tools"],
    ["v22.22.0", "tools"],
    ["v24.9.1", "tools"],
    ["v24.14.0", "tools"],
    ["v24.15.0", "own"],
    ["v24.24.0", "own"],
    ["v26.1.0", "own"],
    ["not a version", "tools"],
  ])("on a machine whose Node says %s, runs on its %s", (version, expected) => {
    const { root, tools, chosen, npmCalls } = machine(version);
    expect(chosen()).toBe(expected === "own" ? join(root, "bin", "node") : join(tools, "node_modules", ".bin", "node"));
    expect(npmCalls()).toEqual(expected === "own" ? [] : [`ci --prefix ${tools} --no-audit --no-fund`]);
  });

  it("installs tools/node once, and again only when its lock changed", () => {
    const { tools, chosen, npmCalls } = machine("v20.20.2");
    chosen();
    chosen();
    expect(npmCalls()).toHaveLength(1);
    // A minute ahead, so that the lock is clearly newer than what the first install touched,
    // however coarse the file system's times are.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(tools, "package-lock.json"), later, later);
    chosen();
    expect(npmCalls()).toHaveLength(2);
  });
});
