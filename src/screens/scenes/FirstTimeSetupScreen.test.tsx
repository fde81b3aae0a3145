/*
 * Renders the setup screen for one scanned speaker and checks which ways on it offers and what
 * each does to the store and the stack. The device comes from scan results in the test store,
 * matched by the id in the route's parameters. Navigation is a set of mocks, so no other screen
 * opens: the tests read the recorded calls next to the dispatched actions. Where both matter,
 * their order is checked too.
 */
import { cleanup, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DeviceRecord } from "../../core";
import type { RootState } from "../../store";
import type { Navigation, Route } from "../../ui/navigation";
import type { Scene } from "../../scenes/index";
import { FirstTimeSetupScreen } from "./FirstTimeSetupScreen";
import { createTestStore, renderWithStore } from "../testing";

afterEach(cleanup);

/**
 * The id is fixed because it has to equal `deviceID` in SETUP; otherwise the screen finds no
 * speaker. The display name is the advertised one without its suffix, so "KX12_BLE" gives "KX12".
 */
const found = (bleName: string): DeviceRecord => ({ id: "sp-9", bleName, displayName: bleName.replace("_BLE", "") });
/**
 * `speakerType` is the lower-case model key, so this scene counts for "KX12_BLE" and not for
 * "KX29_BLE".
 */
const mine: Scene = { id: "user-a", name: "Garden", speakerType: "kx12", config: { masterVolume: 30 } };

const HOME: Route = { key: "Home-0", name: "Home", params: undefined };
const SETUP: Route = { key: "FirstTimeSetup-1", name: "FirstTimeSetup", params: { deviceID: "sp-9" } };

/** The setup over `below` (the home list, as the found list leaves it, by default). */
function renderSetup(device: DeviceRecord | undefined, state: Partial<RootState> = {}, below: Route[] = [HOME]) {
  // Holds just the members these tests need, hence the cast. `routes` puts the setup on top of
  // `below`, since the screen looks through the stack for one that waits for a speaker.
  const navigation = { setOptions: vi.fn(), reset: vi.fn(), resetAbove: vi.fn(), routes: () => [...below, SETUP] } as unknown as Navigation &
    Record<"setOptions" | "reset" | "resetAbove", ReturnType<typeof vi.fn>>;
  // `state` is spread last, so a test can add user scenes or a running scan, or replace `lastScan`
  // altogether.
  const view = renderWithStore(<FirstTimeSetupScreen route={SETUP as Route<"FirstTimeSetup">} navigation={navigation} />,
    createTestStore([], { lastScan: { startedAt: 1, devices: device ? [device] : [] }, ...state }),
  );
  return { ...view, navigation };
}

const button = (name: string) => screen.getByRole("button", { name });

describe("FirstTimeSetupScreen", () => {
  it("is titled with the model's name and shows its picture and the three ways on", () => {
    const { navigation } = renderSetup(found("KX12_BLE"));
    // The model's name, a fixed English text, marked as English.
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: expect.objectContaining({ props: { lang: "en", children: "Model KX12" } }) });
    expect(document.querySelector("img")).toHaveAttribute("height", "230");
    expect(screen.getByRole("heading", { name: "Customize Your Sound Experience" })).toBeInTheDocument();
    // The exact list also shows that with just the home list below there is no button for adding
    // the speaker and going back.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Fun Scenes", "My Scenes", "Dashboard"]);
  });

  // The two buttons depend on different sources: fun scenes on the catalogue entry for the
  // advertised name, My Scenes on stored scenes whose model matches. For "KX29_BLE" the stored
  // kx12 scene is filtered out, while the built-in ones remain.
  it.each([
    { when: "a model with built-in scenes and no user scenes", record: found("KX12_BLE"), scenes: [], fun: true, mine: false },
    { when: "a model with both", record: found("KX12_BLE"), scenes: [mine], fun: true, mine: true },
    { when: "user scenes of another model only", record: found("KX29_BLE"), scenes: [mine], fun: true, mine: false },
    { when: "a name outside the catalogue", record: found("OTHER_BLE"), scenes: [mine], fun: false, mine: false },
  ])("with $when: fun scenes $fun, my scenes $mine", async ({ record, scenes, fun, mine: hasMine }) => {
    renderSetup(record, { userScenes: scenes });
    for (const [name, enabled] of [["Fun Scenes", fun], ["My Scenes", hasMine]] as const) {
      // Disabled buttons are marked with `aria-disabled`, and the attribute is absent when
      // enabled. The press below is therefore made in both cases, and a disabled button must
      // ignore it.
      expect(button(name).hasAttribute("aria-disabled")).toBe(!enabled);
      expect(button(name).querySelector("span")?.style.opacity).toBe(enabled ? "" : "0.5");
      await userEvent.click(button(name));
      // When enabled, `getByRole` on the expected side throws if the sheet is missing, so that
      // case cannot pass by comparing null with null.
      expect(screen.queryByRole("dialog", { name })).toBe(enabled ? screen.getByRole("dialog", { name }) : null);
      // Closes the sheet so that the second button is pressed with none open.
      if (enabled) await userEvent.keyboard("{Escape}");
    }
  });

  it.each([
    { waiting: "shared settings", below: [{ key: "ShareImport-0", name: "ShareImport", params: { payload: "#share=x" } }] as Route[] },
    { waiting: "a party group", below: [HOME, { key: "PartyGroup-1", name: "PartyGroup", params: undefined }] as Route[] },
  ])("over $waiting that sent the user here, offers to add the speaker and go back there", async ({ below }) => {
    const record = found("KX12_BLE");
    const { store, navigation } = renderSetup(record, {}, below);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Add this speaker and go back", "Fun Scenes", "My Scenes", "Dashboard"]);
    await userEvent.click(button("Add this speaker and go back"));
    expect(store.getState().devices["sp-9"]).toMatchObject(record);
    // The number is the setup screen's own index in the stack: 1 over ShareImport alone, 2 over
    // Home and PartyGroup. The empty list means no new route goes on top of the waiting screen.
    expect(navigation.resetAbove).toHaveBeenCalledWith(below.length, []);
    // `reset` would replace the whole stack, and with it the waiting screen and its parameters.
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it("Dashboard adds the speaker and opens its dashboard over the home list, without a scene", async () => {
    const record = found("KX12_BLE");
    const { store, actions, navigation } = renderSetup(record);
    await userEvent.click(button("Dashboard"));
    expect(actions.at(-1)).toEqual({ type: "device.create", device: record });
    expect(store.getState().devices["sp-9"]).toMatchObject(record);
    // Index 1 puts the dashboard on top with Home under it. The parameters hold no `scene`, which
    // also guards against the press event being passed on as one: the button calls
    // `openDashboard()` without an argument.
    expect(navigation.reset).toHaveBeenCalledWith([{ name: "Home" }, { name: "DeviceDashboard", params: { deviceID: "sp-9" } }], 1);
  });

  it("a fun scene goes to the dashboard, which loads it once connected", async () => {
    const { actions, navigation } = renderSetup(found("KX12_BLE"));
    await userEvent.click(button("Fun Scenes"));
    await userEvent.click(within(screen.getByRole("dialog", { name: "Fun Scenes" })).getByRole("button", { name: "Party" }));
    // No `device.load_scene` here: a built-in scene travels in the dashboard's route parameters,
    // so dispatching it as well would load it twice.
    expect(actions.map((action) => action.type)).toEqual(["device.create"]);
    expect(navigation.reset).toHaveBeenCalledWith(
      [{ name: "Home" }, { name: "DeviceDashboard", params: { deviceID: "sp-9", scene: expect.objectContaining({ id: "kovo-partykx12", name: "Party" }) } }],
      1,
    );
  });

  it("a user scene: the speaker is added, the stack replaced, then the scene loaded", async () => {
    const { actions, navigation } = renderSetup(found("KX12_BLE"), { userScenes: [mine] });
    // Where the stack change falls among the dispatches.
    const log: string[] = [];
    // `actions` grows as the screen dispatches, so its length at the moment of the call gives the
    // position of the stack change: 1 means after `device.create` and before `device.load_scene`.
    navigation.reset.mockImplementation(() => log.push(`reset after ${actions.length} actions`));
    await userEvent.click(button("My Scenes"));
    await userEvent.click(within(screen.getByRole("dialog", { name: "My Scenes" })).getByRole("button", { name: "Garden" }));
    expect(actions.map((action) => action.type)).toEqual(["device.create", "device.load_scene"]);
    expect(log).toEqual(["reset after 1 actions"]);
    expect(actions[1]).toEqual({ type: "device.load_scene", device_id: "sp-9", scene: mine });
    // Unlike a fun scene, the user's scene is absent from the parameters, because the setup screen
    // dispatches the load itself.
    expect(navigation.reset).toHaveBeenCalledWith([{ name: "Home" }, { name: "DeviceDashboard", params: { deviceID: "sp-9" } }], 1);
  });

  // The route still names "sp-9", but the scan list is empty. Dashboard is disabled too, since
  // without the record there is nothing to add to the known speakers.
  it("without the speaker in the scan results offers no way on", async () => {
    const { actions, navigation } = renderSetup(undefined);
    for (const name of ["Fun Scenes", "My Scenes", "Dashboard"]) {
      expect(button(name)).toHaveAttribute("aria-disabled", "true");
      await userEvent.click(button(name));
    }
    expect(actions).toEqual([]);
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  // Both scans hold a record with the id "sp-9" but under different models, so the title tells
  // which one was used: KX29 from the running scan, not KX12 from the last.
  it("prefers the running scan over the last one", () => {
    const { navigation } = renderSetup(found("KX12_BLE"), { currentScan: { startedAt: 2, devices: [found("KX29_BLE")] } });
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: expect.objectContaining({ props: { lang: "en", children: "Model KX29" } }) });
  });
});
