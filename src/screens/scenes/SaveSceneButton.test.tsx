/*
 * Covers saving a speaker's present settings as a scene: by the button, which asks for a name or
 * opens the save sheet, and by the sheet, which overwrites the current scene or creates another.
 * Tests start from a speaker record in the store, act as the user would, then compare the
 * dispatched actions and the stored scenes. The naming prompt outlives the component that opened
 * it, so tests close it themselves and the clean-up removes leftovers. The last group uses fake
 * timers to check the delayed requests that refresh the settings before a save.
 */
import { act, cleanup, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DeviceRecord } from "../../core";
import { SCENE_NAME_MAX_LENGTH } from "../../scenes/index";
import { SaveSceneButton } from "./SaveSceneButton";
import { SaveSceneSheet } from "./SaveSceneSheet";
import { createTestStore, renderWithStore, tapOutside, TEST_UUID as UUID } from "../testing";

// `cleanup` unmounts the rendered tree, but the prompt sits in its own element under the body and
// would stay. Real timers come back here as well, so a failing timer test cannot stall the next
// one.
afterEach(async () => {
  cleanup();
  // A prompt left open by a failing test would leak into the next one.
  for (const dialog of screen.queryAllByRole("dialog")) dialog.closest("body > div")?.remove();
  vi.useRealTimers();
});

/**
 * The volume, source and light mode are what a saved scene's `config` is expected to hold; the id
 * and the names stay out of it.
 */
const speaker: DeviceRecord = { id: "sp-1", bleName: "KX12_BLE", displayName: "KX12", masterVolume: 40, source: 2, lightMode: 1 };

/**
 * The callbacks are mocks that open and close nothing, so a test sees what the button asked of its
 * parent. `props` is left out by default, which means enabled and outside the sheet.
 */
function renderButton(record: DeviceRecord, props: { disabled?: boolean; sheetOpen?: boolean } = {}) {
  const openSheet = vi.fn();
  const closeSheet = vi.fn();
  const view = renderWithStore(<SaveSceneButton device_id={record.id} openSheet={openSheet} closeSheet={closeSheet} {...props} />, createTestStore([record]));
  return { ...view, openSheet, closeSheet };
}

/**
 * Gives null when no prompt is open, so it serves for checking absence; `nameField` throws
 * instead.
 */
const prompt = () => screen.queryByRole("dialog", { name: "New Scene" });
const nameField = () => screen.getByRole("textbox", { name: "Enter a name for the scene" });

describe("SaveSceneButton presses", () => {
  // Disabled wins over everything else. For the same user scene "user-1" the press does nothing
  // when disabled, prompts inside the sheet, and opens the sheet otherwise. Inside the sheet it
  // must not ask for the sheet again, which is already open. With no scene or a built-in one there
  // is nothing of the user's to overwrite, so the prompt comes at once.
  it.each([
    { when: "disabled over a user scene", record: { currentSceneId: "user-1", currentSceneName: "Mine" }, props: { disabled: true }, outcome: "nothing" },
    { when: "disabled without a scene", record: {}, props: { disabled: true }, outcome: "nothing" },
    { when: "inside the save sheet over a user scene", record: { currentSceneId: "user-1", currentSceneName: "Mine" }, props: { sheetOpen: true }, outcome: "prompt" },
    { when: "the speaker has no current scene", record: {}, props: {}, outcome: "prompt" },
    { when: "the current scene is built in", record: { currentSceneId: "kovo-partykx12", currentSceneName: "Party" }, props: {}, outcome: "prompt" },
    { when: "the current scene is the user's", record: { currentSceneId: "user-1", currentSceneName: "Mine" }, props: {}, outcome: "sheet" },
  ] as const)("$when: $outcome", async ({ record, props, outcome }) => {
    const { openSheet, closeSheet, actions } = renderButton({ ...speaker, ...record }, props);
    const before = actions.length;
    await userEvent.click(screen.getByRole("button", { name: "Save Scene" }));
    expect(prompt() !== null).toBe(outcome === "prompt");
    expect(openSheet).toHaveBeenCalledTimes(outcome === "sheet" ? 1 : 0);
    // Creating closes the sheet first; opening the sheet or ignoring the press leaves it alone.
    expect(closeSheet).toHaveBeenCalledTimes(outcome === "prompt" ? 1 : 0);
    // The press alone dispatches nothing; a scene is stored after a name is confirmed.
    expect(actions.length).toBe(before);
    // Unmounting does not take the prompt away, so it is closed by hand before the next case.
    if (outcome === "prompt") await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
  });

  it("keeps its look when disabled but tells screen readers", () => {
    renderButton(speaker, { disabled: true });
    const button = screen.getByRole("button", { name: "Save Scene" });
    expect(button).toHaveAttribute("aria-disabled", "true");
    // The native attribute is left unset, since it would take the button out of the focus order.
    expect(button).not.toBeDisabled();
  });

  // The saved scene needs a model key, which has no source without `bleName`. The sheet is still
  // closed, so closing does not depend on the prompt opening.
  it("closes the sheet and asks nothing for a speaker without an advertised name", async () => {
    const { closeSheet } = renderButton({ id: "sp-1", masterVolume: 40 });
    await userEvent.click(screen.getByRole("button", { name: "Save Scene" }));
    expect(closeSheet).toHaveBeenCalledOnce();
    expect(prompt()).toBeNull();
  });
});

describe("naming a new scene", () => {
  it("saves what was captured when the prompt opened, under the model key, and makes it current", async () => {
    const { store, actions } = renderButton(speaker);
    await userEvent.click(screen.getByRole("button", { name: "Save Scene" }));
    expect(nameField()).toHaveValue("");
    // The speaker reports a new volume while the prompt is open.
    act(() => store.dispatch({ type: "device.update", device_updates: { id: "sp-1", masterVolume: 90 } }));
    await userEvent.type(nameField(), " Late night ");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    // The volume is 40, as it was when the prompt opened, not the 90 reported since. The spaces
    // around the name are kept: trimming decides whether a name counts as empty, not what is
    // stored.
    const scene = { id: `user-${UUID}`, name: " Late night ", speakerType: "kx12", config: { masterVolume: 40, source: 2, lightMode: 1 } };
    // The scene is created before the speaker is pointed at it, so the current id refers to a
    // stored scene.
    expect(actions.slice(-2)).toEqual([
      { type: "scene.create", scene },
      { type: "device.set_scene", device_id: "sp-1", scene },
    ]);
    expect(store.getState().userScenes).toEqual([scene]);
    expect(store.getState().devices["sp-1"]).toMatchObject({ currentSceneId: scene.id, currentSceneName: " Late night " });
    // The prompt may go away a little after the press, hence the wait.
    await waitFor(() => expect(prompt()).toBeNull());
  });

  it.each([
    { answer: "an empty name", name: "" },
    { answer: "a name of spaces", name: "   " },
    { answer: "cancel", name: "Kept?" },
  ])("saves nothing on $answer: Save stays disabled while there is no name", async ({ name }) => {
    const { store, types } = renderButton(speaker);
    await userEvent.click(screen.getByRole("button", { name: "Save Scene" }));
    // The empty case types nothing and leaves the field as it opened.
    if (name) await userEvent.type(nameField(), name);
    // This button does use the native `disabled`, unlike Save Scene. Both "" and three spaces trim
    // to nothing and disable it; "Kept?" enables it, so that case shows Cancel discarding a valid
    // name.
    expect(screen.getByRole("button", { name: "Save" })).toHaveProperty("disabled", name.trim() === "");
    if (name.trim() === "") {
      // Enter does not save either.
      await userEvent.type(nameField(), "{Enter}");
      expect(prompt()).not.toBeNull();
    }
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(types().filter((type) => type.startsWith("scene.") || type === "device.set_scene")).toEqual([]);
    expect(store.getState().userScenes).toEqual([]);
    await waitFor(() => expect(prompt()).toBeNull());
  });

  it("takes names up to the length a scene name may have", async () => {
    const { store } = renderButton(speaker);
    await userEvent.click(screen.getByRole("button", { name: "Save Scene" }));
    expect(nameField()).toHaveAttribute("maxLength", String(SCENE_NAME_MAX_LENGTH));
    // user-event respects `maxLength` as a browser does, so the ten extra characters are dropped
    // while typing and the stored name has exactly the permitted length.
    await userEvent.type(nameField(), "n".repeat(SCENE_NAME_MAX_LENGTH + 10));
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(store.getState().userScenes[0]?.name).toBe("n".repeat(SCENE_NAME_MAX_LENGTH));
    await waitFor(() => expect(prompt()).toBeNull());
  });

  // A stray tap would otherwise lose a name that is half typed; Cancel remains the way out.
  it("is not dismissed by a tap outside the prompt", async () => {
    renderButton(speaker);
    await userEvent.click(screen.getByRole("button", { name: "Save Scene" }));
    await tapOutside();
    expect(prompt()).not.toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
  });

  it("outlives the save sheet that closes as it opens", async () => {
    const closeSheet = vi.fn();
    const record = { ...speaker, currentSceneId: "user-1", currentSceneName: "Mine" };
    const { rerender, actions } = renderWithStore(<SaveSceneSheet device_id="sp-1" closeSheet={closeSheet} />, createTestStore([record]));
    await userEvent.click(screen.getByRole("button", { name: "Create New" }));
    expect(closeSheet).toHaveBeenCalledOnce();
    // Plays the parent's part after `closeSheet`: the sheet is gone while the prompt is still
    // open. Saving must work without the component that started it.
    rerender(<></>);
    await userEvent.type(nameField(), "Second");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    // The second to last action is the creation, as the one after it makes the scene current.
    // Create New gives a new scene even though the current one, "user-1", could be overwritten.
    expect(actions.at(-2)).toMatchObject({ type: "scene.create", scene: { name: "Second", speakerType: "kx12" } });
  });
});

describe("overwriting from the save sheet", () => {
  const current = { ...speaker, currentSceneId: "user-1", currentSceneName: "Mine" };
  // Differs from the speaker in volume, 10 against 40, and has no source or light mode, so a test
  // can tell a full replacement from a partial one.
  const stored = { id: "user-1", name: "Mine", speakerType: "kx12", config: { masterVolume: 10 } };

  it("stores the settings of now under the current scene's id and name", async () => {
    const closeSheet = vi.fn();
    const { store, actions } = renderWithStore(<SaveSceneSheet device_id="sp-1" closeSheet={closeSheet} />, createTestStore([current], { userScenes: [stored] }));
    // Here the change made while the sheet is open does count: Overwrite reads the settings when
    // pressed, so 75 is stored, neither the 40 at opening nor the old 10. The naming prompt, in
    // contrast, keeps what it captured.
    act(() => store.dispatch({ type: "device.update", device_updates: { id: "sp-1", masterVolume: 75 } }));
    await userEvent.click(screen.getByRole("button", { name: "Overwrite" }));
    expect(closeSheet).toHaveBeenCalledOnce();
    const scene = { id: "user-1", name: "Mine", speakerType: "kx12", config: { masterVolume: 75, source: 2, lightMode: 1 } };
    expect(actions.at(-1)).toEqual({ type: "scene.update", scene });
    expect(store.getState().userScenes).toEqual([scene]);
    expect(store.getState().devices["sp-1"]).toMatchObject({ currentSceneId: "user-1", currentSceneName: "Mine" });
  });

  // The explicit `undefined` overrides the value spread from `current`. An overwrite needs both
  // the model key and the scene's name, so with one missing it is dropped.
  it.each([
    { when: "the speaker has no advertised name", record: { ...current, bleName: undefined } },
    { when: "the current scene has no name", record: { ...current, currentSceneName: undefined } },
  ])("dispatches nothing when $when", async ({ record }) => {
    const { types } = renderWithStore(<SaveSceneSheet device_id="sp-1" closeSheet={() => {}} />, createTestStore([record], { userScenes: [stored] }));
    await userEvent.click(screen.getByRole("button", { name: "Overwrite" }));
    expect(types()).not.toContain("scene.update");
  });

  // The speaker still refers to "user-1", but the list no longer has it. Overwriting must not
  // bring a deleted scene back; the check is on the stored list, not on the actions.
  it("changes nothing once the current scene was deleted", async () => {
    const { store } = renderWithStore(<SaveSceneSheet device_id="sp-1" closeSheet={() => {}} />, createTestStore([current], { userScenes: [] }));
    await userEvent.click(screen.getByRole("button", { name: "Overwrite" }));
    expect(store.getState().userScenes).toEqual([]);
  });

  it("cancel only closes the sheet", async () => {
    const closeSheet = vi.fn();
    const { types } = renderWithStore(<SaveSceneSheet device_id="sp-1" closeSheet={closeSheet} />, createTestStore([current]));
    // Compared with the count after rendering, so actions dispatched before the press do not
    // matter.
    const before = types().length;
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(closeSheet).toHaveBeenCalledOnce();
    expect(types().length).toBe(before);
  });
});

describe("refreshing what a save captures", () => {
  // Takes the function, not a list, so each call reads the actions dispatched up to then.
  const fetches = (types: () => string[]) => types().filter((type) => type.startsWith("device.fetch_"));

  it("asks for the source at 350 ms and the music info at 550 ms while the link is up, even after closing", () => {
    // Has to come before rendering, or the component would schedule its requests on the real
    // clock.
    vi.useFakeTimers();
    // The characteristics stand for a link that is up, so the delays run from the first render.
    const store = createTestStore([speaker], { characteristics: { write: "w", notification: "n" } });
    const { types, unmount } = renderWithStore(<SaveSceneSheet device_id="sp-1" closeSheet={() => {}} />, store);
    act(() => { vi.advanceTimersByTime(349); });
    expect(fetches(types)).toEqual([]);
    act(() => { vi.advanceTimersByTime(1); });
    // The sheet and the button inside it each ask once.
    expect(fetches(types)).toEqual(["device.fetch_source", "device.fetch_source"]);
    unmount();
    // 350 + 200 = 550 ms. The requests still go out after unmounting, so the timers must not be
    // cancelled with the component; otherwise a prompt's save could follow without fresh music
    // info.
    vi.advanceTimersByTime(200);
    expect(fetches(types)).toEqual(["device.fetch_source", "device.fetch_source", "device.fetch_music_info", "device.fetch_music_info"]);
  });

  it("waits for the link and asks again each time it comes up", () => {
    vi.useFakeTimers();
    const { store, actions, types } = renderButton(speaker);
    // Longer than both delays, which shows that they count from the link coming up and not from
    // rendering.
    act(() => { vi.advanceTimersByTime(1000); });
    expect(fetches(types)).toEqual([]);
    act(() => store.dispatch({ type: "characteristics.set", characteristics: ["w", "n"] }));
    act(() => { vi.advanceTimersByTime(550); });
    expect(actions.filter((action) => action.type.startsWith("device.fetch_"))).toEqual([
      { type: "device.fetch_source", device_id: "sp-1" },
      { type: "device.fetch_music_info", device_id: "sp-1" },
    ]);
    // Two separate `act` calls let the component see the link down before it is up again; merged
    // into one, the change could pass unnoticed.
    act(() => store.dispatch({ type: "characteristics.set", characteristics: undefined }));
    act(() => store.dispatch({ type: "characteristics.set", characteristics: ["w", "n"] }));
    act(() => { vi.advanceTimersByTime(550); });
    // Two requests for each time the link came up: 2 + 2. The button stands alone here, so there
    // is no second set from a sheet.
    expect(fetches(types)).toHaveLength(4);
  });
});
