/*
 * Pins down the plain functions behind the update screens with tables of inputs and expected
 * results. Most cases call a function once and compare its return value; the completion alert is
 * replayed as a sequence, because its answer depends on the steps before. The expected texts are
 * the English ones, so the test that loads French has to put English back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BatteryStatus } from "../../../core";
import { loadLocale } from "../../../resources";
import type { InstallState } from "../../../firmware/installer";
import { batteryAdvice, completeMessage, failureLine, formatSize, formatTimeLeft, INITIAL_WATCH, shownPercent, statusLine, watchCompletion } from "./progressLogic";

// Without this the spy on Intl.NumberFormat would stay in place for the tests that run after it.
afterEach(() => vi.restoreAllMocks());

describe("the status line", () => {
  // Only the first underscore becomes a space, hence "A B_C". The empty string is falsy, so it
  // reads "Pending" just as undefined does.
  it.each([
    ["in_progress", "IN PROGRESS"],
    ["initialising", "INITIALISING"],
    ["a_b_c", "A B_C"],
    [undefined, "Pending"],
    ["", "Pending"],
  ])("%s reads %s", (status, line) => {
    expect(statusLine(status)).toBe(line);
  });
});

describe("the percentage shown", () => {
  // Until the install is finished the value is capped at 99, so a record of 100 shows 99. Once
  // finished the record is ignored: 98 shows 100.
  it.each<[string, number | undefined, InstallState, number]>([
    ["the record's while running", 42, { state: "in-progress" }, 42],
    ["the record's 98 once finished", 98, { state: "finished", transfer: 1 }, 100],
    ["99 while the record has rounded to 100 and the last blocks are still to go", 100, { state: "in-progress", transfer: 1 }, 99],
    ["99 when the transfer failed on its last blocks", 100, { state: "failed", reason: "link-lost", transfer: 1 }, 99],
    ["none yet", undefined, { state: "in-progress" }, 0],
  ])("%s", (_name, percent, install, shown) => {
    expect(shownPercent(percent, install)).toBe(shown);
  });
});

describe("the completion alert", () => {
  // Replays a run of percentages, feeding the watch returned by one step into the next, and counts
  // the alerts that fall due.
  const alerts = (percents: number[]) => {
    let watch = INITIAL_WATCH;
    let count = 0;
    for (const percent of percents) {
      const step = watchCompletion(watch, percent);
      watch = step.watch;
      if (step.alert) count++;
    }
    return count;
  };
  // In 5, 100, 50, 100 the first 100 marks the watch as alerted, so the second stays silent. In 0,
  // 100 nothing between 1 and 99 was seen, so no alert falls due.
  it.each<[string, number[], number]>([
    ["0 → 100 shows nothing", [0, 100], 0],
    ["5 → 100 once", [0, 5, 100], 1],
    ["5 → 100 → 100 still once", [5, 100, 100], 1],
    ["5 → 100 → 50 → 100 once", [5, 100, 50, 100], 1],
    ["99 → 100 once", [99, 100], 1],
    ["never 100: none", [1, 50, 99], 0],
  ])("%s", (_name, percents, count) => {
    expect(alerts(percents)).toBe(count);
  });

  it("tells a model that restarts by itself to wait, any other to be power cycled", () => {
    expect(completeMessage(true)).toBe("Your speaker will restart automatically. Please wait while it reboots.");
    expect(completeMessage(false)).toBe("Please power cycle your Model KX23.");
  });
});

describe("what the screens say", () => {
  it.each([
    ["offline", "No connection to the update server."],
    ["server-refused", "The update server refused the request."],
    ["link-lost", "The connection to the speaker was lost."],
    ["speaker-refused", "The speaker refused the firmware."],
  ] as const)("a failure %s in one line", (reason, line) => {
    expect(failureLine(reason)).toBe(line);
  });

  // Units are decimal: 1,048,576 bytes is 1.048576 MB, which one decimal shortens to 1. 300 bytes
  // would round to 0 KB and is raised to 1.
  it.each([
    [1_048_576, "1 MB"],
    [2_500_000, "2.5 MB"],
    [300, "1 KB"],
    [245_000, "245 KB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it("writes a size with the decimal mark of the app's language", async () => {
    await loadLocale("fr");
    try {
      expect(formatSize(2_500_000)).toBe("2,5\u00a0Mo");
    } finally {
      // The locale is shared by the module's tests, so it is restored even when the expectation
      // fails.
      await loadLocale("en");
    }
  });

  // The formatters are built while the module loads, before the spy exists, so a call seen here
  // could only come from formatSize. The loop passes through both the kilobyte and the megabyte
  // branch.
  it("formats with the formatters made once: a render per block builds none", () => {
    const built = vi.spyOn(Intl, "NumberFormat");
    for (let bytes = 1000; bytes < 3_000_000; bytes += 100_000) formatSize(bytes);
    expect(built).not.toHaveBeenCalled();
  });

  // Seconds are rounded up before the unit is chosen: 59.2 becomes 60, which is no longer below a
  // minute and reads 1 min.
  it.each([
    [0.2, "1 s"],
    [42.1, "43 s"],
    [59.2, "1 min"],
    [61, "2 min"],
  ])("%f s left read %s", (seconds, text) => {
    expect(formatTimeLeft(seconds)).toBe(text);
  });

  // The limit itself is not low: 30 gives no warning. A charged speaker counts as plugged in, so
  // 29 gives none either.
  it.each<[string, Parameters<typeof batteryAdvice>[0], boolean, ReturnType<typeof batteryAdvice>]>([
    ["a model on mains", { chargePercentage: 5 }, false, undefined],
    ["not reported yet", {}, true, { line: "Speaker battery: not known yet", low: false }],
    ["low, on its battery", { chargePercentage: 12, batteryStatus: BatteryStatus.NotCharged }, true, { line: "Speaker battery: 12 %", low: true }],
    ["low, charging", { chargePercentage: 12, batteryStatus: BatteryStatus.Charging }, true, { line: "Speaker battery: 12 %, charging", low: false }],
    ["charged", { chargePercentage: 29, batteryStatus: BatteryStatus.Charged }, true, { line: "Speaker battery: 29 %", low: false }],
    ["enough", { chargePercentage: 30, batteryStatus: BatteryStatus.NotCharged }, true, { line: "Speaker battery: 30 %", low: false }],
  ])("battery: %s", (_name, device, hasBattery, advice) => {
    expect(batteryAdvice(device, hasBattery)).toEqual(advice);
  });
});
