/*
 * Checks when the settled promise of createStartSettling resolves, using a hand-made page object
 * instead of the browser's window. The page's frames, idle callbacks and channel messages all
 * become fake timers, so advancing the clock decides what has happened. Each test builds a page,
 * signals the first screen or leaves it out, then probes the promise between clock steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStartSettling, type SettlingWindow } from "./startSettling";

/**
 * A page on fake timers: frames every 16 ms unless `paints` is false (a hidden page, or a clock
 * the journeys hold still), idle 1 ms after asked, a message channel's task on the timers too.
 */
function fakePage({ loaded, paints, idle }: { loaded: boolean; paints: boolean; idle: boolean }) {
  const onLoad: (() => void)[] = [];
  const page: SettlingWindow = {
    setTimeout: ((callback: () => void, ms?: number) => setTimeout(callback, ms)) as unknown as SettlingWindow["setTimeout"],
    clearTimeout: (id) => clearTimeout(id),
    // Without painting the callback is dropped and 0 is returned, so code that waits for a frame
    // alone would never go on.
    requestAnimationFrame: (callback) => (paints ? (setTimeout(() => callback(0), 16) as unknown as number) : 0),
    cancelAnimationFrame: (id) => clearTimeout(id),
    ...(idle ? { requestIdleCallback: (callback: IdleRequestCallback) => setTimeout(callback, 1) as unknown as number } : {}),
    MessageChannel: class {
      port1: { onmessage: (() => void) | null } = { onmessage: null };
      /**
       * The handler is looked up when the timer fires, not when the message is posted, so it may
       * be assigned after postMessage.
       */
      port2 = { postMessage: () => setTimeout(() => this.port1.onmessage?.(), 0) };
    } as unknown as typeof MessageChannel,
    document: { readyState: loaded ? "complete" : "interactive" },
    // The event type is ignored, so every registered listener counts as a load listener.
    addEventListener: (_type, listener) => void onLoad.push(listener),
  };
  // splice empties the list before the listeners run, so a second load would not call them again.
  // readyState keeps its initial value.
  return { page, load: () => onLoad.splice(0).forEach((listener) => listener()) };
}

/** Whether `settled` has resolved by now. */
async function isSettled(settled: Promise<void>): Promise<boolean> {
  let done = false;
  void settled.then(() => (done = true));
  // Awaiting resolved promises lets pending then callbacks run without moving the fake clock, so a
  // probe cannot itself cause settling through a timer.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the start settling after its first screen", () => {
  // `notYetAt`: milliseconds after the screen was shown when nothing has settled yet (the frame is
  // due at 16 ms; 0: only the screen's own task); `settledBy`: when it has.
  it.each([
    { case: "painted, then idle", loaded: false, paints: true, idle: true, notYetAt: 15, settledBy: 20 },
    { case: "painted, without idle callbacks", loaded: false, paints: true, idle: false, notYetAt: 15, settledBy: 20 },
    { case: "shown after the page loaded, without a frame", loaded: true, paints: false, idle: true, notYetAt: 0, settledBy: 1 },
  ])("settles once its first screen is $case, never within the screen's own task", async ({ loaded, paints, idle, notYetAt, settledBy }) => {
    const { page } = fakePage({ loaded, paints, idle });
    const { settled, firstScreenShown } = createStartSettling(page);
    // Three seconds without a first screen must not settle it; the wait stays below the 5000 ms at
    // which the last test expects settling anyway.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await isSettled(settled)).toBe(false);
    firstScreenShown();
    // No timer has run since the call above, so this fails if settling happens synchronously or in
    // a microtask.
    expect(await isSettled(settled)).toBe(false);
    if (notYetAt > 0) {
      await vi.advanceTimersByTimeAsync(notYetAt);
      expect(await isSettled(settled)).toBe(false);
    }
    // Advances only the remainder, so the total is settledBy: 15 + 5 = 20 ms for the painting
    // rows, which leaves room for the frame at 16 ms and the work after it, and 0 + 1 = 1 ms for
    // the row without a frame.
    await vi.advanceTimersByTimeAsync(settledBy - notYetAt);
    expect(await isSettled(settled)).toBe(true);
  });

  it("settles when the page loads, though no frame comes", async () => {
    const { page, load } = fakePage({ loaded: false, paints: false, idle: true });
    const { settled, firstScreenShown } = createStartSettling(page);
    firstScreenShown();
    await vi.advanceTimersByTimeAsync(500);
    expect(await isSettled(settled)).toBe(false);
    load();
    // Advancing by 0 runs the timers already due and leaves the clock where it is, so load itself
    // must bring the settling.
    await vi.advanceTimersByTimeAsync(0);
    expect(await isSettled(settled)).toBe(true);
  });

  // firstScreenShown is never called, although the page is loaded and can paint. The two steps pin
  // the limit to the millisecond: still pending at 4999, settled at 5000, counted from
  // createStartSettling.
  it("settles all the same, later, when no first screen comes", async () => {
    const { page } = fakePage({ loaded: true, paints: true, idle: true });
    const { settled } = createStartSettling(page);
    await vi.advanceTimersByTimeAsync(4999);
    expect(await isSettled(settled)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await isSettled(settled)).toBe(true);
  });
});
