/**
 * A screen's focus, followed without drawing the screen again: the work a screen does only while
 * on top (a watch, a timer, the bar colour) starts and stops with it, so covering a screen renders
 * none of it.
 */
export interface ScreenFocus {
  /**
   * Runs `start` while the screen has focus: at once if it has, again each time it gains it; what
   * `start` returns runs each time it loses it. Returns the end of the watch (which stops a running
   * `start` as well).
   */
  whileFocused(start: () => void | (() => void)): () => void;
}

export interface FocusSignal extends ScreenFocus {
  set(focused: boolean): void;
}

export function createFocusSignal(initiallyFocused: boolean): FocusSignal {
  let focused = initiallyFocused;
  const watchers = new Set<(focused: boolean) => void>();
  return {
    set(next) {
      if (next === focused) return;
      focused = next;
      // Every watch is told, even when one fails (the first failure is thrown after); one ended
      // meanwhile by another is not.
      const failures: unknown[] = [];
      for (const watcher of [...watchers]) {
        if (!watchers.has(watcher)) continue;
        try {
          watcher(next);
        } catch (error) {
          failures.push(error);
        }
      }
      if (failures.length > 0) throw failures[0];
    },
    whileFocused(start) {
      let stop: void | (() => void);
      const follow = (now: boolean) => {
        if (now) stop = start();
        else {
          stop?.();
          stop = undefined;
        }
      };
      watchers.add(follow);
      if (focused) follow(true);
      return () => {
        watchers.delete(follow);
        stop?.();
        stop = undefined;
      };
    },
  };
}

/** Outside the stack (the phone-state gates) a frame is always on top. */
export const ALWAYS_FOCUSED: ScreenFocus = createFocusSignal(true);
