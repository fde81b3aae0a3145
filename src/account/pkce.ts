import { base64Url } from "../core";
import type { Crypto } from "../platform";
import { sha256Sync } from "./sha256";
import type { PkcePair } from "./types";

export type RandomBytes = (length: number) => Uint8Array;

// The host's Web Crypto random source (browsers and Node alike); callers with a Crypto port pass
// its randomBytes instead.
const hostRandomBytes: RandomBytes = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length));

/** A random whole number below 2^32 in lower-case hexadecimal without leading zeros. */
export function generateCheck(randomBytes: RandomBytes = hostRandomBytes): string {
  const bytes = randomBytes(4);
  const value = (((bytes[0] ?? 0) << 24) | ((bytes[1] ?? 0) << 16) | ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0)) >>> 0;
  return value.toString(16);
}

/** The S256 challenge of a verifier: Base64url of the SHA-256 of its ASCII bytes. */
export async function pkceChallenge(codeVerifier: string, sha256: Crypto["sha256"]): Promise<string> {
  return base64Url(await sha256(new TextEncoder().encode(codeVerifier)));
}

// 32 random bytes give the 43-character verifier RFC 7636 recommends (alphabet A-Z a-z 0-9 - _).
const VERIFIER_BYTES = 32;

/** A fresh PKCE pair made at once, for an "OPEN_LOGIN" that arrives without one. */
export function createPkcePairSync(randomBytes: RandomBytes = hostRandomBytes): PkcePair {
  const codeVerifier = base64Url(randomBytes(VERIFIER_BYTES));
  return { codeVerifier, codeChallenge: base64Url(sha256Sync(new TextEncoder().encode(codeVerifier))) };
}

/** A fresh PKCE pair for one sign-in attempt. */
export async function createPkcePair(crypto: Pick<Crypto, "randomBytes" | "sha256">): Promise<PkcePair> {
  const codeVerifier = base64Url(crypto.randomBytes(VERIFIER_BYTES));
  return { codeVerifier, codeChallenge: await pkceChallenge(codeVerifier, crypto.sha256) };
}
