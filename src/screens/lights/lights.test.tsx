/*
 * Renders the light show tile and screen against a test store and checks both what they draw and
 * which actions they dispatch. Presses go in through accessible roles, and store.report plays the
 * speaker's answer, because the drawn mode and colour follow the device record and not the press.
 * The screen runs inside the real StackNavigator above a small home screen, so opening, covering
 * and going back are exercised too. Timers are fake in all tests, which lets the delayed status
 * request be stepped to the millisecond.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LightMode, type DeviceRecord } from "../../core";
import { StackNavigator, type ScreenProps } from "../../ui/navigation";
import { stubRouteTable } from "../../app/testing";
import { createTestStore, renderWithStore, type TestStore } from "../testing";
import { LightModeScreen, LightShowButton } from ".";

const ID = "speaker-1";
/**
 * This model's reports are used, so a press alone leaves the mode in its record as it was until a
 * test reports a new one.
 */
const KX12: DeviceRecord = { id: ID, bleName: "KX12_BLE", modelName: "KX12" };
/** Its light reports are ignored: the record holds what the choices wrote. */
const KX05: DeviceRecord = { id: ID, bleName: "KX05_BLE", modelName: "KX05" };

// The fake clock has to be in place before a render, or the tile's delay would run on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first so that effects are torn down while the clock they were started under
  // is still installed.
  cleanup();
  vi.useRealTimers();
});

/**
 * Matched by its start only, since the sub-header after it changes with the mode and may be empty.
 */
const tile = () => screen.getByRole("button", { name: /^Light Show/ });
const tileIcon = () => tile().querySelector("[data-icon]") as SVGElement;
/**
 * The query form gives null for a closed sheet, so one helper serves both the open and the closed
 * checks. The role is needed as well as the name: a card is called "Static Color" too.
 */
const palette = () => screen.queryByRole("dialog", { name: "Static Color" });
/**
 * Keeps the actions a light choice can cause, record writes included, so that counts and
 * last-action checks are not upset by unrelated traffic in the store.
 */
const lightActions = (store: TestStore) => store.actions.filter((action) => action.type.includes("light") || action.type.includes("colour") || action.type === "device.update");

/** The light mode screen over a home screen, so that it has a way back. */
function renderScreen(store: TestStore) {
  const Home = ({ navigation }: ScreenProps<"Home">) => (
    <button type="button" onClick={() => navigation.navigate("LightMode", { deviceID: ID })}>
      open
    </button>
  );
  // Only the two routes used here get real components; the others draw nothing.
  const table = stubRouteTable(() => null, { Home: { component: Home }, LightMode: { component: LightModeScreen } });
  renderWithStore(<StackNavigator table={table} initialRouteName="Home" />, store);
  // Once the light screen is on top, Home is still mounted but aria-hidden, so role queries no
  // longer find its button.
  fireEvent.click(screen.getByRole("button", { name: "open" }));
}

describe("LightShowButton", () => {
  it("asks for the light status 750 ms after the link comes up, and again each time it comes back", () => {
    const store = createTestStore([KX12]);
    renderWithStore(<LightShowButton device_id={ID} onPress={() => {}} />, store);
    const fetches = () => store.types().filter((type) => type === "device.fetch_light_mode").length;
    // Two seconds without a link must produce no request: the delay is counted from the link
    // coming up, not from mounting.
    act(() => { vi.advanceTimersByTime(2000); });
    expect(fetches()).toBe(0);
    act(() => store.dispatch({ type: "characteristics.set", characteristics: [] }));
    // Stopping at 749 ms and then adding one pins the boundary: a shorter delay fails the first
    // check, a longer one the second.
    act(() => { vi.advanceTimersByTime(749); });
    expect(fetches()).toBe(0);
    act(() => { vi.advanceTimersByTime(1); });
    expect(fetches()).toBe(1);
    // Setting no characteristics takes the link down. Bringing it back starts a fresh 750 ms wait,
    // which raises the count from 1 to 2.
    act(() => store.dispatch({ type: "characteristics.set" }));
    act(() => store.dispatch({ type: "characteristics.set", characteristics: [] }));
    act(() => { vi.advanceTimersByTime(750); });
    expect(fetches()).toBe(2);
  });

  it.each<[string, Partial<DeviceRecord>, string, string, string]>([
    ["a colour mode in its colour", { lightMode: LightMode.Solid, lightRed: 255, lightGreen: 0, lightBlue: 0 }, "Solid", "SolidLightIcon", "#ff0000"],
    ["a colour mode before the colour is known, in white", { lightMode: LightMode.Solid }, "Solid", "SolidLightIcon", "#ffffff"],
    ["another show in grey", { lightMode: LightMode.Fade }, "Fade", "FadeIcon", "#595A59"],
    ["off", { lightMode: LightMode.Off }, "Off", "BrightnessIcon", "#A3A3A3"],
    ["nothing reported: on, unnamed", {}, "", "BrightnessIcon", "#A3A3A3"],
    ["a mode no table knows: unnamed", { lightMode: 20 }, "", "BrightnessIcon", "#A3A3A3"],
    ["colour channels but no mode", { lightRed: 1, lightGreen: 2, lightBlue: 3 }, "", "BrightnessIcon", "#A3A3A3"],
  ])("shows %s", (_name, fields, subHeader, icon, fill) => {
    // The row's fields are laid over a record without light data, so an empty row means nothing
    // was reported. That counts as on, hence the empty sub-header instead of "Off".
    const store = createTestStore([{ ...KX12, ...fields }]);
    renderWithStore(<LightShowButton device_id={ID} onPress={() => {}} />, store);
    expect(tile().querySelector(".kv-tile__subheader")?.textContent).toBe(subHeader);
    expect(tileIcon().getAttribute("data-icon")).toBe(icon);
    expect(tileIcon().innerHTML).toContain(fill);
  });

  it("ignores presses while disabled", () => {
    const onPress = vi.fn();
    const store = createTestStore([KX12]);
    renderWithStore(<LightShowButton device_id={ID} disabled onPress={onPress} />, store);
    fireEvent.click(tile());
    expect(onPress).not.toHaveBeenCalled();
    // The first tile must go before the second is rendered, or the role query would match two
    // buttons. The same mock is kept, so the final count of one also covers the disabled click.
    cleanup();
    renderWithStore(<LightShowButton device_id={ID} onPress={onPress} />, store);
    fireEvent.click(tile());
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("LightModeScreen", () => {
  it("lists the model's shows in order, the current one pressed, with the switch showing on", () => {
    renderScreen(createTestStore([{ ...KX12, lightMode: LightMode.Fade }]));
    expect(screen.getByRole("button", { name: "Fade" })).toHaveAttribute("aria-pressed", "true");
    // The order is that of the model's lights list. The current card's text is still its bare
    // name.
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "Solid", "Fade", "Beat Sync", "Random", "Crazy Rainbow", "Flowing Rainbow", "Cyber Lighting", "Fire Pit", "Static Color",
    ]);
    expect(screen.getByRole("switch", { name: "Lights" })).toHaveAttribute("aria-checked", "true");
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Light Show");
  });

  it("switches off while on and on while off; while off the cards fade and ignore presses", () => {
    const store = createTestStore([{ ...KX12, lightMode: LightMode.Fade }]);
    renderScreen(store);
    fireEvent.click(screen.getByRole("switch"));
    expect(store.actions.at(-1)).toEqual({ type: "device.switch_light_off", device_id: ID });
    // The press only sent an action. The switch is drawn from the record's mode, so it turns off
    // once the speaker reports Off.
    act(() => store.report(ID, { lightMode: LightMode.Off }));
    expect(screen.getByRole("switch")).toHaveAttribute("aria-checked", "false");
    expect(screen.getByRole("list")).toHaveStyle({ opacity: "0.5" });
    // The cards are marked with aria-disabled and not the disabled attribute, so clicks still
    // reach their handler, which has to drop them. Solid is tried as well because its press would
    // open the palette instead of dispatching.
    const before = store.actions.length;
    fireEvent.click(screen.getByRole("button", { name: "Beat Sync" }));
    fireEvent.click(screen.getByRole("button", { name: "Solid" }));
    expect(store.actions.length).toBe(before);
    expect(palette()).toBeNull();
    fireEvent.click(screen.getByRole("switch"));
    expect(store.actions.at(-1)).toEqual({ type: "device.switch_light_on", device_id: ID });
  });

  it("a show card sends its mode; a colour card opens the palette and sends nothing until a colour is pressed", () => {
    const store = createTestStore([{ ...KX12, lightMode: LightMode.Fade }]);
    renderScreen(store);
    fireEvent.click(screen.getByRole("button", { name: "Fire Pit" }));
    expect(lightActions(store)).toEqual([{ type: "device.set_light_mode", device_id: ID, light_mode: LightMode.FirePit }]);
    fireEvent.click(screen.getByRole("button", { name: "Static Color" }));
    expect(palette()).toBeInTheDocument();
    // Still just the Fire Pit action: the Static Color press was only remembered as the pending
    // mode.
    expect(lightActions(store)).toHaveLength(1);
    // Mocking the log keeps the output quiet and lets the pending mode be read from its text: 44
    // is the mode of the card pressed before.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    fireEvent.click(screen.getByRole("button", { name: "Purple" }));
    expect(log).toHaveBeenCalledWith("Setting RGB to #8027fd for 44");
    expect(lightActions(store).at(-1)).toEqual({ type: "device.set_solid_colour", device_id: ID, light_mode: 44, light_red: 128, light_green: 39, light_blue: 253 });
    // The sheet stays open; it follows the speaker: another colour mode keeps it, any other show closes it.
    expect(palette()).toBeInTheDocument();
    // The report moves the mode from Fade to a colour mode, so the sheet stays. Its channels 128,
    // 39, 253 become #8027fd, which equals the palette's text and marks Purple.
    act(() => store.report(ID, { lightMode: LightMode.StaticColor2, lightRed: 128, lightGreen: 39, lightBlue: 253 }));
    expect(screen.getByRole("button", { name: "Purple" })).toHaveAttribute("aria-pressed", "true");
    act(() => store.report(ID, { lightMode: LightMode.Solid }));
    expect(palette()).toBeInTheDocument();
    // Random takes no colour, so the mode comparison made during rendering closes the sheet
    // without any press.
    act(() => store.report(ID, { lightMode: LightMode.Random }));
    expect(palette()).toBeNull();
  });

  it("names the current colour card with its colour, and draws that colour in its box", () => {
    renderScreen(createTestStore([{ ...KX12, lightMode: LightMode.Solid, lightRed: 255, lightGreen: 0, lightBlue: 0 }]));
    // The label carries the colour for the current card only. Static Color is a colour mode as
    // well but is not current, so it keeps its plain name and has no swatch.
    const card = screen.getByRole("button", { name: "Solid, Red" });
    expect(card.querySelector(".kv-light-card__swatch")?.innerHTML).toContain("#ff0000");
    expect(screen.getByRole("button", { name: "Static Color" }).querySelector(".kv-light-card__swatch")).toBeNull();
  });

  it("on a model whose reports are ignored, writes the chosen show and colour into the record at once", () => {
    // The record has no mode yet, which counts as lit, so the Solid card accepts the press.
    const store = createTestStore([KX05]);
    renderScreen(store);
    fireEvent.click(screen.getByRole("button", { name: "Solid" }));
    vi.spyOn(console, "log").mockImplementation(() => {});
    fireEvent.click(screen.getByRole("button", { name: "Mint" }));
    // No report is made in this test: the values come from the device.update sent along with the
    // choice. Mint is #20fd9e, that is 32, 253, 158.
    expect(store.getState().devices[ID]).toMatchObject({ lightMode: LightMode.Solid, lightRed: 32, lightGreen: 253, lightBlue: 158 });
    // A choice leaves the sheet open, so it is dismissed before the card beneath is checked.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(screen.getByRole("button", { name: "Solid, Mint" })).toHaveAttribute("aria-pressed", "true");
  });

  it("stays usable with a mode no table knows, and without a record at all", () => {
    // Mode 20 equals no card's mode, so none is pressed, and a red of 300 makes the hex conversion
    // throw, which must end in white and not in a failed render.
    const store = createTestStore([{ ...KX12, lightMode: 20, lightRed: 300 }]);
    renderScreen(store);
    expect(screen.queryAllByRole("button", { pressed: true })).toHaveLength(0);
    expect(screen.getByRole("switch")).toHaveAttribute("aria-checked", "true");
    // Deleting the record under the open screen leaves no shows to list, yet the way back must
    // still work.
    act(() => store.dispatch({ type: "device.delete", device_id: ID }));
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Finding this button proves that Home is on top again, since a covered screen is hidden from
    // role queries.
    expect(screen.getByRole("button", { name: "open" })).toBeInTheDocument();
  });
});
