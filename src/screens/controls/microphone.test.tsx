/*
 * Renders the microphone sheet and its tile against a recording test store, then checks which
 * sliders a model gets, what they show and which actions they send. A drag is played as pointer
 * events on the slider's root, with the release as a step of its own, so that the recorded actions
 * can be looked at between the two. Time is faked, which lets the tests stop one millisecond
 * before a read-back or a fall-back is due. `store.report` plays the speaker's answer.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceRecord } from "../../core";
import { MIC_READ_BACK_DELAY_MS, MicrophoneButton, MicSheet } from ".";
import { createTestStore, renderWithStore } from "../testing";

const ID = "speaker-1";
/**
 * The two microphone levels differ so that a switch shows: 50 turns into 40. Echo and reverb start
 * at 0, which is also what a slider falls back to when no report follows.
 */
const LEVELS = { mic1Volume: 50, mic2Volume: 40, echoVolume: 0, echo2Volume: 0, reverb1Volume: 0, reverb2Volume: 0 };

beforeEach(() => vi.useFakeTimers());
// The unmount comes first, so that timers the components clear on leaving are still the faked
// ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `device` is spread last, so a test can override a level, such as `echoVolume: 90`.
 */
function renderMicSheet(bleName: string, device: Partial<DeviceRecord> = {}) {
  const store = createTestStore([{ id: ID, bleName, ...LEVELS, ...device }]);
  renderWithStore(<MicSheet device_id={ID} />, store);
  return store;
}

const slider = (name: string) => screen.getByRole("slider", { name });
/**
 * Names are read in document order, so comparing the list also checks the order from top to
 * bottom.
 */
const sliderNames = () => screen.getAllByRole("slider").map((thumb) => thumb.getAttribute("aria-labelledby") && document.getElementById(thumb.getAttribute("aria-labelledby")!)?.textContent);

/** Drags the slider's thumb on a track `width` px wide from its start to `x` px and lets go there. */
function dragAndRelease(name: string, x: number, width = 100) {
  const root = slider(name).closest(".kv-mic-slider") as HTMLElement;
  // The test DOM does no layout, so the track gets its width here. At 100 px, one pixel is one
  // percent of the slider's range.
  root.getBoundingClientRect = () => ({ left: 0, width, top: 0, height: 32, right: width, bottom: 32, x: 0, y: 0 }) as DOMRect;
  fireEvent.pointerDown(root, { pointerId: 1, clientX: 0, button: 0 });
  fireEvent.pointerMove(root, { pointerId: 1, clientX: x / 2, button: 0 });
  fireEvent.pointerMove(root, { pointerId: 1, clientX: x, button: 0 });
}
/**
 * Ends the drag that `dragAndRelease` leaves with the pointer still down. The `pointerId` has to
 * be the same in both.
 */
function release(name: string, x: number) {
  const root = slider(name).closest(".kv-mic-slider") as HTMLElement;
  fireEvent.pointerUp(root, { pointerId: 1, clientX: x, button: 0 });
}

describe("MicSheet", () => {
  it("has no choice of microphone on a one-microphone model, and sends the level once, on release", () => {
    const store = renderMicSheet("KX12_BLE");
    expect(screen.queryByRole("button", { name: "Microphone 1" })).not.toBeInTheDocument();
    expect(sliderNames()).toEqual(["Volume"]);
    dragAndRelease("Volume", 55);
    expect(store.actions).toEqual([]);
    expect(slider("Volume")).toHaveAttribute("aria-valuetext", "55 %");
    release("Volume", 55);
    act(() => { vi.advanceTimersByTime(1000); });
    // The first microphone's volume carries `MicrophoneIndex.One`, which is 2 here, while echo and
    // reverb count their microphones from 0. The full second that has passed also shows that a
    // volume release brings no second send and no read-back.
    expect(store.actions).toEqual([{ type: "device.update_mic_volume", device_id: ID, mic_index: 2, volume: 55 }]);
  });

  it("switches to the second microphone; its echo sends with index 1 and is read back 50 ms later", () => {
    const store = renderMicSheet("KX29_BLE");
    expect(sliderNames()).toEqual(["Volume", "Echo Volume", "Reverb Volume"]);
    fireEvent.click(screen.getByRole("button", { name: "Microphone 2" }));
    expect(screen.getByRole("button", { name: "Microphone 2" })).toHaveAttribute("aria-pressed", "true");
    expect(slider("Volume")).toHaveAttribute("aria-valuenow", "40");
    dragAndRelease("Echo Volume", 35);
    release("Echo Volume", 35);
    // Echo runs to 20 on this model, so 35 px of 100 give 0.35 × 20 = 7.
    expect(store.actions).toEqual([{ type: "device.update_echo_volume", device_id: ID, mic_index: 1, volume: 7 }]);
    act(() => { vi.advanceTimersByTime(MIC_READ_BACK_DELAY_MS - 1); });
    expect(store.types()).toEqual(["device.update_echo_volume"]);
    act(() => { vi.advanceTimersByTime(1); });
    expect(store.types()).toEqual(["device.update_echo_volume", "device.fetch_music_info2"]);
  });

  it("shows a released level until the speaker reports, and the speaker's own level if it reports none within a second", () => {
    const store = renderMicSheet("KX29_BLE");
    dragAndRelease("Reverb Volume", 50);
    release("Reverb Volume", 50);
    expect(store.actions[0]).toEqual({ type: "device.update_reverb_volume", device_id: ID, mic_index: 0, volume: 10 });
    expect(slider("Reverb Volume")).toHaveAttribute("aria-valuenow", "10");
    expect(slider("Reverb Volume")).toHaveAttribute("aria-valuetext", "10 of 20");
    // The released 10 stands in for the record's 0 up to 999 ms; at 1000 ms without a report the
    // slider returns to 0.
    act(() => { vi.advanceTimersByTime(999); });
    expect(slider("Reverb Volume")).toHaveAttribute("aria-valuenow", "10");
    act(() => { vi.advanceTimersByTime(1); });
    expect(slider("Reverb Volume")).toHaveAttribute("aria-valuenow", "0");
    act(() => store.report(ID, { reverb1Volume: 12 }));
    expect(slider("Reverb Volume")).toHaveAttribute("aria-valuenow", "12");
  });

  // The keys need no timer to send. Volume goes from 50 to 51, while echo on this model has a step
  // of 10 and a top of 100, so it goes from 0 to 10 and End takes it to 100.
  it("moves a step a key and sends it at once, as a release; echo in tens where the model says so", () => {
    const store = renderMicSheet("KX30_BLE");
    fireEvent.keyDown(slider("Volume"), { key: "ArrowRight" });
    fireEvent.keyDown(slider("Echo Volume"), { key: "ArrowRight" });
    fireEvent.keyDown(slider("Echo Volume"), { key: "End" });
    expect(store.actions.map((action) => [action.type, "volume" in action ? action.volume : undefined])).toEqual([
      ["device.update_mic_volume", 51],
      ["device.update_echo_volume", 10],
      ["device.update_echo_volume", 100],
    ]);
  });

  it("holds a reported level beyond the model's top to the top", () => {
    // `shownLevel` takes the smaller of the reported 90 and the slider's top of 20.
    renderMicSheet("KX29_BLE", { echoVolume: 90 });
    expect(slider("Echo Volume")).toHaveAttribute("aria-valuenow", "20");
  });

  // Microphones count from 0 in the props and from 1 in the labels: `microphone={1}` presses
  // "Microphone 2", and a click on "Microphone 1" reports 0.
  it("shows the microphone the dashboard keeps, and tells it of a new choice", () => {
    const onSelect = vi.fn();
    const store = createTestStore([{ id: ID, bleName: "KX29_BLE", ...LEVELS }]);
    renderWithStore(<MicSheet device_id={ID} microphone={1} onSelectMicrophone={onSelect} />, store);
    expect(screen.getByRole("button", { name: "Microphone 2" })).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(screen.getByRole("button", { name: "Microphone 1" }));
    expect(onSelect).toHaveBeenCalledWith(0);
  });
});

describe("MicrophoneButton", () => {
  it("is a tile named Microphone that opens the sheet", () => {
    const onPress = vi.fn();
    renderWithStore(<MicrophoneButton onPress={onPress} />, createTestStore());
    fireEvent.click(screen.getByRole("button", { name: "Microphone" }));
    expect(onPress).toHaveBeenCalledOnce();
  });
});
