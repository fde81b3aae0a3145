// Seeded fault runs of whole transfers against the simulated speakers of the three protocols (see
// bench/faultHarness.ts): lost, repeated and delayed requests, shuffled and stray ones, failed
// writes, a dropped link, foreign images, lost set-up messages, speakers that ask for the tail
// first or give up. Each run ends with the image installed, the transfer finished and the version
// confirmed, or with the transfer failed (or finished and not confirmed) and the image not
// installed: never finished before the speaker had every byte, without an outcome, confirmed
// without the install, or failed with it.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { faultCase, runFaultCase, type FaultOutcome } from "../../bench/faultHarness";

const SEEDS = 300;

beforeEach(() => {
  for (const method of ["log", "warn", "error"] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

describe("transfers under faults", () => {
  it(`${SEEDS} seeded fault runs all end rightly`, async () => {
    const outcomes: FaultOutcome[] = [];
    for (let seed = 1; seed <= SEEDS; seed++) outcomes.push(await runFaultCase(faultCase(seed)));
    const wrong = outcomes.filter((outcome) => outcome.verdict !== "ok").map((o) => `seed ${o.case.seed}: ${o.verdict} (${o.app.kind}, speaker ${o.speaker})`);
    expect(wrong).toEqual([]);
    // The runs meet every ending, in every protocol.
    const endings = new Set(outcomes.map((o) => `${o.case.family} ${o.app.kind === "failed" ? o.app.reason : `${o.app.kind} ${o.confirmation}`}`));
    for (const family of ["mv-silicon", "mv-silicon-bare", "actions"]) {
      expect(endings).toContain(`${family} finished installed`);
      expect(endings).toContain(`${family} link-lost`);
      expect(endings).toContain(`${family} speaker-silent`);
    }
    // MV Silicon speakers say that they refuse an image; Actions speakers just stop asking, and end silent.
    expect(endings).toContain("mv-silicon speaker-refused");
    expect(endings).toContain("mv-silicon-bare speaker-refused");
    // ... and they meet the new switches: the tail asked for first, a speaker giving up, lost set-up messages.
    const met = (pick: (o: FaultOutcome) => boolean) => outcomes.filter(pick).length;
    expect(met((o) => o.case.tailFirst && o.confirmation === "installed")).toBeGreaterThan(0);
    expect(met((o) => o.case.giveUpAfterBlocks !== undefined && o.app.kind === "failed")).toBeGreaterThan(0);
    expect(met((o) => o.case.family === "actions" && typeof o.case.faults.dropNotifications === "number" && o.confirmation === "installed")).toBeGreaterThan(0);
    // On a virtual clock: well under a second alone, longer only while the machine is busy.
  }, 30_000);
});
