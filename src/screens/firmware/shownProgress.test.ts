/*
 * Pins down which differences between two transfer records count as a visible change on the
 * progress sheet, by comparing one running record with altered copies of it.
 */
import { describe, expect, it } from "vitest";
import type { OtaRecord } from "../../firmware/otaReducer";
import { sameShownProgress } from "./shownProgress";

describe("a new record redraws the progress only when what it shows changes", () => {
  // lastActivityAt 5100 lies in second 5: the copy at 5900 floors to the same second and counts as
  // the same, the one at 6000 floors to 6 and does not. restarts is absent here, so its row holds
  // only because the keys of both records are compared.
  const running: OtaRecord = { fileId: "/cache/firmwarefile", totalFileLength: 1_048_576, lastOffset: 425_984, lastOffsetEnd: 430_080, serial: 3, percentComplete: 41, status: "in_progress", startedAt: 1000, firstBlockAt: 1200, lastActivityAt: 5100, sentBytes: 430_000, sent: [[0, 430_000]] };
  it.each<[string, OtaRecord | undefined, boolean]>([
    ["one more block in the same second and percent", { ...running, lastActivityAt: 5900, sentBytes: 434_096, sent: [[0, 434_096]] }, true],
    ["the next percent", { ...running, percentComplete: 42 }, false],
    ["a block in the next second: the rate and the stall move on", { ...running, lastActivityAt: 6000 }, false],
    ["the outcome", { ...running, outcome: { kind: "finished" } }, false],
    ["another transfer", { ...running, serial: 4 }, false],
    ["the status", { ...running, status: "initialising" }, false],
    ["the install's confirmation", { ...running, confirmation: { kind: "installed", version: 0x25 } }, false],
    ["a field the sheet may come to show", { ...running, restarts: true }, false],
    ["no record", undefined, false],
  ])("%s", (_name, next, same) => {
    expect(sameShownProgress(running, next)).toBe(same);
  });
});
