/*
 * Renders the dashboard's controls against a test store and checks both directions: what a press,
 * key or drag dispatches, and what a speaker's report changes on screen. Input goes in through DOM
 * events or store.report; results are read from the store's recorded actions and from accessible
 * names, ARIA attributes and styles. Several controls change their look only when the speaker
 * reports, so their cases assert once after the press and again after the report. Time is faked
 * throughout, because some controls act after a delay.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BatteryStatus, PlaybackMode, PlayControl, Source, StandbyStatus, UsbPlayControl, VoicePrompts } from "../../core";
import { createMemoryMediaVolume } from "../../platform";
import { BassBoostButton, BatteryIndicator, BluetoothController, SourceButton, SourceIconButton, SourceSheet, UsbController, VoicePromptButton, VolumeSlider } from ".";
import { createTestStore, renderWithStore, settle } from "../testing";

const ID = "speaker-1";
/** kx12: 30 steps, its own volume, no standby switch. */
const KX12 = { id: ID, bleName: "KX12_BLE" };
/** kx27: follows the phone's volume on Bluetooth, has the standby switch. */
const KX27 = { id: ID, bleName: "KX27_BLE" };

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that components clean up while the fake clock is still in place.
// VolumeSlider leaves its window timer running when it goes away; the return to real timers
// discards it before the next case.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Looked up afresh on each call, and throws when no slider is drawn. A plain string has to match
 * the whole name, so "Source Volume" is not picked up.
 */
const thumb = () => screen.getByRole("slider", { name: "Volume" });
const step = () => Number(thumb().getAttribute("aria-valuenow"));

/** The slider's track is 300 px wide, so a release at x px is at x / 10 of 30 steps. */
function releaseAt(x: number) {
  // A simulated DOM does no layout, so without this stub the track would have no width to measure
  // the pointer against. It has to be in place before the pointer goes down.
  const root = thumb().closest(".kv-volume__root") as HTMLElement;
  root.getBoundingClientRect = () => ({ left: 0, width: 300, top: 0, height: 48, right: 300, bottom: 48, x: 0, y: 0 }) as DOMRect;
  fireEvent.pointerDown(root, { pointerId: 1, clientX: x, button: 0 });
  fireEvent.pointerUp(root, { pointerId: 1, clientX: x, button: 0 });
}

/**
 * Cuts each volume action down to its type and payload, in order of dispatch, so a case can
 * compare the whole sequence. The payload is the volume where there is one, else the updating
 * flag.
 */
const volumeActions = (store: ReturnType<typeof createTestStore>) =>
  store.actions.filter((action) => action.type.includes("volume")).map((action) => [action.type, "volume" in action ? action.volume : "updating_volume" in action ? action.updating_volume : undefined]);

describe("VolumeSlider", () => {
  it("shows step 0 before the speaker reports, then the reported volume in whole steps", () => {
    const store = createTestStore([KX12]);
    renderWithStore(<VolumeSlider device_id={ID} />, store);
    // Outside phone mode an unreported volume counts as 0, so the slider is drawn at once instead
    // of staying hidden.
    expect(step()).toBe(0);
    act(() => store.report(ID, { masterVolume: 50 }));
    expect(step()).toBe(15);
  });

  it("sends the release in percent, ignores reports in the updating window and follows the next report after it", () => {
    const store = createTestStore([{ ...KX12, masterVolume: 20 }]);
    renderWithStore(<VolumeSlider device_id={ID} />, store);
    // 143 px is position 14.3, or 47.67 %, sent as 48. The window opens before the volume goes
    // out, so a report that answers the change already finds it open.
    releaseAt(143);
    expect(volumeActions(store)).toEqual([
      ["device.set_updating_volume", true],
      ["device.update_master_volume", 48],
    ]);
    // The thumb settles on a whole step: 48 % of 30 is 14.4, shown as 14.
    expect(step()).toBe(14);
    act(() => store.report(ID, { masterVolume: 70 }));
    expect(step()).toBe(14);
    act(() => { vi.advanceTimersByTime(800); });
    expect(volumeActions(store).at(-1)).toEqual(["device.set_updating_volume", false]);
    // The 70 was marked as seen while the window was open, and closing the window changes no
    // input, so the slider does not catch up to step 21. It takes a report with a new value to
    // move it.
    expect(step()).toBe(14);
    act(() => store.report(ID, { masterVolume: 50 }));
    expect(step()).toBe(15);
  });

  it.each([
    [0, 0],
    [300, 100],
  ])("a release at %d px sends %d %%", (x, percent) => {
    const store = createTestStore([{ ...KX12, masterVolume: 40 }]);
    renderWithStore(<VolumeSlider device_id={ID} />, store);
    releaseAt(x);
    expect(store.actions.find((action) => action.type === "device.update_master_volume")?.volume).toBe(percent);
  });

  it("keeps the window open for 800 ms after the last of several releases", () => {
    const store = createTestStore([KX12]);
    renderWithStore(<VolumeSlider device_id={ID} />, store);
    releaseAt(100);
    act(() => { vi.advanceTimersByTime(500); });
    releaseAt(200);
    act(() => { vi.advanceTimersByTime(500); });
    // 1000 ms have passed since the first release but only 500 since the second. The first timer
    // would have closed the window at 800 had the second release not cancelled it.
    expect(store.getState().updatingVolume).toBe(true);
    act(() => { vi.advanceTimersByTime(300); });
    expect(store.getState().updatingVolume).toBe(false);
    // Two openings and a single close, at 1300 ms.
    expect(store.types().filter((type) => type === "device.set_updating_volume")).toHaveLength(3);
  });

  it("moves by whole steps from the keyboard and sends at once", () => {
    const store = createTestStore([{ ...KX12, masterVolume: 50 }]);
    renderWithStore(<VolumeSlider device_id={ID} />, store);
    fireEvent.keyDown(thumb(), { key: "ArrowRight" });
    // Step 16 of 30 is 53.33 %, sent as 54. That reads back as 16.2, so rounding up does not push
    // the thumb one step further.
    expect(store.actions.find((action) => action.type === "device.update_master_volume")?.volume).toBe(54);
    expect(step()).toBe(16);
  });

  it.each([
    // key, step shown after, percent sent: from step 15 of 30, five steps to a page
    ["PageUp", 20, 67],
    ["PageDown", 10, 34],
    ["ArrowLeft", 14, 47],
    ["End", 30, 100],
    ["Home", 0, 0],
  ])("%s moves to step %d and sends %d %% at once", (key, shown, percent) => {
    const store = createTestStore([{ ...KX12, masterVolume: 50 }]);
    renderWithStore(<VolumeSlider device_id={ID} />, store);
    fireEvent.keyDown(thumb(), { key });
    expect(volumeActions(store)).toEqual([
      ["device.set_updating_volume", true],
      ["device.update_master_volume", percent],
    ]);
    expect(step()).toBe(shown);
  });

  it("in phone mode stays hidden while the phone's volume is zero, then follows the phone; on Radio it follows the speaker", async () => {
    const mediaVolume = createMemoryMediaVolume(0);
    const store = createTestStore([{ ...KX27, source: Source.Bluetooth, masterVolume: 80 }]);
    renderWithStore(<VolumeSlider device_id={ID} />, store, { mediaVolume });
    // The read has to finish before the check below means anything: the slider is also hidden
    // while the phone's volume is still unknown.
    await settle();
    // A first reading of 0 is skipped, which leaves no percent to show, even though the speaker
    // reported 80.
    expect(screen.queryByRole("slider")).toBeNull();
    await act(() => mediaVolume.set(0.5, false));
    expect(step()).toBe(15);
    // Leaving Bluetooth ends phone mode, so the speaker's 80 % takes over: 24 of 30 steps.
    act(() => store.report(ID, { source: Source.Radio }));
    expect(step()).toBe(24);
  });

  it("is disabled on standby and shows an out-of-range volume at its top step", () => {
    // Radio keeps this model out of phone mode; on Bluetooth the slider would follow the phone and
    // ignore the 255.
    const store = createTestStore([{ ...KX27, source: Source.Radio, masterVolume: 255, standbyStatus: StandbyStatus.OnStandby }]);
    renderWithStore(<VolumeSlider device_id={ID} />, store);
    expect(step()).toBe(30);
    expect(thumb()).toHaveAttribute("data-disabled");
    fireEvent.keyDown(thumb(), { key: "ArrowLeft" });
    // The empty list also shows that mounting the slider sends nothing by itself.
    expect(store.actions).toEqual([]);
  });
});

describe("source controls", () => {
  // An absent source reads as Aux, while the unknown 9 has neither name nor icon and leaves just
  // the label.
  it.each([
    [Source.Usb, "USB"],
    [undefined, "Aux"],
    [9, ""],
  ])("the tile and icon show source %s as %j", (source, name) => {
    const store = createTestStore([{ ...KX12, source }]);
    const onPress = vi.fn();
    renderWithStore(
      <>
        <SourceButton device_id={ID} onPress={onPress} />
        <SourceIconButton device_id={ID} onPress={onPress} />
      </>,
      store,
    );
    const [tile, icon] = screen.getAllByRole("button");
    // The space between label and name is optional in the pattern, and the anchors make sure that
    // for 9 nothing follows "Source".
    expect(tile).toHaveAccessibleName(new RegExp(`^Source\\s*${name}$`));
    expect(icon).toHaveAccessibleName(name ? `Source: ${name}` : "Source");
    expect(icon?.querySelector("svg") !== null).toBe(name !== "");
  });

  it("a disabled tile ignores presses", () => {
    const onPress = vi.fn();
    renderWithStore(<SourceButton device_id={ID} disabled onPress={onPress} />, createTestStore([KX12]));
    // Tile marks itself with aria-disabled, not the native attribute, so a click still reaches the
    // button and its handlers have to drop it.
    fireEvent.click(screen.getByRole("button"));
    expect(onPress).not.toHaveBeenCalled();
  });

  it("the sheet asks for the source, lists the model's sources in fixed order and moves the highlight only on the speaker's report", () => {
    const store = createTestStore([{ id: ID, bleName: "KX29_BLE", source: Source.Bluetooth, sourceVolume: 40 }]);
    renderWithStore(<SourceSheet device_id={ID} />, store);
    expect(store.types()).toEqual(["device.fetch_source"]);
    const choices = screen.getAllByRole("button").map((button) => [button.textContent, button.getAttribute("aria-pressed")]);
    expect(choices).toEqual([
      ["USB", "false"],
      ["Radio", "false"],
      ["Aux", "false"],
      ["Bluetooth", "true"],
    ]);
    fireEvent.click(screen.getByRole("button", { name: "USB" }));
    expect(store.actions.at(-1)).toEqual({ type: "device.set_source", device_id: ID, source: Source.Usb });
    // The request alone moves nothing: Bluetooth keeps the highlight until the speaker reports
    // USB.
    expect(screen.getByRole("button", { name: "USB" })).toHaveAttribute("aria-pressed", "false");
    act(() => store.report(ID, { source: Source.Usb }));
    expect(screen.getByRole("button", { name: "USB" })).toHaveAttribute("aria-pressed", "true");
    const volume = screen.getByRole("slider", { name: "Source Volume" });
    expect(volume).toHaveAttribute("aria-valuenow", "40");
    fireEvent.keyDown(volume, { key: "ArrowRight" });
    // One key press is one percent here: 40 becomes 41, without the step conversion of the master
    // volume.
    expect(store.actions.at(-1)).toEqual({ type: "device.update_source_volume", device_id: ID, volume: 41 });
  });

  it("the sheet of a model without source volume has no slider", () => {
    renderWithStore(<SourceSheet device_id={ID} />, createTestStore([KX12]));
    expect(screen.queryByRole("slider")).toBeNull();
  });
});

describe("playback controllers", () => {
  // With no status the speaker counts as playing, so the button offers Pause.
  it.each([
    [undefined, "Pause", "device.pause"],
    [PlayControl.Pause, "Play", "device.play"],
  ])("Bluetooth status %s shows %s, sends %s and asks for the status 800 ms later", (playStatus, label, sent) => {
    const store = createTestStore([{ ...KX12, playStatus }]);
    renderWithStore(<BluetoothController device_id={ID} />, store);
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(store.types()).toEqual([sent]);
    // Stopping at 799 and then adding 1 pins the delay from both sides.
    act(() => { vi.advanceTimersByTime(799); });
    expect(store.types()).toEqual([sent]);
    act(() => { vi.advanceTimersByTime(1); });
    expect(store.types()).toEqual([sent, "device.fetch_playback_info"]);
    expect(screen.getByRole("button", { name: label })).toBeInTheDocument();
  });

  it("USB play/pause changes the symbol at once; shuffle and repeat send the next mode and light up from the report", () => {
    const store = createTestStore([{ ...KX12, source: Source.Usb, playbackMode: PlaybackMode.Single }]);
    renderWithStore(<UsbController device_id={ID} />, store);
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    // Unlike Bluetooth, the press also writes the status into the store with device.update, which
    // is why the next press finds a Pause button without a report in between.
    expect(store.types()).toEqual(["device.usb_play", "device.update"]);
    expect(store.getState().devices[ID]?.usbPlayStatus).toBe(UsbPlayControl.Play);
    fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    expect(store.types().slice(2)).toEqual(["device.usb_pause", "device.update"]);
    expect(screen.getByRole("button", { name: "Repeat" })).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(screen.getByRole("button", { name: "Shuffle" }));
    // From Single, shuffle asks for Random. Its light follows the recorded mode, which is still
    // Single, so it stays off until the report.
    expect(store.actions.at(-1)).toMatchObject({ type: "device.set_usb_playback_mode", mode: PlaybackMode.Random });
    expect(screen.getByRole("button", { name: "Shuffle" })).toHaveAttribute("aria-pressed", "false");
    act(() => store.report(ID, { playbackMode: PlaybackMode.Random }));
    expect(screen.getByRole("button", { name: "Shuffle" })).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(screen.getByRole("button", { name: "Repeat" }));
    // With Random now recorded, repeat asks for Single; the full loop would come only from Single.
    expect(store.actions.at(-1)).toMatchObject({ mode: PlaybackMode.Single });
  });
});

describe("status controls", () => {
  it.each([
    [VoicePrompts.On, "true"],
    [VoicePrompts.Off, "false"],
    [undefined, "false"],
  ])("voice prompts %s show pressed %s and toggle in the store", (promptsStatus, pressed) => {
    const store = createTestStore([{ ...KX12, promptsStatus }]);
    renderWithStore(<VoicePromptButton device_id={ID} />, store);
    const button = screen.getByRole("button", { name: "Voice prompts" });
    expect(button).toHaveAttribute("aria-pressed", pressed);
    fireEvent.click(button);
    // The action carries no target state, so the button sends the same thing whether the prompts
    // are on, off or unreported.
    expect(store.actions).toEqual([{ type: "device.toggle_prompts", device_id: ID }]);
  });

  it("bass boost cross-fades its pictures when the speaker reports", () => {
    const store = createTestStore([{ ...KX12, bassBoostStatus: 0 }]);
    const { container } = renderWithStore(<BassBoostButton device_id={ID} />, store);
    const opacities = () => [...container.querySelectorAll(".kv-bass-boost__picture")].map((picture) => (picture as SVGElement).style.opacity);
    // Both pictures stay in the document and trade opacity; the first is the one shown while the
    // boost is on.
    expect(opacities()).toEqual(["0", "1"]);
    fireEvent.click(screen.getByRole("button", { name: "Bass boost" }));
    expect(store.types()).toEqual(["device.toggle_bass_boost"]);
    expect(opacities()).toEqual(["0", "1"]);
    act(() => store.report(ID, { bassBoostStatus: 1 }));
    expect(opacities()).toEqual(["1", "0"]);
    expect((container.querySelector(".kv-bass-boost__picture") as SVGElement).style.transition).toBe("opacity 1000ms ease-in-out");
  });

  it("the battery asks for its state 1250 ms after the link comes up, each time", () => {
    const store = createTestStore([KX12]);
    renderWithStore(<BatteryIndicator device_id={ID} />, store);
    // There is no link yet. Five seconds is well past the delay, so a timer started on mount would
    // have fired by now.
    act(() => { vi.advanceTimersByTime(5000); });
    expect(store.actions).toEqual([]);
    act(() => store.dispatch({ type: "characteristics.set", characteristics: ["w", "n"] }));
    act(() => { vi.advanceTimersByTime(1249); });
    expect(store.types()).toEqual(["characteristics.set"]);
    act(() => { vi.advanceTimersByTime(1); });
    expect(store.types()).toEqual(["characteristics.set", "device.fetch_battery_info"]);
    // Setting no characteristics takes the link down, so the next set counts as a new link, with
    // its own 1250 ms wait and a second request.
    act(() => store.dispatch({ type: "characteristics.set" }));
    act(() => store.dispatch({ type: "characteristics.set", characteristics: ["w", "n"] }));
    act(() => { vi.advanceTimersByTime(1250); });
    expect(store.types().filter((type) => type === "device.fetch_battery_info")).toHaveLength(2);
  });

  // With no charge reported the gauge is faded and has no bar, hence the undefined colour. 255 is
  // capped at 100 %, and the unknown status 7 does not count as charging. The green #6DF49B reads
  // back from the style as rgb(109, 244, 155).
  it.each([
    [{}, "Battery", "0.3", undefined, false],
    [{ chargePercentage: 20, batteryStatus: BatteryStatus.Charging }, "Battery, 20 %, charging", "1", "orange", true],
    [{ chargePercentage: 21, batteryStatus: BatteryStatus.Charged }, "Battery, 21 %", "1", "rgb(109, 244, 155)", false],
    [{ chargePercentage: 255, batteryStatus: 7 }, "Battery, 100 %", "1", "rgb(109, 244, 155)", false],
  ])("battery %o reads %j", (fields, label, opacity, colour, charging) => {
    renderWithStore(<BatteryIndicator device_id={ID} />, createTestStore([{ ...KX12, ...fields }]));
    const gauge = screen.getByRole("img", { name: label });
    expect(gauge.style.opacity).toBe(opacity);
    expect(screen.queryByTestId("battery-bar")?.style.background).toBe(colour);
    expect(screen.queryByTestId("charging") !== null).toBe(charging);
  });
});

describe("a speaker missing from the store", () => {
  // With no such speaker in the store the controls have only their fallbacks to draw from, such as
  // a volume of 0 for the slider.
  it("leaves every control drawable and pressable", () => {
    const store = createTestStore([]);
    renderWithStore(
      <>
        <VolumeSlider device_id={ID} />
        <SourceButton device_id={ID} onPress={() => {}} />
        <BluetoothController device_id={ID} />
        <UsbController device_id={ID} />
        <VoicePromptButton device_id={ID} />
        <BassBoostButton device_id={ID} />
        <BatteryIndicator device_id={ID} />
        <SourceSheet device_id={ID} />
      </>,
      store,
    );
    expect(step()).toBe(0);
    // The buttons are collected once, before the first click, so a label changed by an earlier
    // press does not alter which ones are pressed.
    for (const button of screen.getAllByRole("button")) fireEvent.click(button);
    expect(store.actions.length).toBeGreaterThan(0);
  });
});
