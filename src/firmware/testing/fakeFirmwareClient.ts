// Test-only: a firmware client whose answers a test chooses, the rest harmless (no versions, no
// downloads).
import type { FirmwareClient } from "../service";

export function fakeFirmwareClient(answers: Partial<FirmwareClient> = {}): FirmwareClient {
  return {
    fetchVersions: async () => [],
    findNextFirmware: async () => undefined,
    downloadForUpdate: async () => ({ ok: false, reason: "no-update" }),
    ...answers,
  };
}
