// Test-only adapter: the crypto port's SHA-256 over node:crypto.
import { createHash } from "node:crypto";
import type { Crypto } from "../../platform";

export const nodeSha256: Pick<Crypto, "sha256"> = {
  sha256: async (data) => new Uint8Array(createHash("sha256").update(data).digest()),
};
