/*
 * Checks the sign-in check value and the PKCE pairs against fixed examples, generated bytes and
 * Web Crypto as an independent reference. Random sources are replaced by functions returning
 * chosen bytes wherever an exact result is expected. The synchronous SHA-256 has to agree with the
 * asynchronous one, because either may produce the challenge for a verifier.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64Url } from "../core";
import { createWebCrypto } from "../platform/browser/crypto";
import { createPkcePair, createPkcePairSync, generateCheck, pkceChallenge } from "./pkce";
import { sha256Sync } from "./sha256";

const webCrypto = createWebCrypto();
/**
 * Ignores the length it is asked for, so each string must spell four bytes: "0a0b0c0d" gives 10,
 * 11, 12, 13.
 */
const bytesOf = (hex: string) => () => Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));

describe("generateCheck", () => {
  it.each([
    ["00000000", "0"],
    ["00000001", "1"],
    ["0000abcd", "abcd"],
    ["0a0b0c0d", "a0b0c0d"],
    ["ffffffff", "ffffffff"],
  ])("random bytes %s give %s", (hex, check) => {
    expect(generateCheck(bytesOf(hex))).toBe(check);
  });

  it("always gives 1 to 8 lower-case hex digits without leading zeros, below 2^32", () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 4, maxLength: 4 }), (bytes) => {
        const check = generateCheck(() => bytes);
        expect(check).toMatch(/^(0|[1-9a-f][0-9a-f]{0,7})$/);
        // getUint32 reads big-endian by default, which pins the first random byte as the most
        // significant.
        expect(parseInt(check, 16)).toBe(new DataView(bytes.buffer).getUint32(0));
      }),
    );
    expect(generateCheck()).toMatch(/^(0|[1-9a-f][0-9a-f]{0,7})$/);
  });
});

describe("PKCE S256", () => {
  it("gives the published challenge of RFC 7636 Appendix B", async () => {
    expect(await pkceChallenge("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk", webCrypto.sha256)).toBe(
      "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
    );
  });

  it("gives the same digests at once as Web Crypto does, across the padding boundaries", async () => {
    const ascii = (text: string) => new TextEncoder().encode(text);
    expect(base64Url(sha256Sync(ascii("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk")))).toBe("E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM");
    const random = Uint8Array.from({ length: 32 }, (_, i) => i);
    const verifier = base64Url(random);
    expect(createPkcePairSync(() => random)).toEqual({ codeVerifier: verifier, codeChallenge: await pkceChallenge(verifier, webCrypto.sha256) });
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), async (bytes) => {
        expect(sha256Sync(bytes)).toEqual(await webCrypto.sha256(bytes));
      }),
    );
    // Padding adds at least 9 bytes, a marker and an 8-byte length, to reach a multiple of 64. So
    // 55 bytes still fit one block (55 + 9 = 64) and 56 need a second; 119 and 120 straddle the
    // next boundary.
    for (const length of [0, 55, 56, 63, 64, 65, 119, 120]) {
      const bytes = new Uint8Array(length).fill(0x61);
      expect(sha256Sync(bytes)).toEqual(await webCrypto.sha256(bytes));
    }
  });

  it("makes a fresh RFC 7636 verifier for each pair, with its own challenge", async () => {
    const [first, second] = await Promise.all([createPkcePair(webCrypto), createPkcePair(webCrypto)]);
    for (const pair of [first, second]) {
      // 32 random bytes encode to 43 Base64url characters, the shortest length this pattern
      // accepts.
      expect(pair.codeVerifier).toMatch(/^[A-Za-z0-9\-._~]{43,128}$/);
      expect(pair.codeChallenge).toBe(await pkceChallenge(pair.codeVerifier, webCrypto.sha256));
    }
    expect(first.codeVerifier).not.toBe(second.codeVerifier);
  });
});
