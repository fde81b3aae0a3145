import { act } from "@testing-library/preact";
import { vi } from "vitest";

/**
 * Lets `ms` of fake time pass one timer at a time, each in an act of its own: what a timer changes
 * is rendered, and its effects have run, before the next timer fires, as in the browser. (One act
 * around the whole time would hold every render back until its end.)
 */
export async function runTimersFor(ms: number): Promise<void> {
  let reached = false;
  setTimeout(() => (reached = true), ms);
  while (!reached) await act(() => vi.advanceTimersToNextTimerAsync());
  // Timers due at the same moment as the end.
  await act(() => vi.advanceTimersByTimeAsync(0));
}
