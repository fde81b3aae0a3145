/*
 * Drives createHistorySync over an in-memory page history, from both sides: sync.update plays the
 * app changing its levels, history.go and history.visit play the browser. The results are read
 * back as one string per entry, such as ">/speakers/a#1", and from the onBack mock. That mock
 * closes nothing, so a test that needs the app's answer to a back calls sync.update itself. Moves
 * land through timers, so the timers are run before a move's outcome is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryHistory } from "../../platform";
import { createHistorySync, entryIndexOf, type HistoryLevel } from "./historySync";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The id alone decides whether two levels are the same one; the path is only the address written
 * into the entry. DASHBOARD and SHEET share a path and differ by id.
 */
const level = (id: string, path = "/"): HistoryLevel => ({ id, path });
const HOME = level("home");
const DASHBOARD = level("dashboard", "/speakers/a");
const SHEET = level("sheet", "/speakers/a");

/** A history with `count` entries this app wrote earlier (a reload on the last one). */
function historyWithEntries(paths: string[]) {
  const history = createMemoryHistory(paths[0]);
  history.replace({ kovoEntry: 0 }, paths[0] ?? "/");
  // slice(1) restarts the index at 0, hence the + 1: three paths get positions 0, 1 and 2, and the
  // last one pushed is current.
  paths.slice(1).forEach((path, index) => history.push({ kovoEntry: index + 1 }, path));
  return history;
}

function start(levels: HistoryLevel[], history = createMemoryHistory()) {
  const onBack = vi.fn();
  const log = vi.fn();
  const sync = createHistorySync(levels, { history, onBack, log });
  /** The entries' paths and their positions, with the current one marked. */
  const entries = () => history.entries().map((entry, index) => `${index === history.index() ? ">" : ""}${entry.path}#${entryIndexOf(entry.state)}`);
  return { history, sync, onBack, log, entries };
}

describe("createHistorySync", () => {
  it("writes the first level into the entry the page opened on, and one entry per level above it", () => {
    const { entries } = start([HOME, DASHBOARD]);
    expect(entries()).toEqual(["/#0", ">/speakers/a#1"]);
  });

  it("adds an entry for each level opened and goes back over each level closed", async () => {
    const { sync, entries, onBack } = start([HOME]);
    sync.update([HOME, DASHBOARD, SHEET]);
    expect(entries()).toEqual(["/#0", "/speakers/a#1", ">/speakers/a#2"]);
    // Only the first id is shared, so one move of -2 goes from entry 2 to entry 0. The two closed
    // entries stay ahead as forward entries, and onBack stays silent because the landing was
    // expected.
    sync.update([HOME]);
    await vi.runAllTimersAsync();
    expect(entries()).toEqual([">/#0", "/speakers/a#1", "/speakers/a#2"]);
    expect(onBack).not.toHaveBeenCalled();
  });

  it("waits for a move back to land before it adds the next entry", async () => {
    const { sync, entries } = start([HOME, DASHBOARD, SHEET]);
    // A sheet closes and another opens at once: the push must not happen before the back lands.
    sync.update([HOME, DASHBOARD]);
    // The move to entry 1 is still pending, so this update only records the wanted levels. Once it
    // lands, the dialog is pushed as entry 2, in place of the sheet's.
    sync.update([HOME, DASHBOARD, level("dialog", "/speakers/a")]);
    await vi.runAllTimersAsync();
    expect(entries()).toEqual(["/#0", "/speakers/a#1", ">/speakers/a#2"]);
  });

  it.each<[string, HistoryLevel[], HistoryLevel[], string[]]>([
    ["a first screen replaced in place", [level("scan")], [level("home")], [">/#0"]],
    ["a stack reset from its first screen", [level("scan")], [level("home"), level("found")], ["/#0", ">/#1"]],
    ["a stack reset under two levels", [HOME, DASHBOARD], [level("home2"), level("found")], ["/#0", ">/#1"]],
    ["the top screen replaced", [HOME, DASHBOARD], [HOME, level("dashboard2", "/speakers/b")], ["/#0", ">/speakers/b#1"]],
    ["new parameters for the same screen", [HOME, DASHBOARD], [HOME, level("dashboard", "/speakers/b")], ["/#0", ">/speakers/b#1"]],
  ])("%s", async (_name, before, after, expected) => {
    const { sync, entries } = start(before);
    sync.update(after);
    await vi.runAllTimersAsync();
    expect(entries()).toEqual(expected);
  });

  it("writes a replaced top level over its own entry, without a move (no entry is pushed without the user)", async () => {
    const { history, sync, entries } = start([HOME, level("setup")]);
    const go = vi.spyOn(history, "go");
    // The ids differ from level 1 on and the browser is already on entry 1, so that entry is
    // rewritten where it stands.
    sync.update([HOME, DASHBOARD]);
    await vi.runAllTimersAsync();
    expect(go).not.toHaveBeenCalled();
    expect(entries()).toEqual(["/#0", ">/speakers/a#1"]);
  });

  it("hands the user's back to the app, which closes the top level; the entry it lands on keeps its address", async () => {
    const { history, sync, entries, onBack } = start([HOME, DASHBOARD, SHEET]);
    history.go(-1);
    await vi.runAllTimersAsync();
    expect(onBack).toHaveBeenCalledWith(2);
    // The back already cut the followed levels to two, so this update finds them equal and moves
    // nothing.
    sync.update([HOME, DASHBOARD]);
    history.go(-1);
    await vi.runAllTimersAsync();
    expect(onBack).toHaveBeenLastCalledWith(1);
    sync.update([HOME]);
    await vi.runAllTimersAsync();
    // The app's own updates after a back cost no further moves.
    expect(entries()).toEqual([">/#0", "/speakers/a#1", "/speakers/a#2"]);
  });

  it("leaves a screen that answers back by itself one entry lower until it goes", async () => {
    const { history, sync, entries, onBack } = start([HOME, DASHBOARD]);
    history.go(-1);
    await vi.runAllTimersAsync();
    expect(onBack).toHaveBeenCalledWith(1);
    // The dashboard disconnects first; nothing is pushed back meanwhile.
    expect(entries()).toEqual([">/#0", "/speakers/a#1"]);
    sync.update([HOME]);
    await vi.runAllTimersAsync();
    expect(entries()).toEqual([">/#0", "/speakers/a#1"]);
  });

  it("takes back a forward move onto a level that has closed", async () => {
    const { history, sync, entries, onBack } = start([HOME, DASHBOARD]);
    sync.update([HOME]);
    await vi.runAllTimersAsync();
    // Entry 1 is beyond the single level left, so the sync answers with its own move back to entry
    // 0.
    history.go(1);
    await vi.runAllTimersAsync();
    expect(entries()).toEqual([">/#0", "/speakers/a#1"]);
    expect(onBack).not.toHaveBeenCalled();
  });

  describe("after a reload", () => {
    it("reuses the entries of the levels it opens again, adding none", () => {
      const history = historyWithEntries(["/", "/speakers/a"]);
      const { entries } = start([HOME, DASHBOARD], history);
      expect(entries()).toEqual(["/#0", ">/speakers/a#1"]);
    });

    it("lets back from its first screen leave the page, past the entries of screens it did not open again", async () => {
      // The page is on position 2 with two levels to place, so HOME takes entry 1 and DASHBOARD
      // entry 2; entry 0 is left below the first level.
      const history = historyWithEntries(["/", "/speakers/a", "/speakers/a"]);
      const { onBack, entries } = start([HOME, DASHBOARD], history);
      const go = vi.spyOn(history, "go");
      history.go(-1);
      await vi.runAllTimersAsync();
      expect(onBack).toHaveBeenCalledWith(1);
      // Landing here also rewrites the address, since this entry held "/speakers/a" and now stands
      // for HOME at "/".
      expect(entries()[1]).toBe(">/#1");
      history.go(-1);
      await vi.runAllTimersAsync();
      // Below the first level: the whole of this app's history is passed over.
      expect(go).toHaveBeenLastCalledWith(-1);
      expect(entries()[0]).toBe(">/#0");
    });

    it("adds what its stack has more than the entries before it", () => {
      // The entry carries no position, so it becomes HOME's entry 0 with its address changed to
      // "/", and DASHBOARD is pushed above it.
      const history = createMemoryHistory("/speakers/a");
      const { entries } = start([HOME, DASHBOARD], history);
      expect(entries()).toEqual(["/#0", ">/speakers/a#1"]);
    });
  });

  it.each([
    ["no state", null],
    ["another page's state", { page: 3 }],
    ["a negative position", { kovoEntry: -1 }],
    ["a text position", { kovoEntry: "1" }],
    ["a fractional position", { kovoEntry: 1.5 }],
  ])("starts afresh on an entry with %s", (_name, state) => {
    const history = createMemoryHistory();
    // entryIndexOf accepts only a non-negative safe integer under kovoEntry; for anything else the
    // current entry is overwritten as position 0.
    history.replace(state, "/");
    const { entries } = start([HOME], history);
    expect(entries()).toEqual([">/#0"]);
  });

  it("takes a new entry of the browser's (a fragment gone to) for the current level, keeping its address; the link's screen then takes it over", async () => {
    const { history, sync, log, entries, onBack } = start([HOME]);
    history.visit("/#share=abc");
    expect(log).toHaveBeenCalledWith(expect.stringContaining("new entry"));
    expect(entries()).toEqual(["/#0", ">/#share=abc#1"]);
    // Until now entry 1 stood for HOME a second time. The new id differs there, so the entry is
    // rewritten with the import level's own path and the fragment goes.
    sync.update([HOME, level("import")]);
    await vi.runAllTimersAsync();
    expect(entries()).toEqual(["/#0", ">/#1"]);
    history.go(-1);
    await vi.runAllTimersAsync();
    expect(onBack).toHaveBeenCalledWith(1);
  });

  it("stops following the history when stopped", async () => {
    const { history, sync, onBack } = start([HOME, DASHBOARD]);
    sync.stop();
    // The browser still moves, but the sync has unsubscribed and no longer hears of it.
    history.go(-1);
    await vi.runAllTimersAsync();
    expect(onBack).not.toHaveBeenCalled();
  });
});
