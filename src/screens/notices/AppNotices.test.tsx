/*
 * Checks when the update offer appears, when it is held back, and how the note about simulated
 * speakers behaves. A hand-driven update source takes the place of the platform port: a test
 * changes its state, the subscribers are told, and the assertions read the outcome through roles
 * and text. Firmware progress comes from the store and the reason for simulating from a prop, so a
 * test can vary one input and hold the others still.
 */
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppUpdates, AppUpdateState } from "../../platform";
import { createTestStore, renderWithStore } from "../testing";
import { AppNotices } from "./AppNotices";

afterEach(cleanup);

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
    // The state changes before the handlers run, because a handler that reads `state()` while
    // being notified must see the new value.
    become(next) {
      state = next;
      handlers.forEach((handler) => handler());
    },
  };
  return updates;
}

/**
 * Progress lies in `lastOffsetEnd` against the length of 100: 40 leaves blocks to ask for, 100
 * means the end was reached. The status reads "in_progress" for both, so it cannot be what
 * releases the offer.
 */
const transfer = (lastOffsetEnd: number) => ({ fileId: "f", totalFileLength: 100, lastOffset: 0, lastOffsetEnd, percentComplete: 0, status: "in_progress" });

describe("AppNotices", () => {
  it("offers a waiting version with Reload, which restarts the app on it", async () => {
    const appUpdates = fakeUpdates("current");
    renderWithStore(<AppNotices />, createTestStore(), { appUpdates });
    expect(screen.queryByRole("button", { name: "Reload" })).toBeNull();
    act(() => appUpdates.become("available"));
    expect(screen.getByRole("status")).toHaveTextContent("Update available");
    await userEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(appUpdates.reload).toHaveBeenCalledTimes(1);
  });

  it("keeps the offer back while a firmware transfer runs, and shows it once the last block was asked for", () => {
    const appUpdates = fakeUpdates("available");
    const store = createTestStore([], { ota: transfer(40) });
    renderWithStore(<AppNotices />, store, { appUpdates });
    expect(screen.queryByText("Update available")).toBeNull();
    cleanup();
    renderWithStore(<AppNotices />, createTestStore([], { ota: transfer(100) }), { appUpdates });
    expect(screen.getByText("Update available")).toBeInTheDocument();
  });

  it.each([
    ["the default link", "default" as const, "Simulated speakers"],
    ["real speakers asked for without Web Bluetooth", "no-web-bluetooth" as const, "Simulated speakersThis browser has no Web Bluetooth, so the speakers are simulated."],
  ])("says the speakers are simulated for %s, until dismissed", async (_name, reason, text) => {
    const onDismiss = vi.fn();
    renderWithStore(<AppNotices simulated={reason} onDismiss={onDismiss} />, createTestStore(), { appUpdates: fakeUpdates("current") });
    expect(screen.getByRole("note")).toHaveTextContent(text);
    await userEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    // The props are unchanged and `onDismiss` is a bare mock, so the note has to hide without help
    // from its parent.
    expect(screen.queryByRole("note")).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("shows no badge for real speakers", () => {
    renderWithStore(<AppNotices />, createTestStore(), { appUpdates: fakeUpdates("current") });
    expect(screen.queryByRole("note")).toBeNull();
  });
});
