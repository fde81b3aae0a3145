/*
 * Runs generated stored states through a real restore and checks the outcome that restoreFrom
 * reports. Damaged text must cost no intact record and must leave a copy when something is
 * dropped; undamaged text must come back whole.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { corruptions, corruptText, restoreFrom, validStoredState } from "./testing/storedStateFuzz";

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("restoring damaged stored states", () => {
  it("keeps every intact record, keeps the damaged text aside before writing, and goes on saving", async () => {
    await fc.assert(
      fc.asyncProperty(validStoredState, corruptions, async (state, list) => {
        const outcome = await restoreFrom(corruptText(state, list), state);
        expect(outcome.lostIntact).toBe(0);
        // The copy is demanded only when something was dropped: a corruption can change nothing,
        // such as deleting a field the record does not have.
        if (outcome.dataDropped) expect(outcome.copyKept).toBe(true);
        expect(outcome.writesAfter).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it("an undamaged state comes back whole, with no copy", async () => {
    await fc.assert(
      fc.asyncProperty(validStoredState, async (state) => {
        const outcome = await restoreFrom(JSON.stringify(state), state);
        expect(outcome).toMatchObject({ lostIntact: 0, dataDropped: false, copyKept: false, writesAfter: true });
      }),
      { numRuns: 100 },
    );
  });
});
