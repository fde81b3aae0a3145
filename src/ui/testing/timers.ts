import { act } from "@testing-library/preact";
import { vi } from "vitest";

/**
 * Lets `ms` of fake time pass one timer at a time, each in an act of its own: what a timer changes
 * is rendered, and its effects have run, before the next timer fires, as in the browser. (One act
 * around the whole time would hold every render back until its end.)
 */
export async function runTimersFor(ms: number): Promise<void> {
  // On real timers the mark below would never be reached by stepping.
  if (!vi.isFakeTimers()) throw new Error("runTimersFor needs fake timers");
  let reached = false;
  setTimeout(() => (reached = true), ms);
  while (!reached) {
    await act(async () => {
      await vi.advanceTimersToNextTimerAsync();
    });
  }
  // Timers due at the same moment as the end.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Lets the promises under way settle and what they change render: waits for one task of the
 * event loop (a message, which fake timers leave alone), by when every chain of promise callbacks
 * queued before it has run.
 */
export function settle(): Promise<void> {
  return act(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(null);
      }),
  );
}
