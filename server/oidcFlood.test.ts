/*
 * Runs a real server over HTTP and starts thousands of sign-ins that nobody completes, while one
 * tester is already signed in. The test keeps hold of the in-memory store it hands to the server,
 * so it can read the store's counts afterwards. The tester's token is used before and after the
 * flood, which shows that pushing out open sign-ins leaves issued tokens alone.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./main";
import { createMemoryStore, OPEN_KIND_LIMIT } from "./oidcAdapter";
import { readServerSettings } from "./settings";
import { authorizationRequest, signInTester } from "./testing/signIn";

const TESTER = { username: "tester", password: "flood-test" };
const CLIENT_ID = "kovo-sound-control";
const store = createMemoryStore();
let server: RunningServer;

beforeAll(async () => {
  const appRoot = mkdtempSync(join(tmpdir(), "kovo-app-"));
  writeFileSync(join(appRoot, "index.html"), "<!doctype html><title>Kovo</title>");
  server = await startServer(readServerSettings({ PORT: "0", KOVO_TESTER_PASSWORD: TESTER.password }), { appRoot, oidcStore: store });
});
afterAll(() => server.close());

const testerVersions = async (token: string) => {
  const url = `${server.origin}/v1/software_download_versions?platform=SOFTWARE_DOWNLOAD_VERSION_PLATFORM_KOVO&sku=KX12&include_all_user_groups=true`;
  const body = (await (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).json()) as { versions: { version: string }[] };
  return body.versions.map((v) => v.version);
};

describe("a flood of unauthenticated sign-in requests", () => {
  it("neither signs the tester out nor grows the store past its bounds", async () => {
    const { access_token: token } = await signInTester(server.origin, CLIENT_ID, TESTER);
    expect(await testerVersions(token)).toContain("3.0");

    // Twice the entry limit plus 500, so the store must go well past its cap.
    const flood = OPEN_KIND_LIMIT.entries * 2 + 500;
    let sent = 0;
    const statuses = new Map<number, number>();
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        // The 50 workers share `sent`. Nothing is awaited between this check and the increment, so
        // exactly `flood` requests go out.
        while (sent < flood) {
          sent++;
          const response = await fetch(authorizationRequest(server.origin, CLIENT_ID).url, { redirect: "manual" });
          await response.arrayBuffer();
          statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
        }
      }),
    );
    // Every request was a well-formed sign-in start that the provider sent on to its login page.
    expect(Object.fromEntries(statuses)).toEqual({ 303: flood });

    expect(await testerVersions(token)).toEqual(["2.3", "2.5", "2.6", "3.0"]);
    expect(await server.isTokenValid(token)).toBe(true);
    const { kinds } = store.usage();
    // An exact match: the store filled up to its limit and stayed there, although every request
    // was answered with 303.
    expect(kinds.Interaction?.entries).toBe(OPEN_KIND_LIMIT.entries);
    expect(kinds.Interaction?.bytes).toBeLessThanOrEqual(OPEN_KIND_LIMIT.bytes);
    expect(kinds.AccessToken?.entries).toBe(1);
  }, 30_000);
});
