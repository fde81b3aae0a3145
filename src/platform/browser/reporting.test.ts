/*
 * Checks which errors the crash reporter leaves out, where reports and analytics events go, and
 * when work put off until the next paint runs. Posts and consoles are mocks, so nothing leaves the
 * process. The paint tests combine fake timers with a hand-driven page, which lets frames, time
 * and closing move independently of one another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint, createAnalytics, createCrashReporter, IGNORED_ERRORS, isIgnoredError, PAINT_WAIT_LIMIT_MS } from "./reporting";

describe("isIgnoredError", () => {
  // Plain texts match anywhere in the message, while the characteristic pattern is anchored at
  // both ends, so a leading "The" or a trailing "yet" makes it miss. A record without a message is
  // matched on its JSON: {"reason":"Connection error"} contains the ignored text. The number 42
  // becomes "42" and matches no rule.
  it.each([
    [new Error("Could not find service with UUID 1234"), true],
    [new Error("Could not find characteristic with UUID 5678"), true],
    [new Error("Peripheral did disconnect: AA:BB"), true],
    ["Connection error", true],
    [new Error("BleError: Device disconnected"), true],
    [new Error("Network request failed"), true],
    [new Error("Characteristic 0000fff1 not found"), true],
    [new Error("The Characteristic 0000fff1 not found"), false],
    [new Error("Characteristic 0000fff1 not found yet"), false],
    [new TypeError("Cannot read properties of undefined"), false],
    [{ message: "Connection error" }, true],
    [{ reason: "Connection error" }, true],
    [42, false],
  ])("%s → ignored %s", (error, ignored) => {
    expect(isIgnoredError(error, IGNORED_ERRORS)).toBe(ignored);
  });
});

describe("createCrashReporter", () => {
  const settings = { tracesSampleRate: 1, attachScreenshot: true, enableAutoSessionTracking: true, ignoreErrors: IGNORED_ERRORS };

  it("posts reports with their contexts to the address and leaves the ignored ones out", () => {
    const post = vi.fn();
    const reporter = createCrashReporter(post, { error: vi.fn(), log: vi.fn() });
    reporter.init({ ...settings, address: "http://127.0.0.1/reports" });
    reporter.setContext("device", { bleName: "KX12_BLE" });
    // This message is one of the ignored texts, so the single post expected below can only come
    // from "boom".
    reporter.captureException(new Error("Device disconnected"));
    reporter.captureException(new Error("boom"));
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]?.[0]).toBe("http://127.0.0.1/reports");
    expect(post.mock.calls[0]?.[1]).toMatchObject({ message: "boom", contexts: { device: { bleName: "KX12_BLE" } } });
  });

  it("writes to the console when no address is set", () => {
    const console = { error: vi.fn(), log: vi.fn() };
    const reporter = createCrashReporter(vi.fn(), console);
    reporter.init(settings);
    // A thrown string is its own message and brings no stack, and no context was set, hence the
    // empty record.
    reporter.captureException("odd failure");
    expect(console.error).toHaveBeenCalledWith("crash report:", "odd failure", {}, "");
  });
});

describe("afterNextPaint", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const page = () => {
    const frames: (() => void)[] = [];
    const closing: (() => void)[] = [];
    const win = {
      requestAnimationFrame: (frame: () => void) => frames.push(frame),
      // A cancelled frame stays in the list here, which does no harm as no test paints after a
      // cancel.
      cancelAnimationFrame: () => undefined,
      setTimeout: (work: () => void, ms: number) => setTimeout(work, ms),
      clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
      addEventListener: (_type: "pagehide", listener: () => void) => closing.push(listener),
    };
    return {
      later: afterNextPaint(win as unknown as Window),
      // The list is emptied before the frames run, so a frame requested during a paint waits for
      // the next one.
      paint: () => frames.splice(0).forEach((frame) => frame()),
      close: () => closing.forEach((listener) => listener()),
    };
  };

  it("runs the work once, in a task of its own after the next frame", () => {
    const { later, paint } = page();
    const work = vi.fn();
    later(work);
    // 100 ms is well below the 1000 ms limit, so at this point only a frame could release the
    // work.
    vi.advanceTimersByTime(100);
    expect(work).not.toHaveBeenCalled();
    paint();
    expect(work).not.toHaveBeenCalled();
    // The frame merely schedules a task; this zero-length step lets that task run.
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
    // Passing the limit shows that the fallback timer does not run the work a second time.
    vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("runs it anyway on a page that paints no frame (hidden)", () => {
    const { later } = page();
    const work = vi.fn();
    later(work);
    vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("runs work put off together in order, and what still waits as the page closes", () => {
    const { later, paint, close } = page();
    const order: string[] = [];
    later(() => order.push("first"));
    later(() => order.push("second"));
    paint();
    vi.advanceTimersByTime(0);
    // The first two shared one wait, which is over, so this starts a new one that only the closing
    // page ends. Advancing past the limit afterwards would reveal a second run as a fourth entry.
    later(() => order.push("third"));
    close();
    vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS);
    expect(order).toEqual(["first", "second", "third"]);
  });
});

describe("createAnalytics", () => {
  it("logs a screen view with the name as screen name and class", () => {
    const post = vi.fn();
    // No later function is given, so the default sends at once and the post can be checked without
    // timers.
    const analytics = createAnalytics("http://127.0.0.1/events", post);
    analytics.setUserProperty("current_device", "");
    analytics.logScreenView("Home");
    expect(post).toHaveBeenCalledWith("http://127.0.0.1/events", {
      name: "screen_view",
      params: { screen_name: "Home", screen_class: "Home" },
      properties: { current_device: "" },
    });
  });

  it("sends an event put off with the user properties of the moment it was logged", () => {
    const post = vi.fn();
    const waiting: (() => void)[] = [];
    const analytics = createAnalytics("http://127.0.0.1/events", post, console, (work) => waiting.push(work));
    analytics.setUserProperty("current_device", "KX12");
    analytics.logEvent("paired");
    // The properties are copied when the event is logged, so the change to KX29 must not reach the
    // event still waiting; it goes out with KX12.
    analytics.setUserProperty("current_device", "KX29");
    expect(post).not.toHaveBeenCalled();
    for (const work of waiting) work();
    expect(post).toHaveBeenCalledWith("http://127.0.0.1/events", { name: "paired", params: {}, properties: { current_device: "KX12" } });
  });
});
