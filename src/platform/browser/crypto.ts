import type { Crypto } from "../ports";

const hex = (byte: number) => byte.toString(16).padStart(2, "0");

/** A version 4 UUID from 16 random bytes (RFC 9562). */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const text = Array.from(b, hex).join("");
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

/** Web Crypto. randomUUID exists only on secure pages, so it is built from random bytes where absent. */
export function createWebCrypto(webCrypto: globalThis.Crypto = globalThis.crypto): Crypto {
  const randomBytes = (length: number) => webCrypto.getRandomValues(new Uint8Array(length));
  return {
    randomBytes,
    async sha256(data) {
      return new Uint8Array(await webCrypto.subtle.digest("SHA-256", Uint8Array.from(data)));
    },
    randomUUID: () => (typeof webCrypto.randomUUID === "function" ? webCrypto.randomUUID() : uuidFromBytes(randomBytes(16))),
  };
}
