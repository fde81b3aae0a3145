/*
 * Renders ScenesSheet over a test store and checks which scenes it lists and what a tap, a long
 * press, the Delete key, the Delete button and a drag lead to. Effects are read from the store's
 * recorded actions and from a mock closeSheet. Since that mock closes nothing, the sheet stays
 * mounted after a load or a deletion, and one test can go on using it. Tests that depend on how
 * long a press lasts run on fake timers.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DeviceRecord } from "../../core";
import type { Scene } from "../../scenes/index";
import { LONG_PRESS_MS } from "../../ui/widgets";
import { ScenesSheet } from "./ScenesSheet";
import { createTestStore, renderWithStore } from "../testing";

// Some tests end with fake timers still on. Real ones are put back here, because the awaited
// userEvent calls of a later test could otherwise wait on a clock that nobody advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const kx04: DeviceRecord = { id: "sp-4", bleName: "KX04_BLE" };
/**
 * The default speakerType equals the model key of kx04's advertised name, so a scene made with an
 * id alone belongs to that speaker. Passing "kx12" makes one of another model.
 */
const mine = (id: string, speakerType = "kx04"): Scene => ({ id, name: `Scene ${id}`, speakerType, config: { masterVolume: 30 } });

/**
 * The store gets userScenes in the order given, and the sheet keeps that order: the first scene
 * passed stands for the newest.
 */
function renderSheet(record: DeviceRecord, userScenes: Scene[] = []) {
  const closeSheet = vi.fn();
  const view = renderWithStore(<ScenesSheet device_id={record.id} closeSheet={closeSheet} />, createTestStore([record], { userScenes }));
  return { ...view, closeSheet };
}

const list = (name: string) => screen.getByRole("list", { name });
/** The scenes a list shows: the name of each row's own button, not of the buttons beside it. */
const rowNames = (name: string) => within(list(name)).getAllByRole("listitem").map((row) => row.querySelector(".kv-scene-row__name")?.textContent);

/** Holds the pointer down on a row for `ms`, then lifts it, as a finger would. */
function hold(button: HTMLElement, ms: number) {
  // All the events of a press are sent by hand, including the click a browser sends after the
  // pointer is lifted. That click is what a long press has to swallow. The pointer stays at 10,10,
  // so the press cannot count as a drag.
  fireEvent.pointerDown(button, { button: 0, clientX: 10, clientY: 10 });
  // The long press fires from a timer and may set state, so the clock moves inside act to have the
  // alert rendered before the pointer is lifted.
  act(() => { vi.advanceTimersByTime(ms); });
  fireEvent.pointerUp(button, { button: 0, clientX: 10, clientY: 10 });
  fireEvent.click(button);
}

describe("ScenesSheet", () => {
  it("lists the model's built-in scenes whatever their speaker type, then only this model's user scenes, newest first", () => {
    // Filtering by "kx04" drops user-x, filed under "kx12", and leaves user-b before user-a.
    // Nothing sorts them.
    renderSheet(kx04, [mine("user-b"), mine("user-x", "kx12"), mine("user-a")]);
    expect(screen.getByRole("heading", { name: "Select Fun Scene" })).toBeInTheDocument();
    expect(rowNames("Fun Scenes")).toEqual(["Indoor", "Outdoor", "Party"]);
    expect(screen.getByRole("heading", { name: "My Scenes" })).toBeInTheDocument();
    expect(rowNames("My Scenes")).toEqual(["Scene user-b", "Scene user-a"]);
  });

  // The two cases empty the user part in different ways. In the first the model is known but no
  // scene matches it; in the second there is no bleName, so there is no model key and even a kx04
  // scene is left out, and the feature set offers no built-in scenes either.
  it.each([
    { when: "the user has scenes of other models only", record: kx04, scenes: [mine("user-x", "kx12")], builtIns: 3 },
    { when: "the speaker's name is not known yet", record: { id: "sp-4" }, scenes: [mine("user-a")], builtIns: 0 },
  ])("shows no user part when $when", ({ record, scenes, builtIns }) => {
    renderSheet(record, scenes);
    expect(screen.queryByRole("heading", { name: "My Scenes" })).toBeNull();
    // Counting buttons counts rows here, as built-in rows get neither a share nor a delete button.
    expect(within(list("Fun Scenes")).queryAllByRole("button")).toHaveLength(builtIns);
  });

  it.each([
    { kind: "a built-in scene", list: "Fun Scenes", row: "Party", id: "kovo-partykx04b" },
    { kind: "a user scene", list: "My Scenes", row: "Scene user-a", id: "user-a" },
  ])("a tap on $kind closes the sheet and loads it as listed", async ({ list: listName, row, id }) => {
    const { closeSheet, actions } = renderSheet(kx04, [mine("user-a")]);
    await userEvent.click(within(list(listName)).getByRole("button", { name: row }));
    expect(closeSheet).toHaveBeenCalledOnce();
    // The load is dispatched after closeSheet, so it is the last action recorded.
    expect(actions.at(-1)).toMatchObject({ type: "device.load_scene", device_id: "sp-4", scene: { id } });
  });

  it("a long press on a built-in scene does nothing", () => {
    vi.useFakeTimers();
    const { closeSheet, types } = renderSheet(kx04, [mine("user-a")]);
    // Mounting may already have dispatched something, so only the actions after this point are
    // compared.
    const before = types().length;
    hold(within(list("Fun Scenes")).getByRole("button", { name: "Party" }), LONG_PRESS_MS + 100);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(types().slice(before)).toEqual([]);
    expect(closeSheet).not.toHaveBeenCalled();
  });

  it("a long press on a user scene asks first: cancel keeps it, OK deletes it", async () => {
    vi.useFakeTimers();
    const { store, types, closeSheet } = renderSheet(kx04, [mine("user-b"), mine("user-a")]);
    // Looked up again at each use, since the list renders anew between the presses.
    const row = () => within(list("My Scenes")).getByRole("button", { name: "Scene user-a" });

    // 50 ms short of a long press, so it counts as a tap and loads the scene. That is the one load
    // counted further down.
    hold(row(), LONG_PRESS_MS - 50);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(types()).toContain("device.load_scene");

    hold(row(), LONG_PRESS_MS);
    const alert = screen.getByRole("alertdialog", { name: "Delete Scene" });
    expect(alert).toHaveTextContent("Are you sure you want to delete this scene?");
    // The click that ends the long press loads nothing.
    expect(types().filter((type) => type === "device.load_scene")).toHaveLength(1);
    // The alert is already open, so the fake clock is no longer needed, and userEvent needs a
    // running one.
    vi.useRealTimers();
    await userEvent.click(within(alert).getByRole("button", { name: "Cancel" }));
    expect(store.getState().userScenes.map((s) => s.id)).toEqual(["user-b", "user-a"]);

    // The Delete key calls the same onLongPress as the held pointer, so it opens the same alert
    // without any timing.
    fireEvent.keyDown(row(), { key: "Delete" });
    await userEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "OK" }));
    expect(store.getState().userScenes.map((s) => s.id)).toEqual(["user-b"]);
    expect(types().at(-1)).toBe("scene.delete");
    // Closed by the short press's load, then by the deletion, which leaves its Undo within reach.
    expect(closeSheet).toHaveBeenCalledTimes(2);
  });

  it("a user scene's Delete button, described by its name, asks first as the long press does; built-in scenes have none", async () => {
    const { store } = renderSheet(kx04, [mine("user-b"), mine("user-a")]);
    expect(within(list("Fun Scenes")).queryAllByRole("button", { name: "Delete" })).toEqual([]);
    const deletes = within(list("My Scenes")).getAllByRole("button", { name: "Delete" });
    // Each button is named just "Delete". What tells them apart is aria-describedby, which must
    // point at the id of the name in the same row.
    expect(deletes.map((button) => button.getAttribute("aria-describedby")).map((id) => document.getElementById(id!)?.textContent)).toEqual(["Scene user-b", "Scene user-a"]);

    await userEvent.click(deletes[1]!);
    await userEvent.click(within(screen.getByRole("alertdialog", { name: "Delete Scene" })).getByRole("button", { name: "OK" }));
    expect(store.getState().userScenes.map((scene) => scene.id)).toEqual(["user-b"]);
  });

  it("a drag that starts on a row is no long press", () => {
    vi.useFakeTimers();
    renderSheet(kx04, [mine("user-a")]);
    const row = within(list("My Scenes")).getByRole("button", { name: "Scene user-a" });
    fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10 });
    // A move of 30 px, from y 10 to y 40, is beyond the row's tolerance of 10 px and must cancel
    // the pending long press. The pointer is never lifted, so even twice the needed time may not
    // open the alert.
    fireEvent.pointerMove(row, { clientX: 10, clientY: 40 });
    act(() => { vi.advanceTimersByTime(LONG_PRESS_MS * 2); });
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});
