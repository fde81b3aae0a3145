/** What waiting for a paint needs of the page. */
export type PaintClock = Pick<Window, "requestAnimationFrame" | "cancelAnimationFrame" | "setTimeout" | "clearTimeout">;

/**
 * Runs `work` once, in a task of its own after the page has painted its next frame, or after
 * `limitMs` on a page that paints none (a hidden one); returns its cancellation.
 */
export function onceAfterPaint(clock: PaintClock, work: () => void, limitMs: number): () => void {
  let done = false;
  let timer: number | undefined;
  const cancel = () => {
    clock.cancelAnimationFrame(frame);
    clock.clearTimeout(timer);
    clock.clearTimeout(limit);
  };
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    work();
  };
  const frame = clock.requestAnimationFrame(() => {
    timer = clock.setTimeout(once, 0);
  });
  const limit = clock.setTimeout(once, limitMs);
  return cancel;
}
