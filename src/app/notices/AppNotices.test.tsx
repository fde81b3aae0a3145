/*
 * Renders the notices and checks their three kinds: the offer of a waiting app version, the note
 * that speakers are simulated, and short messages. Each is driven from outside the component,
 * through a fake update service, the store's firmware record, props, or a message board shared by
 * context. Message times are tested on a faked clock, while most clicks go through `userEvent` on
 * the real one.
 */
import { act, cleanup, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OtaOutcome, OtaRecord } from "../../firmware";
import type { AppUpdates, AppUpdateState } from "../../platform";
import { createTestStore, renderWithStore } from "../../screens/testing";
import { AppNotices } from "./AppNotices";
import { createMessageBoard, MESSAGE_DURATION_MS, MessagesProvider } from "../../ui/messages";

// Unmounts what a test rendered, so that the next test's queries do not find it.
afterEach(cleanup);

/**
 * An update service held in memory. `become` changes the state first and calls the handlers after,
 * so a handler that reads `state()` sees the new value.
 */
function fakeUpdates(initial: AppUpdateState) {
  let state = initial;
  const handlers = new Set<() => void>();
  const updates: AppUpdates & { become(next: AppUpdateState): void } = {
    state: () => state,
    subscribe: (handler) => {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    reload: vi.fn(),
    become(next) {
      state = next;
      handlers.forEach((handler) => handler());
    },
  };
  return updates;
}

/**
 * A record whose last block reaches the end (100 of 100) while `percentComplete` is still 0. The
 * rows below differ in `outcome` alone, so that is what must decide whether a transfer is running;
 * without one the key is left out altogether.
 */
const transfer = (outcome?: OtaOutcome): OtaRecord => ({ fileId: "f", totalFileLength: 100, lastOffset: 0, lastOffsetEnd: 100, percentComplete: 0, status: "in_progress", deviceId: "d1", serial: 1, ...(outcome ? { outcome } : {}) });

describe("AppNotices", () => {
  it("offers a waiting version with Reload, which restarts the app on it", async () => {
    const appUpdates = fakeUpdates("current");
    renderWithStore(<AppNotices />, createTestStore(), { appUpdates });
    expect(screen.queryByRole("button", { name: "Reload" })).toBeNull();
    // `act` lets the render caused by the change finish before the next line looks at the page.
    act(() => appUpdates.become("available"));
    // The offer must sit inside a status region, so that a screen reader announces it.
    expect(screen.getByText("Update available").closest("[role='status']")).not.toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(appUpdates.reload).toHaveBeenCalledTimes(1);
  });

  // The offer is held back while a transfer runs, since Reload would restart the app in the middle
  // of it; either outcome, finished or failed, releases it.
  it.each<[string, OtaRecord, boolean]>([
    ["runs (its last block asked for, not yet written)", transfer(), false],
    ["has finished", transfer({ kind: "finished" }), true],
    ["has failed", transfer({ kind: "failed", reason: "link-lost" }), true],
  ])("while a firmware transfer %s the offer is shown: %s", (_name, ota, shown) => {
    renderWithStore(<AppNotices />, createTestStore([], { ota }), { appUpdates: fakeUpdates("available") });
    expect(screen.queryByText("Update available") !== null).toBe(shown);
  });

  // The second text has no space after "speakers" because text content joins neighbouring elements
  // without one. A string given to `toHaveTextContent` needs to match only a part, so the first
  // row does not rule out further text.
  it.each([
    ["the default link", "default" as const, "Simulated speakers"],
    ["real speakers asked for without Web Bluetooth", "no-web-bluetooth" as const, "Simulated speakersThis browser has no Web Bluetooth, so the speakers are simulated."],
  ])("says the speakers are simulated for %s, until dismissed", async (_name, reason, text) => {
    const onDismiss = vi.fn();
    renderWithStore(<AppNotices simulated={reason} onDismiss={onDismiss} />, createTestStore(), { appUpdates: fakeUpdates("current") });
    expect(screen.getByRole("note")).toHaveTextContent(text);
    await userEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    // The note goes without any new props; `onDismiss` only tells the owner, once.
    expect(screen.queryByRole("note")).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("shows no badge for real speakers", () => {
    renderWithStore(<AppNotices />, createTestStore(), { appUpdates: fakeUpdates("current") });
    expect(screen.queryByRole("note")).toBeNull();
  });

  describe("messages", () => {
    // The board is made here and returned, so a test can show messages from outside the tree.
    const renderWithBoard = () => {
      const board = createMessageBoard();
      renderWithStore(
        <MessagesProvider board={board}>
          <AppNotices />
        </MessagesProvider>,
        createTestStore(),
        { appUpdates: fakeUpdates("current") },
      );
      return board;
    };
    // Puts the real clock back even when a test fails midway; the `userEvent` test in this group
    // needs it.
    afterEach(() => vi.useRealTimers());

    it("shows one message at a time in a live region that is there before it, for its time", () => {
      vi.useFakeTimers();
      const board = renderWithBoard();
      // Fetched once, before any message, and used to the end: the checks hold only if messages
      // change the text of this same element instead of replacing it.
      const line = screen.getByRole("status");
      expect(line).toBeEmptyDOMElement();
      act(() => board.show({ text: "First" }));
      // The later message takes the place of the first, which does not come back when the second
      // ends.
      act(() => board.show({ text: "Second" }));
      expect(line).toHaveTextContent("Second");
      // One millisecond short of the full time the message must still stand; the next step of 1 ms
      // ends it.
      act(() => { vi.advanceTimersByTime(MESSAGE_DURATION_MS - 1); });
      expect(line).toHaveTextContent("Second");
      act(() => { vi.advanceTimersByTime(1); });
      expect(line).toBeEmptyDOMElement();
    });

    it("runs a message's action once, and the message goes", async () => {
      const board = renderWithBoard();
      const undo = vi.fn();
      act(() => board.show({ text: "Removed", action: { label: "Undo", run: undo } }));
      await userEvent.click(screen.getByRole("button", { name: "Undo" }));
      expect(undo).toHaveBeenCalledTimes(1);
      // Running the action also clears the message, well before its time is up.
      expect(screen.getByRole("status")).toBeEmptyDOMElement();
    });

    it("can be dismissed, and an earlier message's time does not end a later one", () => {
      vi.useFakeTimers();
      const board = renderWithBoard();
      act(() => board.show({ text: "Early", durationMs: 1000 }));
      act(() => { vi.advanceTimersByTime(500); });
      act(() => board.show({ text: "Later", durationMs: 1000 }));
      // 1100 ms after "Early" was shown, past its 1000, but only 600 ms into "Later". Had the
      // first timer been left running, it would have cleared the second message at 1000.
      act(() => { vi.advanceTimersByTime(600); });
      expect(screen.getByRole("status")).toHaveTextContent("Later");
      // A direct click inside `act`, as `userEvent` waits on timers between its steps and those
      // are faked here.
      act(() => screen.getByRole("button", { name: "Dismiss" }).click());
      expect(screen.getByRole("status")).toBeEmptyDOMElement();
    });
  });
});
