// Seeded fault runs of whole transfers against the simulated speakers of the three protocols (see
// bench/faultHarness.ts): lost, repeated and delayed requests, shuffled and stray ones, failed
// writes, a dropped link and foreign images. Each run ends with the image installed and the
// transfer finished, or with the transfer failed or stalled (the speaker stopped asking) and the
// image not installed: never finished without the image, failed with it, or still running.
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
    const endings = new Set(outcomes.map((o) => `${o.case.family} ${o.app.kind === "failed" ? o.app.reason : o.app.kind}`));
    for (const family of ["mv-silicon", "mv-silicon-bare", "actions"]) {
      expect(endings).toContain(`${family} finished`);
      expect(endings).toContain(`${family} link-lost`);
    }
    // MV Silicon speakers say that they refuse an image; Actions speakers just stop asking.
    expect(endings).toContain("mv-silicon speaker-refused");
    expect(endings).toContain("mv-silicon-bare speaker-refused");
    expect(endings).toContain("actions stalled");
    // On a virtual clock: well under a second alone, longer only while the machine is busy.
  }, 30_000);
});
