// Settings of the local services, read from the environment with development defaults.
import { randomBytes } from "node:crypto";

export interface ServerSettings {
  readonly host: string;
  /** 0 lets the system choose a free port. */
  readonly port: number;
  /** The origin the app is reached at; by default built from host and port once listening. */
  readonly publicOrigin: string | undefined;
  readonly clientId: string;
  readonly testerUsername: string;
  readonly testerPassword: string;
  readonly accessTokenSeconds: number;
  /** Signing keys of the provider's own cookies. */
  readonly cookieKeys: readonly string[];
}

export const SETTING_NAMES = {
  host: "HOST",
  port: "PORT",
  publicOrigin: "KOVO_PUBLIC_ORIGIN",
  clientId: "KOVO_OIDC_CLIENT_ID",
  testerUsername: "KOVO_TESTER_USERNAME",
  testerPassword: "KOVO_TESTER_PASSWORD",
  accessTokenSeconds: "KOVO_ACCESS_TOKEN_SECONDS",
  cookieKeys: "KOVO_COOKIE_KEYS",
} as const;

function wholeNumber(env: Readonly<Record<string, string | undefined>>, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

export function readServerSettings(env: Readonly<Record<string, string | undefined>> = process.env): ServerSettings {
  const text = (name: string, fallback: string) => (env[name] === undefined || env[name] === "" ? fallback : (env[name] as string));
  const cookieKeys = (env[SETTING_NAMES.cookieKeys] ?? "").split(",").filter((key) => key.length > 0);
  return {
    host: text(SETTING_NAMES.host, "127.0.0.1"),
    port: wholeNumber(env, SETTING_NAMES.port, 5173, 0, 65535),
    publicOrigin: env[SETTING_NAMES.publicOrigin]?.replace(/\/+$/, "") || undefined,
    clientId: text(SETTING_NAMES.clientId, "kovo-sound-control"),
    testerUsername: text(SETTING_NAMES.testerUsername, "tester"),
    testerPassword: text(SETTING_NAMES.testerPassword, "kovo-tester"),
    accessTokenSeconds: wholeNumber(env, SETTING_NAMES.accessTokenSeconds, 600, 10, 86_400),
    // Fresh keys per start unless given: sign-in pages then simply start again after a restart.
    cookieKeys: cookieKeys.length > 0 ? cookieKeys : [randomBytes(32).toString("base64url")],
  };
}

/** The origin for a listening address: wildcard hosts are reached on the loopback address. */
export function originFor(host: string, port: number): string {
  const reachable = host === "0.0.0.0" ? "127.0.0.1" : host === "::" ? "::1" : host;
  return `http://${reachable.includes(":") ? `[${reachable}]` : reachable}:${port}`;
}
