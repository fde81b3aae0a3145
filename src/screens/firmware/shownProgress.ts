// When the progress of a transfer shows something new: a plain rule for the progress sheet's observer.
import type { OtaRecord } from "../../firmware/otaReducer";

/** What every block written changes; the sheet shows it only through the percentage and the rate. */
const PER_BLOCK: ReadonlySet<string> = new Set<keyof OtaRecord>(["sent", "sentBytes", "lastOffset", "lastOffsetEnd", "lastActivityAt"]);

const wholeSeconds = (ms: number | undefined) => (ms === undefined ? undefined : Math.floor(ms / 1000));

/**
 * Whether two transfer records show the same on the progress sheet. Every block written makes a
 * new record; the sheet takes it when anything but the per-block bookkeeping changed (the
 * percentage, the status, the outcome, the confirmation…), or when the latest block is of another
 * second, which the rate and the stall notice are worked out from.
 */
export function sameShownProgress(a: OtaRecord | undefined, b: OtaRecord | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  if (wholeSeconds(a.lastActivityAt) !== wholeSeconds(b.lastActivityAt)) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof OtaRecord>;
  for (const key of keys) if (!PER_BLOCK.has(key) && a[key] !== b[key]) return false;
  return true;
}
