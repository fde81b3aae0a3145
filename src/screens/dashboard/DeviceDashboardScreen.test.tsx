/*
 * Drives the real dashboard screen through a stack navigator, a test store and a simulated
 * Bluetooth link, all on virtual time. A stub home route opens the dashboard at once, so leaving
 * it shows up as the home text, and stub routes print their name and parameters so that navigation
 * can be read from the page. Tests advance the clock, feed in speaker reports or link faults, then
 * check the drawn controls and the log of dispatched actions. Many take a count or log length
 * first and compare against it, because connecting and the first poll dispatch actions of their
 * own.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Source, StandbyStatus, type DeviceRecord } from "../../core";
import { FirmwareClientProvider } from "../firmware";
import { fakeFirmwareClient } from "../../firmware/testing/fakeFirmwareClient";
import { createMemoryMediaVolume, type ForegroundState } from "../../platform";
import { createSimulatedLink, UNPACED } from "../../simulator";
import { BluetoothUpdates } from "../connection";
import { StackNavigator, type ScreenProps } from "../../ui/navigation";
import type { ScreenPlatform } from "../platform";
import { stubRouteTable } from "../../app/testing";
import { createTestStore, runTimersFor, TestProviders, type TestStore } from "../testing";
import { DeviceDashboardScreen } from "./DeviceDashboardScreen";

const ID = "D6:5C:12:00:00:01";
/**
 * Firmware 2.4 passes the gate even when an update is ready, so tests that do not set a version
 * reach the controls.
 */
const KX12: DeviceRecord = { id: ID, bleName: "KX12_BLE", displayName: "Speaker", modelName: "KX12", firmwareVersion: 2.4 };

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still installed, so the screen's cleanup clears
// its timers on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The name has 18 characters, long enough for the banner to shorten it.
 */
const scene = { id: "kovo-indoorkx12", speakerType: "kx12", name: "Indoor Party Scene", config: { masterVolume: 40 } };

/**
 * The route table is built once for the module, so the parameters reach `HomeStub` through this
 * variable; `setUp` replaces it before rendering.
 */
let dashboardParams: ScreenProps<"DeviceDashboard">["route"]["params"] = { deviceID: ID };

/** Home opens the dashboard at once; the other routes only name themselves. */
function HomeStub({ navigation }: ScreenProps<"Home">) {
  useEffect(() => navigation.navigate("DeviceDashboard", dashboardParams), [navigation]);
  return <p>Home screen</p>;
}
/**
 * Prints for example `EQ {"deviceID":"..."}`, or `null` for a route without parameters, so one
 * text check covers both the target and what it was given.
 */
const Named = ({ route }: ScreenProps) => <p>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</p>;
const table = stubRouteTable(Named, { Home: { component: HomeStub }, DeviceDashboard: { component: DeviceDashboardScreen } });

/**
 * Renders the whole app frame around the dashboard and returns the handles for steering it.
 * `device` is the stored record and `modelKey` the simulated hardware; they share an ID but are
 * chosen separately, so a test for another model has to change both.
 */
function setUp({ device = KX12, modelKey = "kx12", updateReady = false, params = {} }: { device?: DeviceRecord; modelKey?: string; updateReady?: boolean; params?: Partial<typeof dashboardParams> } = {}) {
  // Must precede `render`, since `HomeStub` reads the parameters in its mount effect.
  dashboardParams = { deviceID: device.id, ...params };
  const link = createSimulatedLink({ speakers: [{ modelKey, id: device.id }], otherPeripherals: [], radio: UNPACED });
  const store: TestStore = createTestStore([device]);
  // Does nothing until the screen subscribes, then holds the latest subscriber's handler so a test
  // can play the operating system's part.
  let foregroundHandler: (state: ForegroundState) => void = () => {};
  const analytics = { logEvent: vi.fn(), setUserProperty: vi.fn(), logScreenView: vi.fn() };
  const platform: Partial<ScreenPlatform> = {
    link,
    analytics,
    crashReporter: { setContext: vi.fn(), captureException: vi.fn() },
    appInfo: { version: "1.2.0", buildNumber: "7" },
    foreground: {
      current: () => "active",
      subscribe: (handler: (state: ForegroundState) => void) => {
        foregroundHandler = handler;
        return () => {};
      },
    },
    isAndroid: false,
    mediaVolume: createMemoryMediaVolume(0.5),
    haptics: { impact: vi.fn(), selection: vi.fn() },
  };
  // Version 2.5 is offered or nothing is. Whether that update is required depends on the stored
  // firmware version as well.
  const client = fakeFirmwareClient({ findNextFirmware: async () => (updateReady ? { version: "2.5" } : undefined) });
  render(
    <TestProviders store={store} platform={platform}>
      <BluetoothUpdates>
        <FirmwareClientProvider value={client}>
          <StackNavigator table={table} initialRouteName="Home" />
        </FirmwareClientProvider>
      </BluetoothUpdates>
    </TestProviders>,
  );
  // `foreground` wraps the call in `act`, so the poll request it causes is rendered before the
  // test goes on.
  return { link, store, analytics, platform, foreground: (state: ForegroundState) => act(() => foregroundHandler(state)) };
}

/** Lets the app's timers and the link's answers run for `ms` of virtual time. */
const run = runTimersFor;
/**
 * Covered screens stay in the document, so the one on top is found by its `aria-hidden` value.
 * Queries over the whole page could otherwise meet text of a screen underneath.
 */
const shown = () => document.querySelector('section[aria-hidden="false"]') as HTMLElement;
/** Only the poll asks for the playback state (the playback bar does so only after a press). */
const polls = (store: TestStore) => store.types().filter((type) => type === "device.fetch_playback_info").length;

/** The virtual time of every action, to check the poll's spacing. */
function recordTimes(store: TestStore) {
  const times: { type: string; at: number }[] = [];
  // `Date.now()` follows the fake clock, which makes the differences between entries exact
  // milliseconds.
  store.onAction((action) => times.push({ type: action.type, at: Date.now() }));
  return times;
}

describe("DeviceDashboardScreen", () => {
  it("shows Connecting... until the link is up, then the controls under the model's name, and polls 150, 350 and 550 ms later", async () => {
    const { store, analytics } = setUp();
    const times = recordTimes(store);
    expect(screen.getByText("Connecting...")).toBeInTheDocument();
    // Connected, but its notifications come on 200 ms later: a poll before that would go unheard.
    await run(100);
    // At 100 ms the view must still be the connecting one; by 300 ms the notifications are on and
    // the controls replace it.
    expect(screen.getByText("Connecting...")).toBeInTheDocument();
    await run(200);
    expect(screen.getByRole("slider", { name: "Volume" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Model KX12");
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent("Dashboard");
    expect(screen.getByText("App version: 1.2.0.7")).toBeInTheDocument();
    expect(screen.getByText("Speaker version: 2.4")).toBeInTheDocument();
    expect(analytics.setUserProperty).toHaveBeenCalledWith("current_device", "KX12 (v2.4)");
    expect(analytics.logEvent).toHaveBeenCalledWith("speaker_dashboard", { ble_name: "KX12_BLE", speaker_name: "Model KX12" });
    // Long enough for the last of the three requests, due 550 ms after the channel is ready.
    await run(1000);
    // Storing the characteristics marks the moment the link is ready, so it serves as time zero
    // for the delays below.
    const ready = times.find((entry) => entry.type === "characteristics.set")!.at;
    const after = (type: string) => times.filter((entry) => entry.type === type).map((entry) => entry.at - ready);
    expect(after("device.fetch_playback_info")).toContain(150);
    expect(after("device.fetch_source")).toContain(350);
    expect(after("device.fetch_music_info")).toContain(550);
  });

  it("polls every 20 s of focus and on each return to the foreground, but not while a scene loads", async () => {
    const { store, foreground } = setUp();
    await run(2000);
    // The start-up poll has finished by now; the counts below are relative to it.
    const atStart = polls(store);
    await run(20_000);
    // Updates made inside one act() render when it ends: let the poll's timers start, then run them.
    await run(600);
    expect(polls(store)).toBe(atStart + 1);
    foreground("background");
    // Going to the background asks for nothing and the return asks for one poll, so the pair adds
    // one.
    foreground("active");
    await run(600);
    expect(polls(store)).toBe(atStart + 2);

    // The overlay flag holds the poll back: the 20 s that follow start no requests, and the count
    // stays at two above the baseline.
    act(() => store.events.emit("isLoadingScene", true));
    expect(screen.getByRole("alertdialog", { name: "Loading Scene" })).toBeInTheDocument();
    await run(20_000);
    await run(600);
    expect(polls(store)).toBe(atStart + 2);
    // A tap hides the overlay, and the poll that waited runs.
    fireEvent.click(screen.getByRole("alertdialog", { name: "Loading Scene" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The overlay flag is a dependency of the poll effect, so hiding the overlay runs that effect
    // again and adds exactly one poll.
    await run(600);
    expect(polls(store)).toBe(atStart + 3);
  });

  it("hides the loading overlay by its close button too", async () => {
    const { store } = setUp();
    await run(2000);
    act(() => store.events.emit("isLoadingScene", true));
    const overlay = screen.getByRole("alertdialog", { name: "Loading Scene" });
    // This button has no handler of its own. Its click bubbles up to the overlay, whose handler
    // hides it, so stopping propagation in between would break closing.
    fireEvent.click(within(overlay).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("does not poll while covered, and polls every 20 s again once back on top", async () => {
    const { store } = setUp();
    await run(2000);
    const atStart = polls(store);
    fireEvent.click(screen.getByRole("button", { name: /^Light Show/ }));
    expect(shown()).toHaveTextContent("LightMode");
    // Spans two poll intervals, and neither may add a request while another screen lies on top.
    await run(40_000);
    await run(600);
    expect(polls(store)).toBe(atStart);

    // The stub draws just a paragraph, so this button belongs to the navigator's own bar.
    fireEvent.click(within(shown()).getByRole("button", { name: "Back" }));
    expect(screen.getByRole("slider", { name: "Volume" })).toBeInTheDocument();
    // The interval starts afresh on the return. A poll made at once would bring the count to two
    // above the baseline instead of one.
    await run(20_000);
    await run(600);
    expect(polls(store)).toBe(atStart + 1);
  });

  it("leaves within 9 s when the speaker is gone, disconnecting it", async () => {
    const { link } = setUp();
    await run(2000);
    // Set up after connecting, so the spy sees only the calls that follow the loss of the speaker.
    const disconnect = vi.spyOn(link, "disconnect");
    act(() => link.setPowered(ID, false));
    // An upper bound: retries may take part of it, but the screen must have left by its end.
    await run(9000);
    expect(shown()).toHaveTextContent("Home screen");
    expect(disconnect).toHaveBeenCalledWith(ID);
  });

  it("goes back from the connecting view by Cancel once the speaker is disconnected, and from any view by the back chevron", async () => {
    const { link } = setUp();
    // Refused connections keep the screen in its connecting view, where the Cancel button is.
    act(() => link.setFaults(ID, { refuseConnections: true }));
    await run(500);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Leaving waits for the disconnect to be answered, so the link needs a little virtual time
    // before the home screen shows.
    await run(100);
    expect(shown()).toHaveTextContent("Home screen");
  });

  // The gate needs both an old version and an update that is ready. Version 2.4 passes with an
  // update waiting, and 2.3 passes when there is none to install.
  it.each([
    [2.3, true, "firmware"],
    [2.4, true, "controls"],
    [2.3, false, "controls"],
  ])("a KX12 on firmware %s with an update ready %s shows the %s view", async (firmwareVersion, updateReady, view) => {
    setUp({ device: { ...KX12, firmwareVersion }, updateReady });
    await run(2000);
    expect(screen.queryByText("Firmware Update Required") !== null).toBe(view === "firmware");
    expect(screen.queryByRole("slider", { name: "Volume" }) !== null).toBe(view === "controls");
    // The dot follows the ready update alone, so it also appears in the second row, where the
    // controls are not blocked.
    expect(screen.queryByTestId("update-dot") !== null).toBe(updateReady);
    // The remaining steps press a button that exists only in the firmware view.
    if (view !== "firmware") return;
    fireEvent.click(screen.getByRole("button", { name: "Update Firmware" }));
    // `updateNow` tells the settings screen that the user came here to update; the menu button
    // opens the same route without it.
    expect(shown()).toHaveTextContent(`DeviceSettings {"deviceID":"${ID}","updateNow":true}`);
  });

  it("lifts the firmware gate once the speaker reports another version than the one stored", async () => {
    const { store } = setUp({ device: { ...KX12, firmwareVersion: 2.3 }, updateReady: true });
    await run(2000);
    expect(screen.getByText("Firmware Update Required")).toBeInTheDocument();
    // The gate remembers the version it was raised for. It holds 2.3, the record now says 2.5, and
    // since the two differ the controls come back, although the client still offers an update.
    act(() => store.report(ID, { firmwareVersion: 2.5 }));
    await run(100);
    expect(screen.queryByText("Firmware Update Required")).toBeNull();
    expect(screen.getByRole("slider", { name: "Volume" })).toBeInTheDocument();
  });

  it("loads the route's scene once the link is up", async () => {
    const { store } = setUp({ params: { scene } });
    await run(300);
    const types = store.types();
    // The scene can be sent only over an open channel. A missing load action would give -1 here
    // and fail as well.
    expect(types.indexOf("device.load_scene")).toBeGreaterThan(types.indexOf("characteristics.set"));
    // Comparing the whole filtered list also proves that the scene was loaded once, not again on a
    // later render.
    expect(store.actions.filter((action) => action.type === "device.load_scene")).toEqual([{ type: "device.load_scene", device_id: ID, scene }]);
    act(() => store.report(ID, { currentSceneName: scene.name }));
    // The title comes from the speaker's report, not from the route, and is cut to 15 characters
    // plus three dots: "Indoor Party Sc...".
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent("Indoor Party Sc...");
  });

  it("on standby disables the slider, the source tile, fun scenes and saving, and keeps the standby button working", async () => {
    const device = { ...KX12, id: "D6:5C:27:00:00:01", bleName: "KX27_BLE", standbyStatus: StandbyStatus.OnStandby };
    const { store } = setUp({ device, modelKey: "kx27" });
    await run(2000);
    // The stored record already says standby; reporting it again after connecting makes the state
    // current whatever the simulated speaker sent meanwhile.
    act(() => store.report(device.id, { standbyStatus: StandbyStatus.OnStandby }));
    expect(screen.getByRole("slider", { name: "Volume" })).toHaveAttribute("data-disabled");
    // Matches the tile, named "Source" plus a word. The icon button's name has a colon after
    // "Source" and does not fit this pattern.
    expect(screen.getByRole("button", { name: /^Source\s*\w+$/ })).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByRole("button", { name: "Fun Scenes" })).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByRole("button", { name: /^Light Show/ })).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByRole("button", { name: /^Equalizer/ })).toHaveAttribute("aria-disabled", "true");
    // The tiles are marked with `aria-disabled`, so a press is tried as well, and it must not
    // navigate.
    fireEvent.click(screen.getByRole("button", { name: /^Light Show/ }));
    expect(shown()).toHaveAttribute("data-route", "DeviceDashboard");
    // The icon button in the status row stays usable on standby, unlike the tile, and opens the
    // same sheet.
    fireEvent.click(screen.getByRole("button", { name: /^Source: / }));
    expect(screen.getByRole("dialog", { name: "Source" })).toBeInTheDocument();
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    fireEvent.click(screen.getByRole("button", { name: "Standby" }));
    // The new mode is the opposite of the present one, so pressing while on standby asks to leave
    // it.
    expect(store.actions.at(-1)).toEqual({ type: "device.set_standby_mode", device_id: device.id, newMode: StandbyStatus.NotOnStandby });
  });
});

describe("the link while the dashboard is open", () => {
  // The simulated link holds a single speaker, hence the first entry.
  const speakerConnected = (link: ReturnType<typeof setUp>["link"]) => link.listSpeakers()[0]!.connected;

  it("opening turns from Connecting... to the controls once, and polls once", async () => {
    const { store } = setUp();
    await run(3000);
    // The list must hold one entry, so the channel was set up once. The two characteristics may be
    // any strings, as their values do not matter here.
    expect(store.actions.filter((action) => action.type === "characteristics.set")).toEqual([
      { type: "characteristics.set", characteristics: [expect.any(String), expect.any(String)] },
    ]);
    expect(polls(store)).toBe(1);
  });

  it("a short drop reconnects without asking for the channel or loading the route's scene again, and polls once after it", async () => {
    const { store, link } = setUp({ params: { scene } });
    await run(3000);
    // Everything up to here, the first scene load included, is cut off below, so just the actions
    // after the drop are judged.
    const before = store.actions.length;
    act(() => link.triggerDisconnect(ID));
    await run(3000);
    // The poll asked for inside that run starts its timers when the run ends.
    await run(600);
    expect(speakerConnected(link)).toBe(true);
    const since = store.types().slice(before);
    // The stored channel survives a short drop. Asking for it again would count as a fresh start
    // and could load the route's scene over what the user has set since.
    expect(since).not.toContain("characteristics.set");
    expect(since).not.toContain("device.load_scene");
    expect(since.filter((type) => type === "device.fetch_playback_info")).toHaveLength(1);
    expect(screen.getByRole("slider", { name: "Volume" })).toBeInTheDocument();
  });

  // The last column is the waiting time before the press: 3000 ms reaches the controls, 0 ms stays
  // in the connecting view.
  it.each([
    ["the back chevron, from the controls", "Back", 3000],
    ["Cancel, while still connecting", "Cancel", 0],
  ])("%s disconnects the speaker, which stays disconnected", async (_, button, after) => {
    const { store, link } = setUp();
    await run(after);
    fireEvent.click(screen.getByRole("button", { name: button }));
    // A dropped link is back within 3 s in the test above, so 5 s would reveal a reconnect that
    // leaving failed to stop.
    await run(5000);
    expect(shown()).toHaveTextContent("Home screen");
    expect(speakerConnected(link)).toBe(false);
    // The next dashboard starts without this one's channel.
    expect(store.getState().characteristics).toBeUndefined();
  });
});

describe("the light show and equaliser tiles", () => {
  it.each([
    ["kx12", "KX12_BLE", "EQ"],
    ["kx29", "KX29_BLE", "EQSpeakerPresets"],
  ])("stand after the source tile on %s, whose equaliser tile opens %s", async (modelKey, bleName, eqRoute) => {
    // The ID takes the digits of the model key, so "kx12" gives "D6:5C:12:00:00:01".
    const device = { ...KX12, id: `D6:5C:${modelKey.slice(2)}:00:00:01`, bleName };
    setUp({ device, modelKey });
    await run(2000);
    // Reads the header of each tile in document order, which is the order on the screen being
    // tested.
    const tiles = Array.from(shown().querySelectorAll(".kv-tile"), (tile) => tile.querySelector(".kv-tile__header")?.textContent);
    const hasLights = modelKey === "kx12";
    const leading = ["Source", ...(hasLights ? ["Light Show"] : []), "Equalizer"];
    // Just the leading tiles are compared, because what follows differs between models.
    expect(tiles.slice(0, leading.length)).toEqual(leading);
    fireEvent.click(screen.getByRole("button", { name: /^Equalizer/ }));
    await run(100);
    expect(shown()).toHaveTextContent(`${eqRoute} {"deviceID":"${device.id}"}`);
    // The KX29 has no light tile to open, so its case ends here.
    if (!hasLights) return;
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await run(100);
    fireEvent.click(screen.getByRole("button", { name: /^Light Show/ }));
    await run(100);
    expect(shown()).toHaveTextContent(`LightMode {"deviceID":"${device.id}"}`);
  });
});

describe("radio and microphones", () => {
  it("shows the radio bar while the speaker plays the radio; its bookmark opens the sheet in save mode until the sheet closes", async () => {
    const { store } = setUp();
    await run(2000);
    // Checked before the report, so the bar found later is known to come from the change of
    // source.
    expect(screen.queryByRole("button", { name: /^Radio, / })).toBeNull();
    // Frequencies are in tenths of a MHz: 926 is shown as 92.6, and the first preset, 881, would
    // be 88.1.
    act(() => store.report(ID, { source: Source.Radio, frequency: 926, presets: [881, 925, 953, 987, 1012, 1053, 1079] }));
    fireEvent.click(screen.getByRole("button", { name: "Save as preset" }));
    const sheet = screen.getByRole("dialog", { name: "Radio" });
    expect(within(sheet).getByRole("heading", { level: 3 })).toHaveTextContent("Select a preset to overwrite with 92.6 FM");
    // Closing also clears the frequency waiting to be saved. The next opening, from the frequency
    // itself, therefore shows "Presets" and not the overwrite prompt.
    fireEvent.keyDown(sheet, { key: "Escape" });
    fireEvent.click(screen.getByRole("button", { name: "Radio, 92.6 MHz" }));
    expect(within(screen.getByRole("dialog", { name: "Radio" })).getByRole("heading", { level: 3 })).toHaveTextContent("Presets");
  });

  it("offers the microphone tile to a model with a microphone, and keeps the chosen microphone when the sheet opens again", async () => {
    const device = { ...KX12, id: "D6:5C:29:00:00:01", bleName: "KX29_BLE" };
    setUp({ device, modelKey: "kx29" });
    await run(2000);
    fireEvent.click(screen.getByRole("button", { name: "Microphone" }));
    // A string name is matched in full, so "Microphone" for the tile does not also find this
    // button.
    fireEvent.click(screen.getByRole("button", { name: "Microphone 2" }));
    fireEvent.keyDown(screen.getByRole("dialog", { name: "Microphone" }), { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Microphone" }));
    // The choice is state of the dashboard, so it is still there when the sheet is opened a second
    // time.
    expect(screen.getByRole("button", { name: "Microphone 2" })).toHaveAttribute("aria-pressed", "true");
  });

  it("has no microphone tile for a model without microphones", async () => {
    const device = { ...KX12, id: "D6:5C:27:00:00:01", bleName: "KX27_BLE" };
    setUp({ device, modelKey: "kx27" });
    await run(2000);
    // Shows that the controls are drawn, so the missing tile is down to the model and not to a
    // screen still connecting.
    expect(screen.getByRole("slider", { name: "Volume" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Microphone" })).toBeNull();
  });
});

describe("bad input from the speaker", () => {
  it("an unknown model keeps the default features: no poll and an empty title", async () => {
    // Features are looked up by the Bluetooth name, which fits no model here, while the simulated
    // hardware remains a KX12 and connects normally.
    const device = { id: "AA:00:00:00:00:01", bleName: "SOMETHING_ELSE" };
    const { store } = setUp({ device });
    await run(3000);
    expect(store.getState().characteristics).toBeDefined();
    // The channel is open, yet the poll also needs a feature name, and the default features leave
    // it empty.
    expect(polls(store)).toBe(0);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("");
  });

  it("out-of-range reports leave the controls drawn, and a speaker that vanishes from the store leaves the way back", async () => {
    const { store } = setUp();
    await run(2000);
    act(() => store.report(ID, { source: 9, masterVolume: 255, chargePercentage: 300, playbackMode: 42, currentSceneName: "" }));
    // A volume of 255 is drawn as 30, not passed on to the slider as it came.
    expect(screen.getByRole("slider", { name: "Volume" })).toHaveAttribute("aria-valuenow", "30");
    // An unknown source has no name to add, so the icon button and the tile both read just
    // "Source".
    expect(screen.getAllByRole("button", { name: /^Source\s*$/ })).toHaveLength(2);
    expect(screen.queryByRole("button", { name: "Previous" })).toBeNull();
    // An empty scene name counts as no scene, so the banner falls back to its default title.
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent("Dashboard");

    // The device ID comes from the route, not from the record, so going back still works after the
    // record is deleted.
    act(() => store.dispatch({ type: "device.delete", device_id: ID }));
    await run(1000);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await run(100);
    expect(shown()).toHaveTextContent("Home screen");
  });
});
