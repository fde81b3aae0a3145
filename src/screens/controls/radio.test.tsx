/*
 * Checks the radio tile and the radio sheet against a recording test store: the dial, the station
 * search and the presets. Frequencies are whole tenths of a megahertz and the dial has 5 points
 * per tenth, so an offset of 250 stands for 875 + 50 = 925. The dial scrolls itself to reported
 * frequencies as well as being scrolled by the user, so most dial tests first call `settle` to let
 * its own scrolling pass. Faked time then decides when a tuning is sent. `store.report` plays the
 * speaker, and `store.sent` and `store.types` show what was dispatched to it.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RadioMode, SearchStatus, type DeviceRecord } from "../../core";
import { FREQUENCY_FETCH_DELAY_MS, PENDING_SEND_MS, PRESETS_FETCH_DELAY_MS, PROGRAMMATIC_SCROLL_MS, RadioContoller, RadioSheet, DIAL_REST_MS } from ".";
import { createTestStore, renderWithStore, TestProviders, type TestStore } from "../testing";

const ID = "speaker-1";
/**
 * Seven entries fill one page of six; the seventh alone makes no second page, and seven are too
 * few for page dots. Slots count from 0 and cards from 1, so 953 is slot 2 and "Preset 3".
 */
const PRESETS = [881, 925, 953, 987, 1012, 1053, 1079];
const KX12: DeviceRecord = { id: ID, bleName: "KX12_BLE", frequency: 925, radioMode: RadioMode.FM, searchStatus: SearchStatus.Stopped, presets: PRESETS };
/**
 * Store state for a link that is up. A test takes it away again by dispatching
 * `characteristics.set` without characteristics.
 */
const READY = { characteristics: { write: "w", notification: "n" } };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Lists the tuned frequencies in the order they were sent, so one comparison covers the values,
 * their order and how many there were.
 */
const frequencies = (store: TestStore) => store.sent("device.set_frequency").map((action) => action.frequency);

/**
 * `device` is spread over the base record, so an explicit `frequency: undefined` really removes
 * the 925. The haptics are mocks whose calls the tests count, and the view is handed back for
 * `rerender` and `unmount`.
 */
function renderSheet(device: Partial<DeviceRecord> = {}, frequencyToSave?: number, extra: object = READY) {
  const store = createTestStore([{ ...KX12, ...device }], extra);
  const haptics = { impact: vi.fn(), selection: vi.fn() };
  const view = renderWithStore(<RadioSheet device_id={ID} frequencyToSave={frequencyToSave} />, store, { haptics });
  return { ...view, store, haptics };
}

/**
 * Looked up anew at each use, because the sheet has no dial until a frequency is known.
 */
const dial = () => screen.getByRole("slider", { name: "Frequency" });
/** The user scrolls the dial to an offset (the browser's scroll event follows). */
const scrollDialTo = (offset: number) => {
  dial().scrollLeft = offset;
  fireEvent.scroll(dial());
};
/** Lets the dial settle on the speaker's frequency, so that what follows is the user's. */
const settle = () => act(() => { vi.advanceTimersByTime(PROGRAMMATIC_SCROLL_MS); });

describe("RadioContoller", () => {
  it("asks for the frequency and the presets once the link is up", () => {
    const store = createTestStore([KX12], READY);
    renderWithStore(<RadioContoller device_id={ID} onFrequencyPress={vi.fn()} onBookmarkPress={vi.fn()} />, store);
    act(() => { vi.advanceTimersByTime(FREQUENCY_FETCH_DELAY_MS); });
    expect(store.types()).toEqual(["device.fetch_frequency"]);
    // Both delays run from the moment the link is ready, so after the first one just the
    // difference is left to wait.
    act(() => { vi.advanceTimersByTime(PRESETS_FETCH_DELAY_MS - FREQUENCY_FETCH_DELAY_MS); });
    expect(store.types()).toEqual(["device.fetch_frequency", "device.fetch_presets"]);
  });

  it("shows 87.5 before the speaker reports a frequency, with an outline bookmark that opens save mode", () => {
    const onBookmarkPress = vi.fn();
    const onFrequencyPress = vi.fn();
    const store = createTestStore([{ id: ID, bleName: "KX12_BLE" }]);
    renderWithStore(<RadioContoller device_id={ID} onFrequencyPress={onFrequencyPress} onBookmarkPress={onBookmarkPress} />, store);
    fireEvent.click(screen.getByRole("button", { name: "Radio, 87.5 MHz" }));
    expect(onFrequencyPress).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole("button", { name: "Save as preset" }));
    expect(onBookmarkPress).toHaveBeenCalledOnce();
    // Both presses go to the callbacks; neither sends an action itself.
    expect(store.actions).toEqual([]);
  });

  it("clears the preset of a stored frequency with the filled bookmark: its first slot, 87.5, FM", () => {
    const onBookmarkPress = vi.fn();
    const store = createTestStore([{ ...KX12, frequency: 987 }]);
    renderWithStore(<RadioContoller device_id={ID} onFrequencyPress={vi.fn()} onBookmarkPress={onBookmarkPress} />, store);
    fireEvent.click(screen.getByRole("button", { name: "Remove preset" }));
    // 987 is the fourth entry, so slot 3. Clearing a preset means storing 87.5 MHz, the bottom of
    // the band, in its slot.
    expect(store.actions).toEqual([{ type: "device.set_preset", device_id: ID, preset_slot: 3, radio_mode: RadioMode.FM, frequency: 875 }]);
    expect(onBookmarkPress).not.toHaveBeenCalled();
  });
});

describe("RadioSheet: the dial", () => {
  // The offsets follow from 5 points per tenth: 925 gives 50 × 5 = 250, and 1000 gives 125 × 5 =
  // 625. The waits of 50 and 350 ms put the foreign scroll 400 ms after the report, inside the
  // time in which the dial ignores scrolling. Offset 700 would otherwise read as 101.5 MHz.
  it("moves to each reported frequency 50 ms later and takes its own scrolling in the next 500 ms as no tuning", () => {
    const { store } = renderSheet();
    act(() => { vi.advanceTimersByTime(49); });
    expect(dial().scrollLeft).toBe(0);
    act(() => { vi.advanceTimersByTime(1); });
    expect(dial().scrollLeft).toBe(250);
    settle();
    act(() => store.report(ID, { frequency: 1000 }));
    expect(screen.getByText("100")).toBeInTheDocument();
    act(() => { vi.advanceTimersByTime(50); });
    expect(dial().scrollLeft).toBe(625);
    // A scroll 400 ms after the report is not the user's, even when the finger then leaves.
    act(() => { vi.advanceTimersByTime(350); });
    scrollDialTo(700);
    fireEvent.touchEnd(dial(), { touches: [] });
    act(() => { vi.advanceTimersByTime(1000); });
    expect(dial()).toHaveAttribute("aria-valuetext", "100 MHz");
    // Nor is a late scroll event of its own that leaves the needle where the dial put it.
    scrollDialTo(625);
    act(() => { vi.advanceTimersByTime(1000); });
    expect(frequencies(store)).toEqual([]);
  });

  it("sends once, 100 ms after the finger leaves, the frequency under the needle", () => {
    const { store } = renderSheet();
    settle();
    fireEvent.touchStart(dial(), { touches: [{ clientX: 0 }] });
    scrollDialTo(300);
    // 362.5 points are 72.5 steps above 875. The resulting 947.5 rounds up to 948, shown as 94.8
    // MHz.
    scrollDialTo(362.5);
    expect(dial()).toHaveAttribute("aria-valuetext", "94.8 MHz");
    act(() => { vi.advanceTimersByTime(DIAL_REST_MS); });
    expect(frequencies(store)).toEqual([]); // the finger is still down
    fireEvent.touchEnd(dial(), { touches: [] });
    act(() => { vi.advanceTimersByTime(PENDING_SEND_MS - 1); });
    expect(frequencies(store)).toEqual([]);
    // Waits far beyond the one millisecond left, so that a second send would be caught as well.
    act(() => { vi.advanceTimersByTime(1000); });
    expect(store.sent("device.set_frequency")).toEqual([{ type: "device.set_frequency", device_id: ID, radio_mode: RadioMode.FM, frequency: 948 }]);
  });

  it("sends a drag that ends in a glide where the glide comes to rest, not where the finger left", () => {
    const { store } = renderSheet();
    settle();
    fireEvent.touchStart(dial(), { touches: [{ clientX: 0 }] });
    scrollDialTo(300);
    fireEvent.touchEnd(dial(), { touches: [] });
    // The scroll events come 30 ms apart, less than the 100 ms a send waits, so each puts the send
    // off again. The last offset, 400, is 80 steps above 875 and gives 955; the 935 under the
    // needle at the touch end is not sent.
    for (const offset of [340, 380, 400]) {
      act(() => { vi.advanceTimersByTime(30); });
      scrollDialTo(offset);
    }
    act(() => { vi.advanceTimersByTime(1000); });
    expect(frequencies(store)).toEqual([955]);
  });

  it("holds a scroll beyond either end to the band", () => {
    const { store } = renderSheet();
    settle();
    // Offset -40 works out at 867 and 5000 at 1875; both are held to the band, at 875 and 1079. No
    // touch comes before them, so scrolling without a finger has to send too.
    scrollDialTo(-40);
    act(() => { vi.advanceTimersByTime(1000); });
    scrollDialTo(5000);
    act(() => { vi.advanceTimersByTime(1000); });
    expect(frequencies(store)).toEqual([875, 1079]);
  });

  it("steps 0.1 MHz a key and sends as a release would, once the keys stop", () => {
    const { store } = renderSheet();
    settle();
    for (const key of ["ArrowRight", "ArrowRight", "ArrowUp"]) {
      fireEvent.keyDown(dial(), { key });
      // 50 ms is shorter than the wait before a send, so the three steps from 925 end in one send
      // of 928. The dial then stands at 53 × 5 = 265.
      act(() => { vi.advanceTimersByTime(50); });
    }
    expect(dial()).toHaveAttribute("aria-valuetext", "92.8 MHz");
    expect(dial()).toHaveAttribute("aria-valuenow", "928");
    expect(dial().scrollLeft).toBe(265);
    act(() => { vi.advanceTimersByTime(PENDING_SEND_MS); });
    fireEvent.keyDown(dial(), { key: "End" });
    act(() => { vi.advanceTimersByTime(PENDING_SEND_MS); });
    // Tab is not among the dial's keys, so `frequencyAfterKey` gives undefined and no third send
    // follows.
    fireEvent.keyDown(dial(), { key: "Tab" });
    act(() => { vi.advanceTimersByTime(PENDING_SEND_MS); });
    expect(frequencies(store)).toEqual([928, 1079]);
  });

  it("ticks as the sheet opens and for every new frequency under the needle", () => {
    const { store, haptics } = renderSheet();
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    settle();
    // 255 points read as 926, a new frequency and a tick. 256 points are 51.2 steps, which still
    // round to 926, so there is no tick; 260 points read as 927 and tick. With the one at opening
    // that makes three.
    scrollDialTo(255);
    scrollDialTo(256); // still 92.6
    scrollDialTo(260);
    expect(haptics.selection).toHaveBeenCalledTimes(3);
    act(() => store.report(ID, { frequency: 1000 }));
    expect(haptics.selection).toHaveBeenCalledTimes(4);
  });

  it("sends nothing when the send comes due after the speaker went away, and nothing after the sheet closed", () => {
    const first = renderSheet();
    settle();
    scrollDialTo(300);
    fireEvent.touchEnd(dial(), { touches: [] });
    // The link drops while the send is still waiting, so the link has to be judged when the send
    // falls due and not when the finger leaves.
    act(() => first.store.dispatch({ type: "characteristics.set" }));
    act(() => { vi.advanceTimersByTime(1000); });
    expect(frequencies(first.store)).toEqual([]);
    // The first sheet has to go before the second is rendered, since `dial()` fails when it finds
    // two sliders.
    cleanup();

    const second = renderSheet();
    settle();
    scrollDialTo(300);
    fireEvent.touchEnd(dial(), { touches: [] });
    second.unmount();
    act(() => { vi.advanceTimersByTime(1000); });
    expect(frequencies(second.store)).toEqual([]);
  });
});

describe("RadioSheet: display and search", () => {
  it("shows a spinner with a text alternative while the speaker searches, the search's caret in red", () => {
    const { store } = renderSheet();
    const up = screen.getByRole("button", { name: "Search upwards" });
    fireEvent.click(up);
    expect(store.types()).toEqual(["device.search_frequency_upward"]);
    // The spinner and the pressed caret are looked for after the speaker's report of the search;
    // the click itself is checked just for its action.
    act(() => store.report(ID, { searchStatus: SearchStatus.Upwards }));
    expect(screen.getByRole("progressbar", { name: "Searching for a station" })).toBeInTheDocument();
    expect(screen.queryByText("92.5")).not.toBeInTheDocument();
    expect(up).toHaveAttribute("aria-pressed", "true");
    expect(up.querySelector("path")).toHaveAttribute("fill", "#E9272C");
    expect(screen.getByRole("button", { name: "Search downwards" }).querySelector("path")).toHaveAttribute("fill", "#595A59");
    act(() => store.report(ID, { searchStatus: SearchStatus.Stopped, frequency: 953 }));
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    expect(screen.getByText("95.3")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Search downwards" }));
    expect(store.types().at(-1)).toBe("device.search_frequency_downward");
  });

  it("stays usable through a search that never stops: the keys tune, presets tune", () => {
    // The status stays at `Downwards` for the whole test. ArrowLeft still takes 925 to 924, and
    // the first preset tunes to 881.
    const { store } = renderSheet({ searchStatus: SearchStatus.Downwards });
    expect(screen.getByRole("progressbar", { name: "Searching for a station" })).toBeInTheDocument();
    settle();
    fireEvent.keyDown(dial(), { key: "ArrowLeft" });
    act(() => { vi.advanceTimersByTime(PENDING_SEND_MS); });
    fireEvent.click(screen.getByRole("button", { name: "Preset 1, 88.1 FM" }));
    expect(frequencies(store)).toEqual([924, 881]);
  });

  // Both rows mean the same to `reportedFrequency`, which gives undefined for an absent value and
  // for 0.
  it.each([
    ["no frequency", { frequency: undefined }],
    ["a zero frequency", { frequency: 0 }],
  ])("offers the presets without a dial for %s, and tunes from a tapped preset", (_name, device) => {
    const { store } = renderSheet(device);
    expect(screen.queryByRole("slider")).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Preset 3, 95.3 FM" }));
    expect(frequencies(store)).toEqual([953]);
    // Once the record holds a frequency the dial is there and stands on it.
    act(() => store.report(ID, { frequency: 953 }));
    expect(dial()).toHaveAttribute("aria-valuetext", "95.3 MHz");
  });

  it("keeps a reported frequency outside the band on the dial's end, and tunes back into the band", () => {
    const { store } = renderSheet({ frequency: 1200 });
    act(() => { vi.advanceTimersByTime(50); });
    // 1200 is held to 1079, the ruler's end: 204 steps × 5 points = 1020.
    expect(dial().scrollLeft).toBe(1020);
    expect(dial()).toHaveAttribute("aria-valuenow", "1079");
    expect([dial().getAttribute("aria-valuemin"), dial().getAttribute("aria-valuemax")]).toEqual(["875", "1079"]);
    settle();
    fireEvent.keyDown(dial(), { key: "ArrowDown" });
    act(() => { vi.advanceTimersByTime(PENDING_SEND_MS); });
    // The key starts from the held 1079 and not from 1200, so a single step down already leaves
    // the end of the band.
    expect(frequencies(store)).toEqual([1078]);
  });

  it("keeps the user's position when a report carries no frequency", () => {
    const { store } = renderSheet();
    settle();
    scrollDialTo(300);
    // The report overwrites the record's 925 with undefined, yet the dial stays and keeps the
    // user's 93.5 MHz. Losing the frequency later thus differs from never having had one, where no
    // dial is drawn.
    act(() => store.report(ID, { frequency: undefined, searchStatus: SearchStatus.Stopped }));
    expect(dial()).toHaveAttribute("aria-valuetext", "93.5 MHz");
  });
});

describe("RadioSheet: presets", () => {
  const heading = () => screen.getByRole("heading", { level: 3 });
  // The anchor and the comma keep `card(1)` from also matching "Preset 12".
  const card = (number: number) => screen.getByRole("button", { name: new RegExp(`^Preset ${number}, `) });

  it("shows 12 presets on two pages with two dots, the tuned one marked", () => {
    // Twelve entries give two full pages and 12 / 6 = 2 dots. 925 is the second entry, so the
    // second card is the marked one.
    renderSheet({ presets: [...PRESETS, 899, 943, 1001, 1035, 1067] });
    expect(screen.getAllByRole("button", { name: /^Preset \d+, / })).toHaveLength(12);
    expect(screen.getAllByRole("button", { name: /^Page \d of 2$/ })).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Page 1 of 2" })).toHaveAttribute("aria-current", "true");
    expect(card(2)).toHaveAttribute("aria-current", "true");
    expect(card(1)).not.toHaveAttribute("aria-current");
    expect(heading()).toHaveTextContent("Presets");
  });

  // A hole keeps its place as an empty card, so four entries give four cards and later slots do
  // not shift. None of the lists is longer than seven, so there are no page buttons.
  it.each([
    ["an empty list", [], 0],
    ["an odd-length list", [881, 925, 953], 3],
    ["holes the speaker has not filled", [881, undefined, 953, undefined], 4],
  ])("shows what it can of %s", (_name, presets, cards) => {
    renderSheet({ presets });
    expect(screen.queryAllByRole("button", { name: /^Preset \d+, / })).toHaveLength(cards);
    expect(screen.queryAllByRole("button", { name: /^Page / })).toHaveLength(0);
  });

  it("tunes to a tapped preset in normal mode; an empty one does nothing", () => {
    const { store } = renderSheet({ presets: [881, undefined, 953] });
    fireEvent.click(card(3));
    fireEvent.click(screen.getByRole("button", { name: "Preset 2, empty" }));
    expect(frequencies(store)).toEqual([953]);
  });

  it("in save mode asks where to store, stores 98.5 in the tapped fifth card and returns to Presets", () => {
    const { store } = renderSheet({}, 985);
    expect(heading()).toHaveTextContent("Select a preset to overwrite with 98.5 FM");
    fireEvent.click(card(5));
    expect(store.actions).toEqual([{ type: "device.set_preset", device_id: ID, preset_slot: 4, radio_mode: RadioMode.FM, frequency: 985 }]);
    expect(heading()).toHaveTextContent("Presets");
    // The same card now tunes instead of storing. It tunes to 1012 because no report has yet
    // brought the stored 985 into the record.
    fireEvent.click(card(5));
    expect(frequencies(store)).toEqual([1012]);
  });

  it("leaves save mode when the frequency to save goes", () => {
    // The store and haptics stay the same over the rerender; what changes is that
    // `frequencyToSave` is gone.
    const { store, rerender, haptics } = renderSheet({}, 985);
    rerender(
      <TestProviders store={store} platform={{ haptics }}>
        <RadioSheet device_id={ID} />
      </TestProviders>,
    );
    expect(heading()).toHaveTextContent("Presets");
    expect(store.actions).toEqual([]);
  });

  it("stores the tuned frequency in a long-pressed card, with a knock, and takes the release as no tap", () => {
    const { store, haptics } = renderSheet({ frequency: 1011 });
    const third = card(3);
    const bar = () => third.querySelector(".kv-preset__bar")!;
    fireEvent.pointerDown(third, { button: 0, pointerId: 1 });
    expect(bar()).toHaveClass("kv-preset__bar--growing");
    // A press becomes a long one at 500 ms: nothing is stored at 499, and one millisecond later
    // slot 2 is stored with the tuned 1011.
    act(() => { vi.advanceTimersByTime(499); });
    expect(store.sent("device.set_preset")).toEqual([]);
    act(() => { vi.advanceTimersByTime(1); });
    expect(haptics.impact).toHaveBeenCalledOnce();
    expect(store.sent("device.set_preset")).toEqual([{ type: "device.set_preset", device_id: ID, preset_slot: 2, radio_mode: RadioMode.FM, frequency: 1011 }]);
    fireEvent.pointerUp(third, { button: 0, pointerId: 1 });
    // A browser sends a click after the pointer goes up, so the test plays it too. It must not
    // tune to the card's old 953.
    fireEvent.click(third);
    expect(bar()).not.toHaveClass("kv-preset__bar--growing");
    expect(frequencies(store)).toEqual([]);
  });

  it("ends a press when the card's frequency changes, and a short press is a tap", () => {
    const { store } = renderSheet();
    fireEvent.pointerDown(card(1), { button: 0, pointerId: 1 });
    // The first card changes from 881 to 899 under the finger. Without ending the press, the long
    // press would store over a preset that is no longer the one pressed.
    act(() => store.report(ID, { presets: [899, ...PRESETS.slice(1)] }));
    expect(card(1).querySelector(".kv-preset__bar")).not.toHaveClass("kv-preset__bar--growing");
    act(() => { vi.advanceTimersByTime(1000); });
    expect(store.sent("device.set_preset")).toEqual([]);
    fireEvent.pointerDown(card(1), { button: 0, pointerId: 2 });
    // 200 ms stays below the 500 ms of a long press, so the click counts as a tap and tunes to the
    // new 899.
    act(() => { vi.advanceTimersByTime(200); });
    fireEvent.pointerUp(card(1), { button: 0, pointerId: 2 });
    fireEvent.click(card(1));
    expect(frequencies(store)).toEqual([899]);
  });
});
