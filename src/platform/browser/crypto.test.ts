/*
 * Checks the digest and both ways of making a UUID against fixed results or a fixed pattern.
 */
import { describe, expect, it } from "vitest";
import { createWebCrypto, uuidFromBytes } from "./crypto";

describe("createWebCrypto", () => {
  it("digests with SHA-256", async () => {
    const digest = await createWebCrypto().sha256(new TextEncoder().encode("abc"));
    expect(Buffer.from(digest).toString("hex")).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  });

  it("makes version 4 UUIDs also where the page has no randomUUID", () => {
    // The spread copies own properties only, while getRandomValues and subtle sit on the
    // prototype, so both are added by hand below.
    const { randomUUID: _absent, ...withoutUuid } = { ...globalThis.crypto, randomUUID: undefined };
    const crypto = createWebCrypto({
      ...withoutUuid,
      getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
      subtle: globalThis.crypto.subtle,
    } as unknown as globalThis.Crypto);
    expect(crypto.randomUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("sets the version and variant bits whatever the random bytes", () => {
    // Byte 6 turns 0xff into 0x4f and 0x00 into 0x40; byte 8 turns them into 0xbf and 0x80.
    expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(uuidFromBytes(new Uint8Array(16))).toBe("00000000-0000-4000-8000-000000000000");
  });
});
