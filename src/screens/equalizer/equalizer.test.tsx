/*
 * Renders the equaliser tile and the two equaliser screens over an in-memory store, then checks
 * both what they show and which actions they dispatch. Data goes round by hand: a key press or
 * click makes a screen dispatch, `sent` reads that back from the store's log, and `store.report`
 * plays the speaker's answer. Nothing answers by itself, so a test that needs a report makes one.
 * Raw gains are offset by 20: 20 is 0 dB, 23 is +3 dB and 8 is -12 dB. Segments 0, 1 and 2 are
 * Bass, Mid and Treble.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceRecord } from "../../core";
import { StackNavigator, type RouteName, type ScreenProps } from "../../ui/navigation";
import { stubRouteTable } from "../../app/testing";
import { createTestStore, renderWithStore, type TestStore } from "../testing";
import { EqualizerButton, EQScreen, EQSpeakerPresetsScreen } from ".";

const ID = "speaker-1";
/** Gains −12 to 12 dB, the app's presets. */
const KX12: DeviceRecord = { id: ID, bleName: "KX12_BLE", modelName: "KX12" };
/** Four presets kept by the speaker. */
const KX29: DeviceRecord = { id: ID, bleName: "KX29_BLE", modelName: "KX29" };

// The fake clock is installed before a screen renders, so the spaced preset writes run only when a
// test advances the time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// Unmounting comes first, while the fake clock is still in place, so a timer cleared on unmount is
// cleared on the clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** An equaliser screen over a home screen, so that it has a way back. */
function renderScreen(store: TestStore, route: Extract<RouteName, "EQ" | "EQSpeakerPresets">) {
  const Home = ({ navigation }: ScreenProps<"Home">) => (
    <button type="button" onClick={() => navigation.navigate(route, { deviceID: ID })}>
      open
    </button>
  );
  // The routes the tests visit get real components; the stub covers the rest of the table. The
  // route is entered by a click on Home, not as the initial route, because a stack of one screen
  // would have nothing to go back to.
  const table = stubRouteTable(() => null, { Home: { component: Home }, EQ: { component: EQScreen }, EQSpeakerPresets: { component: EQSpeakerPresetsScreen } });
  renderWithStore(<StackNavigator table={table} initialRouteName="Home" />, store);
  fireEvent.click(screen.getByRole("button", { name: "open" }));
}

const slider = (name: string) => screen.getByRole("slider", { name });
/**
 * Reads in the fixed order Bass, Mid, Treble, whatever order the bands were changed in.
 */
const gains = () => ["Bass", "Mid", "Treble"].map((name) => slider(name).getAttribute("aria-valuetext"));
/**
 * Drops the type and the device id from the logged actions, leaving the fields a test compares, in
 * the order of dispatch.
 */
const sent = (store: TestStore, type: "device.set_eq_gain" | "device.set_preset_eq_gain" | "device.switch_to_eq_preset" = "device.set_eq_gain") =>
  store.sent(type).map(({ type: _type, device_id: _id, ...fields }) => fields);
const presetsSheet = () => screen.queryByRole("dialog", { name: "EQ Presets" });

describe("EqualizerButton", () => {
  // The first row leaves `localEqEnabled` unset, which counts as on. Raw 22, 20, 22 is +2, 0, +2
  // dB and matches Pop; 23, 20, 18 matches no preset and gives a single space, not an empty
  // string.
  it.each<[string, DeviceRecord, string]>([
    ["a new speaker: on, the preset the gains make", { ...KX12, bassPreEqGain: 22, midrangePreEqGain: 20, highPreEqGain: 22 }, "Pop"],
    ["switched off on the screen: Off", { ...KX12, localEqEnabled: false, bassPreEqGain: 20, midrangePreEqGain: 20, highPreEqGain: 20 }, "Off"],
    ["on, the preset the gains make", { ...KX12, localEqEnabled: true, bassPreEqGain: 22, midrangePreEqGain: 20, highPreEqGain: 22 }, "Pop"],
    ["on, gains of no preset: a blank", { ...KX12, localEqEnabled: true, bassPreEqGain: 23, midrangePreEqGain: 20, highPreEqGain: 18 }, " "],
    ["the speaker's preset", { ...KX29, eqPresetIndex: 2 }, "Preset 2 - Live/Performance"],
  ])("%s", (_name, device, label) => {
    renderWithStore(<EqualizerButton device_id={ID} onPress={() => {}} />, createTestStore([device]));
    expect(screen.getByRole("button").querySelector(".kv-tile__subheader")?.textContent).toBe(label);
  });
});

describe("EQScreen", () => {
  it("asks once for the gains, opens switched on at what the speaker reports, and follows its reports", () => {
    const store = createTestStore([{ ...KX12, bassPreEqGain: 23, midrangePreEqGain: 20, highPreEqGain: 18 }]);
    renderScreen(store, "EQ");
    expect(store.types().filter((type) => type === "device.fetch_music_info")).toHaveLength(1);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Equalizer");
    expect(screen.getByRole("switch", { name: "Equalizer" })).toHaveAttribute("aria-checked", "true");
    expect(gains()).toEqual(["+3 dB", "0 dB", "-2 dB"]);
    // Mid is left out of this report, so it keeps its value while 22 moves Bass and Treble to +2
    // dB.
    act(() => store.report(ID, { bassPreEqGain: 22, highPreEqGain: 22 }));
    expect(gains()).toEqual(["+2 dB", "0 dB", "+2 dB"]);
    expect(screen.getByRole("button", { name: "Pop" })).toBeInTheDocument();
  });

  it("sends a band on release only, with its encoding and a status request, from the keyboard too", () => {
    const store = createTestStore([{ ...KX12, bassPreEqGain: 20, midrangePreEqGain: 20, highPreEqGain: 20 }]);
    renderScreen(store, "EQ");
    // Starting from raw 20, one step up sends 21, one step down sends 19, and End jumps to the
    // top, 20 + 12 = 32.
    fireEvent.keyDown(slider("Bass"), { key: "ArrowUp" });
    fireEvent.keyDown(slider("Treble"), { key: "ArrowDown" });
    fireEvent.keyDown(slider("Mid"), { key: "End" });
    expect(sent(store)).toEqual([
      { segment: 0, gain: 21, fetch_info: true },
      { segment: 2, gain: 19, fetch_info: true },
      { segment: 1, gain: 32, fetch_info: true },
    ]);
    // No report has come yet: the sliders already show what the user set.
    expect(gains()).toEqual(["+1 dB", "+12 dB", "-1 dB"]);
    // At the top, a further press stays within the range.
    fireEvent.keyDown(slider("Mid"), { key: "ArrowUp" });
    expect(gains()[1]).toBe("+12 dB");
  });

  it("off remembers and flattens, disables bands and presets; on restores the remembered gains", () => {
    const store = createTestStore([{ ...KX12, bassPreEqGain: 23, midrangePreEqGain: 20, highPreEqGain: 18 }]);
    renderScreen(store, "EQ");
    fireEvent.click(screen.getByRole("switch"));
    expect(store.getState().devices[ID]).toMatchObject({ localEqEnabled: false, latestBassPreEqGain: 23, latestMidrangePreEqGain: 20, latestHighPreEqGain: 18 });
    // Switching off writes Treble, Mid, Bass, and the status is requested with the last write
    // only, so the three writes cause one read.
    expect(sent(store)).toEqual([
      { segment: 2, gain: 20, fetch_info: false },
      { segment: 1, gain: 20, fetch_info: false },
      { segment: 0, gain: 20, fetch_info: true },
    ]);
    expect(screen.getByRole("switch")).toHaveAttribute("aria-checked", "false");
    expect(slider("Bass")).toHaveAttribute("data-disabled");
    expect(gains()).toEqual(["0 dB", "0 dB", "0 dB"]);
    const presets = screen.getByRole("button", { name: "EQ Presets" });
    expect(presets).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(presets);
    expect(presetsSheet()).toBeNull();

    // The speaker confirms the flat gains, so the record no longer holds 23 and 18. The gains sent
    // next can then come only from the remembered fields.
    act(() => store.report(ID, { bassPreEqGain: 20, highPreEqGain: 20 }));
    // Empties the log so that the next check sees just the writes of switching on.
    store.actions.length = 0;
    fireEvent.click(screen.getByRole("switch"));
    expect(sent(store)).toEqual([
      { segment: 2, gain: 18, fetch_info: false },
      { segment: 1, gain: 20, fetch_info: false },
      { segment: 0, gain: 23, fetch_info: true },
    ]);
    expect(store.getState().devices[ID]?.localEqEnabled).toBe(true);
    expect(gains()).toEqual(["+3 dB", "0 dB", "-2 dB"]);
  });

  it("a preset writes low, mid and high 200 ms apart and closes its sheet 200 ms after; a second choice drops what is left of the first", () => {
    const store = createTestStore([{ ...KX12, bassPreEqGain: 20, midrangePreEqGain: 20, highPreEqGain: 20 }]);
    renderScreen(store, "EQ");
    // With all gains at 20 the button that opens the sheet is named after the matching preset,
    // Default.
    fireEvent.click(screen.getByRole("button", { name: "Default" }));
    fireEvent.click(screen.getByRole("button", { name: "Rock" }));
    // The low band goes out within the click itself; the other two wait for the clock, at 200 and
    // 400 ms.
    expect(sent(store)).toEqual([{ segment: 0, gain: 22, fetch_info: false }]);
    act(() => { vi.advanceTimersByTime(200); });
    expect(sent(store)).toHaveLength(2);
    act(() => { vi.advanceTimersByTime(200); });
    expect(sent(store)).toEqual([
      { segment: 0, gain: 22, fetch_info: false },
      { segment: 1, gain: 19, fetch_info: false },
      { segment: 2, gain: 23, fetch_info: true },
    ]);
    // At 400 ms the last write has gone but the sheet is still open; it closes at 600 ms.
    expect(presetsSheet()).toBeInTheDocument();
    act(() => { vi.advanceTimersByTime(200); });
    expect(presetsSheet()).toBeNull();

    store.actions.length = 0;
    // The button still answers to Default: Rock was sent, but no new gains have been reported.
    fireEvent.click(screen.getByRole("button", { name: "Default" }));
    fireEvent.click(screen.getByRole("button", { name: "Pop" }));
    act(() => { vi.advanceTimersByTime(100); });
    // Pop has sent only its Bass, 22, when EDM is chosen at 100 ms. EDM sends 25 at once, then 20
    // and 24 at 300 and 500 ms. Had Pop's timers survived, an extra 20 and a 22 would appear in
    // the list.
    fireEvent.click(screen.getByRole("button", { name: "EDM" }));
    act(() => { vi.advanceTimersByTime(1000); });
    // The `in` check narrows the type, because `sent` can also return preset switches, which carry
    // no gain.
    expect(sent(store).map((fields) => ("gain" in fields ? fields.gain : undefined))).toEqual([22, 25, 20, 24]);
  });

  it("closes the presets when the equaliser is switched off elsewhere (a scene, another screen)", () => {
    const store = createTestStore([KX12]);
    renderScreen(store, "EQ");
    // The record holds no gains at all, and the button still reads Default.
    fireEvent.click(screen.getByRole("button", { name: "Default" }));
    expect(presetsSheet()).toBeInTheDocument();
    act(() => store.report(ID, { localEqEnabled: false }));
    expect(presetsSheet()).toBeNull();
  });

  // A raw 0 is shown as 0 dB instead of being decoded to -20 and held at -12. The others are
  // decoded and then clamped: 255 gives 235 and 33 gives 13, both held at +12, while 1 gives -19,
  // held at -12.
  it.each<[string, Partial<DeviceRecord>, string[]]>([
    ["gains of 0 show as 0 dB", { bassPreEqGain: 0, midrangePreEqGain: 0, highPreEqGain: 0 }, ["0 dB", "0 dB", "0 dB"]],
    ["gains beyond the range are held at its ends", { bassPreEqGain: 255, midrangePreEqGain: 1, highPreEqGain: 33 }, ["+12 dB", "-12 dB", "+12 dB"]],
  ])("bad reports: %s", (_name, fields, shown) => {
    renderScreen(createTestStore([{ ...KX12, ...fields }]), "EQ");
    expect(gains()).toEqual(shown);
    for (const name of ["Bass", "Mid", "Treble"]) {
      const value = Number(slider(name).getAttribute("aria-valuenow"));
      expect(value).toBeGreaterThanOrEqual(-12);
      expect(value).toBeLessThanOrEqual(12);
    }
  });

  it("without a record draws nothing but the way back", () => {
    const store = createTestStore([]);
    renderScreen(store, "EQ");
    expect(screen.queryByRole("switch")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByRole("button", { name: "open" })).toBeInTheDocument();
  });
});

describe("EQSpeakerPresetsScreen", () => {
  it("asks for both statuses, names the speaker's preset, and shows the bands on preset 4 only", () => {
    const store = createTestStore([{ ...KX29, eqPresetIndex: 2 }]);
    renderScreen(store, "EQSpeakerPresets");
    expect(store.types()).toEqual(expect.arrayContaining(["device.fetch_music_info", "device.fetch_music_info2"]));
    expect(screen.getByRole("button", { name: "Preset 2 - Live/Performance" })).toBeInTheDocument();
    expect(screen.queryAllByRole("slider")).toHaveLength(0);
    expect(screen.queryByRole("switch")).toBeNull();
    // One report brings both the index and the gains, so the bands appear already showing them: 19
    // is -1 dB and 23 is +3 dB.
    act(() => store.report(ID, { eqPresetIndex: 4, bassPreEqGain: 19, midrangePreEqGain: 20, highPreEqGain: 23 }));
    expect(gains()).toEqual(["-1 dB", "0 dB", "+3 dB"]);
  });

  it("a release on preset 4 edits that preset on the speaker", () => {
    const store = createTestStore([{ ...KX29, eqPresetIndex: 4, bassPreEqGain: 19, midrangePreEqGain: 20, highPreEqGain: 23 }]);
    renderScreen(store, "EQSpeakerPresets");
    fireEvent.keyDown(slider("Treble"), { key: "ArrowDown" });
    expect(sent(store, "device.set_preset_eq_gain")).toEqual([{ preset_index: 4, segment: 2, gain: 22, fetch_info: true }]);
    // The plain gain action must stay unsent: on this screen an edit goes out with the preset
    // index instead.
    expect(sent(store)).toEqual([]);
  });

  it("offers always four presets; a choice switches the speaker, closes the sheet, and reads the new preset's gains once reported", () => {
    const store = createTestStore([{ ...KX29, eqPresetIndex: 1 }]);
    renderScreen(store, "EQSpeakerPresets");
    fireEvent.click(screen.getByRole("button", { name: "Preset 1 - Music/DJ" }));
    // Counting inside the dialog's list leaves out the button on the screen behind it.
    expect(within(screen.getByRole("dialog", { name: "EQ Presets" })).getByRole("list").querySelectorAll("button")).toHaveLength(4);
    fireEvent.click(screen.getByRole("button", { name: "Preset 4 - User Mode" }));
    expect(sent(store, "device.switch_to_eq_preset")).toEqual([{ preset: 4 }]);
    expect(presetsSheet()).toBeNull();
    const reads = () => store.types().filter((type) => type === "device.fetch_music_info").length;
    // Opening the screen has already asked for the gains, so the check is on the difference, not
    // the total.
    const before = reads();
    // The read waits for the speaker to report the new index; the gains of preset 4 are not asked
    // for on the click alone.
    act(() => store.report(ID, { eqPresetIndex: 4 }));
    expect(reads()).toBe(before + 1);
    expect(screen.getByRole("button", { name: "Preset 4 - User Mode" })).toBeInTheDocument();
  });

  // Valid indexes run from 1 to 4, so these lie on either side. The button then falls back to the
  // name EQ Presets, which the sheet also bears.
  it.each([0, 7])("an index of %s names no preset, shows no bands and keeps the presets reachable", (index) => {
    renderScreen(createTestStore([{ ...KX29, eqPresetIndex: index }]), "EQSpeakerPresets");
    fireEvent.click(screen.getByRole("button", { name: "EQ Presets" }));
    expect(screen.getByRole("dialog", { name: "EQ Presets" })).toBeInTheDocument();
    expect(screen.queryAllByRole("slider")).toHaveLength(0);
  });
});
