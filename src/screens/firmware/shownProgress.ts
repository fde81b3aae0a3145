// When the progress of a transfer shows something new: a plain rule for the progress sheet's observer.
import type { OtaRecord } from "../../firmware/otaReducer";

const wholeSeconds = (ms: number | undefined) => (ms === undefined ? undefined : Math.floor(ms / 1000));

/**
 * Whether two transfer records show the same on the progress screen. Every block written makes a
 * new record, but the screen shows only the percentage, the status, the outcome, and a rate and
 * stall worked out from the time of the latest block, which a second's difference is enough for.
 */
export function sameShownProgress(a: OtaRecord | undefined, b: OtaRecord | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.serial === b.serial &&
    a.percentComplete === b.percentComplete &&
    a.status === b.status &&
    a.outcome === b.outcome &&
    a.startedAt === b.startedAt &&
    a.firstBlockAt === b.firstBlockAt &&
    wholeSeconds(a.lastActivityAt) === wholeSeconds(b.lastActivityAt)
  );
}
