// The end of an update in words, shared by the update sheet and My Speakers: light, as My Speakers
// is the first screen.
import { translate } from "../../resources";
import type { OtaRecord } from "../../firmware/otaReducer";

/**
 * What the end of an update says once the whole image is on the speaker: it is restarting (or
 * must be switched off and on), the version it came back with, or that it has not come back.
 * `tookNot` when the speaker is still on another version: the update may be tried again.
 */
export function confirmationLine(ota: Pick<OtaRecord, "confirmation" | "restarts"> | undefined): { text: string; tookNot: boolean } | undefined {
  const confirmation = ota?.confirmation;
  switch (confirmation?.kind) {
    case undefined:
      return undefined;
    case "awaiting":
      return { text: translate(ota?.restarts === false ? "firmwareUpdate.confirm_power_cycle" : "firmwareUpdate.confirm_restarting"), tookNot: false };
    case "installed":
      return { text: translate("firmwareUpdate.confirm_installed", { version: String(confirmation.version) }), tookNot: false };
    case "not-taken":
      return { text: translate("firmwareUpdate.confirm_not_taken", { version: String(confirmation.version) }), tookNot: true };
    case "unconfirmed":
      return { text: translate("firmwareUpdate.confirm_unconfirmed"), tookNot: false };
  }
}
