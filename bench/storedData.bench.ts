// Damaged stored states restored: of 100 000 corrupt variants of valid states, how many lost
// records that were intact in them, and how many dropped data without keeping a copy.
import fc from "fast-check";
import { corruptions, corruptText, restoreFrom, validStoredState } from "../src/store/testing";

const VARIANTS = 100_000;
const BATCH = 1000;

export async function run(): Promise<void> {
  const quiet = { error: console.error, log: console.log, warn: console.warn };
  // Silenced for the whole run, so the figures can only be printed once the console is back.
  console.error = console.log = console.warn = () => undefined;
  let lostVariants = 0;
  let lostRecords = 0;
  let withoutCopy = 0;
  let notSaving = 0;
  let dropping = 0;
  const started = performance.now();
  try {
    // Seeds 1 to 100 each give 1000 samples, so a repeated run draws the same variants and a
    // change in the counts comes from the code, not the draw.
    for (let seed = 1; seed <= VARIANTS / BATCH; seed++) {
      for (const [state, list] of fc.sample(fc.tuple(validStoredState, corruptions), { numRuns: BATCH, seed })) {
        let outcome;
        try {
          outcome = await restoreFrom(corruptText(state, list), state);
        } catch {
          // A restore that throws has no outcome to inspect, so it counts here alone and the other
          // tallies skip it.
          notSaving++;
          continue;
        }
        // The tallies overlap: one variant that lost two records and kept no copy can add to
        // several of them, so they don't sum to the number of variants.
        if (outcome.lostIntact > 0) lostVariants++;
        lostRecords += outcome.lostIntact;
        if (outcome.dataDropped) dropping++;
        if (outcome.dataDropped && !outcome.copyKept) withoutCopy++;
        if (!outcome.writesAfter) notSaving++;
      }
    }
  } finally {
    Object.assign(console, quiet);
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(`corrupt variants: ${VARIANTS} (${dropping} of them had something a restore must leave out), in ${seconds.toFixed(1)} s`);
  console.log(`variants that lost intact records: ${lostVariants} (${lostRecords} records)`);
  console.log(`variants that dropped data with no copy kept: ${withoutCopy}`);
  console.log(`variants after which saving failed or threw: ${notSaving}`);
}
