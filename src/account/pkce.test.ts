import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createWebCrypto } from "../platform/browser/crypto";
import { base64Url, createPkcePair, generateCheck, pkceChallenge } from "./pkce";

const webCrypto = createWebCrypto();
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

  it("writes Base64 for addresses without padding", () => {
    expect(base64Url(Uint8Array.of(0xfb, 0xff))).toBe("-_8");
    expect(base64Url(Uint8Array.of(0x3e, 0x3f, 0x40))).toBe("Pj9A");
  });

  it("makes a fresh RFC 7636 verifier for each pair, with its own challenge", async () => {
    const [first, second] = await Promise.all([createPkcePair(webCrypto), createPkcePair(webCrypto)]);
    for (const pair of [first, second]) {
      expect(pair.codeVerifier).toMatch(/^[A-Za-z0-9\-._~]{43,128}$/);
      expect(pair.codeChallenge).toBe(await pkceChallenge(pair.codeVerifier, webCrypto.sha256));
    }
    expect(first.codeVerifier).not.toBe(second.codeVerifier);
  });
});
