// Keeps the page's session history in step with the app's levels: one entry per screen of the
// stack and per open sheet or dialog, so that the browser's back (and a phone's back gesture)
// closes the top sheet first, then pops one screen, and on the first screen leaves the page.
import type { PageHistory } from "../../platform";

/** One level the user can go back from: a screen, or a sheet or dialog open over it. */
export interface HistoryLevel {
  id: string;
  /** The address that a reload of this level opens. */
  path: string;
}

export interface HistorySyncOptions {
  history: PageHistory;
  /** The user went back to the first `depth` levels: the app closes or pops what lies above. */
  onBack(depth: number): void;
  log?: (line: string) => void;
}

export interface HistorySync {
  /** The app's levels now, bottom first (never empty). */
  update(levels: readonly HistoryLevel[]): void;
  stop(): void;
}

const STATE_KEY = "kovoEntry";

/** The position an entry was given, or nothing for entries this app did not write. */
export function entryIndexOf(state: unknown): number | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const index = (state as Record<string, unknown>)[STATE_KEY];
  return typeof index === "number" && Number.isSafeInteger(index) && index >= 0 ? index : undefined;
}

const entryState = (index: number) => ({ [STATE_KEY]: index });

/** Length of the common start of two id lists. */
function commonPrefix(a: readonly string[], b: readonly HistoryLevel[]): number {
  let length = 0;
  while (length < a.length && length < b.length && a[length] === b[length]?.id) length++;
  return length;
}

/**
 * Starts from the entry the page is on. An entry this app wrote before a reload is reused for the
 * top level, and the ones below it for the levels below, so that a reload adds no entry; entries
 * below those are left behind, and going back onto one leaves the page.
 *
 * Every move the app makes waits for the one before it to land: a push made while a move back is
 * on its way would be undone by it.
 */
export function createHistorySync(initial: readonly HistoryLevel[], { history, onBack, log = console.warn }: HistorySyncOptions): HistorySync {
  let desired: readonly HistoryLevel[] = initial;
  const reused = entryIndexOf(history.state());
  const covered = reused === undefined ? 1 : Math.min(reused + 1, initial.length);
  /** The browser's position. */
  let at = reused ?? 0;
  /** Browser position of the first level. */
  let base = at + 1 - covered;
  /** Ids of the levels that the entries from `base` up to the top one stand for. */
  let entries = initial.slice(0, covered).map((level) => level.id);
  /** Where a move of ours will land. */
  let landing: number | undefined;
  let stopped = false;

  const top = () => base + entries.length - 1;
  const levelPath = (level: number) => desired[Math.min(level, desired.length - 1)]?.path ?? "/";
  const rewrite = (level: number) => history.replace(entryState(base + level), levelPath(level));
  history.replace(entryState(at), levelPath(covered - 1));

  function moveTo(index: number) {
    landing = index;
    history.go(index - at);
  }

  function reconcile() {
    if (stopped || landing !== undefined || desired.length === 0) return;
    const shared = commonPrefix(entries, desired);
    if (shared < entries.length) {
      // Levels closed: back to the last one that stays.
      if (shared === desired.length) {
        moveTo(base + shared - 1);
        return;
      }
      // A level replaced (a reset, a screen put in another's place): its entry is written over,
      // once the browser is on it, and the ones above it pushed again.
      if (at !== base + shared) {
        moveTo(base + shared);
        return;
      }
      entries = [...entries.slice(0, shared), desired[shared]?.id ?? ""];
      rewrite(shared);
    }
    for (let level = entries.length; level < desired.length; level++) {
      entries.push(desired[level]?.id ?? "");
      at = top();
      history.push(entryState(at), levelPath(level));
    }
    if (history.path() !== levelPath(entries.length - 1)) rewrite(entries.length - 1);
  }

  /** The browser is on one of the entries of the levels: those above it are gone. */
  function landed(index: number) {
    entries = entries.slice(0, index - base + 1);
    if (history.path() !== levelPath(entries.length - 1)) rewrite(entries.length - 1);
  }

  const unsubscribe = history.onPop((state) => {
    if (stopped) return;
    const index = entryIndexOf(state);
    if (index === undefined) {
      // An entry this app did not write: the browser went to a fragment (a shared link pasted
      // in) and added an entry over the current one. It stands for the current level until the
      // app moves on (the link's screen then takes it over), and keeps its address meanwhile.
      log("history: a new entry of the browser's stands for the current screen");
      landing = undefined;
      entries = [...entries.slice(0, at - base + 1), entries[at - base] ?? ""];
      at = base + entries.length - 1;
      history.adopt(entryState(at));
      return;
    }
    at = index;
    if (landing === index) {
      landing = undefined;
      landed(index);
      reconcile();
      return;
    }
    landing = undefined;
    const level = index - base;
    if (level < 0) {
      // Back from the first screen onto an entry left behind by an earlier run: leave the page, as
      // a browser would. Should there be nothing before it, this entry becomes the first level.
      base = index;
      entries = [desired[0]?.id ?? ""];
      rewrite(0);
      if (desired.length > 1) onBack(1);
      history.go(-(index + 1));
      return;
    }
    if (level >= entries.length) {
      // Forward onto a screen or sheet that has since closed: the app cannot open it again by
      // itself, so the move is taken back.
      moveTo(top());
      return;
    }
    landed(index);
    if (desired.length > entries.length) onBack(entries.length);
  });

  reconcile();
  return {
    update(levels) {
      desired = levels;
      reconcile();
    },
    stop() {
      stopped = true;
      unsubscribe();
    },
  };
}
