/*
 * Covers how settings are read from a plain object in place of the process environment, and how a
 * listening address becomes an origin. No server is started.
 */
import { describe, expect, it } from "vitest";
import { originFor, readServerSettings } from "./settings";

describe("readServerSettings", () => {
  it("has development defaults, with fresh cookie keys each start", () => {
    const first = readServerSettings({});
    // A partial match, because the cookie key is random and is checked separately below.
    expect(first).toMatchObject({
      host: "127.0.0.1",
      port: 5173,
      publicOrigin: undefined,
      clientId: "kovo-sound-control",
      testerUsername: "tester",
      testerPassword: "kovo-tester",
      accessTokenSeconds: 600,
    });
    expect(first.cookieKeys).toHaveLength(1);
    expect(readServerSettings({}).cookieKeys).not.toEqual(first.cookieKeys);
  });

  it("reads every setting from the environment", () => {
    // The whole result is compared. Port "0" must be kept as a value and not replaced by the
    // default, and the origin loses its trailing slash.
    expect(
      readServerSettings({
        HOST: "0.0.0.0",
        PORT: "0",
        KOVO_PUBLIC_ORIGIN: "https://kovo.example/",
        KOVO_OIDC_CLIENT_ID: "app",
        KOVO_TESTER_USERNAME: "qa",
        KOVO_TESTER_PASSWORD: "pw",
        KOVO_ACCESS_TOKEN_SECONDS: "30",
        KOVO_COOKIE_KEYS: "k1,k2",
      }),
    ).toEqual({
      host: "0.0.0.0",
      port: 0,
      publicOrigin: "https://kovo.example",
      clientId: "app",
      testerUsername: "qa",
      testerPassword: "pw",
      accessTokenSeconds: 30,
      cookieKeys: ["k1", "k2"],
    });
  });

  // One case per way to fail: not a number, above 65535, below 0, a fraction, and a token lifetime
  // under the minimum of 10.
  it.each([
    ["PORT", "http"],
    ["PORT", "70000"],
    ["PORT", "-1"],
    ["PORT", "80.5"],
    ["KOVO_ACCESS_TOKEN_SECONDS", "1"],
  ])("refuses %s=%s with a message naming the setting", (name, value) => {
    expect(() => readServerSettings({ [name]: value })).toThrow(new RegExp(`^${name} must be a whole number`));
  });
});

describe("originFor", () => {
  // Wildcard hosts become loopback addresses, and an IPv6 address gets brackets so its colons stay
  // apart from the port's.
  it.each([
    ["127.0.0.1", "http://127.0.0.1:80"],
    ["0.0.0.0", "http://127.0.0.1:80"],
    ["::", "http://[::1]:80"],
    ["localhost", "http://localhost:80"],
  ])("%s", (host, origin) => expect(originFor(host, 80)).toBe(origin));
});
