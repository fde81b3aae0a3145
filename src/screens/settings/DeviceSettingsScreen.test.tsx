/*
 * Runs DeviceSettingsScreen in a real StackNavigator, above stub Home and dashboard screens, with
 * the link, browser, keep-awake, sign-in and firmware client replaced by fakes. setUp renders the
 * tree and walks to the settings, and each test then acts on the section that is shown. Results
 * are read from the store, from the fakes' recorded calls, or from the route on top. The clock is
 * fake throughout, so delays are stepped through by hand and pending promises are let through with
 * settle.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OAuthState } from "../../account";
import type { DeviceRecord } from "../../core";
import { FirmwareClientProvider } from "../firmware";
import { fakeFirmwareClient } from "../../firmware/testing/fakeFirmwareClient";
import { createRecordingLink } from "../../core/testing";
import { OAuthValueProvider } from "../account";
import { StackNavigator, type ScreenProps } from "../../ui/navigation";
import type { ScreenPlatform } from "../platform";
import { stubRouteTable } from "../../app/testing";
import { createTestStore, runTimersFor, settle, TestProviders, type TestStore } from "../testing";
import { DeviceSettingsScreen } from "./DeviceSettingsScreen";
import { SettingsLinksProvider } from "./SettingsLinks";

const ID = "D6:5C:12:00:00:01";
/**
 * The version and release date here make up the line "Speaker version: 2.4 - 2023-05-09", and the
 * 2.4 is older than the 2.5 the fake firmware client offers.
 */
const KX12: DeviceRecord = { id: ID, bleName: "KX12_BLE", displayName: "Speaker", modelName: "KX12", firmwareVersion: 2.4, firmwareReleaseDate: "2023-05-09" };
const config = { authorization_endpoint: "https://id/auth", token_endpoint: "https://id/token" };
const LINKS = {
  supportUrl: "https://support.example/",
  socialUrls: { facebook: "https://fb.example/", instagram: "https://ig.example/", twitter: "https://tw.example/", youtube: "https://yt.example/" },
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
// Unmounting comes before the real timers return, so a timer cleared on unmount is cleared on the
// same fake clock that started it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Hands the parameters from setUp to DashboardStub, which the route table creates and which
 * therefore cannot get them as props. It is read at the click, so it must be set before the
 * settings are opened.
 */
let settingsParams: ScreenProps<"DeviceSettings">["route"]["params"];

/** Home opens the settings at once; the screen under test is the settings, the others name themselves. */
function HomeStub({ navigation }: ScreenProps<"Home">) {
  // Going on from an effect leaves Home at the bottom of the stack, with the dashboard and then
  // the settings above it. The last test needs both: one step back shows the dashboard, a second
  // one Home.
  useEffect(() => navigation.navigate("DeviceDashboard", { deviceID: ID }), [navigation]);
  return <p>Home screen</p>;
}
function DashboardStub({ navigation }: ScreenProps<"DeviceDashboard">) {
  return (
    <button type="button" onClick={() => navigation.navigate("DeviceSettings", settingsParams)}>
      Open settings
    </button>
  );
}
const table = stubRouteTable(({ route }) => <p>{route.name}</p>, {
  Home: { component: HomeStub },
  DeviceDashboard: { component: DashboardStub },
  DeviceSettings: { component: DeviceSettingsScreen },
});

/**
 * Without arguments this gives the app's own form, signed out and not in tester mode. Params with
 * a deviceID give the speaker's form.
 */
function setUp({ params, testerMode = false, oauth = { type: "LOGGED_OUT", config } as OAuthState, device = KX12 }: { params?: typeof settingsParams; testerMode?: boolean; oauth?: OAuthState; device?: DeviceRecord } = {}) {
  settingsParams = params;
  const store: TestStore = createTestStore([device], { settings: { testerMode } });
  const link = createRecordingLink();
  const keepAwake = { set: vi.fn() };
  const browser = { open: vi.fn(async () => undefined) };
  const oauthDispatch = vi.fn();
  const platform: Partial<ScreenPlatform> = { link, keepAwake, browser, appInfo: { version: "1.4.0", buildNumber: "52" }, files: { cacheDirectory: "/cache" } as ScreenPlatform["files"] };
  // Two sizes are at play: 1,048,576 is what the offer states, while the download reports 1000
  // bytes, and that is the length the store takes for the transfer.
  const client = fakeFirmwareClient({
    findNextFirmware: async () => ({ version: "2.5", size: 1_048_576 }),
    downloadForUpdate: async (_sku, _current, _version, toFile) => ({ ok: true, result: { path: toFile, len: 1000 }, version: { version: "2.5" } }),
  });
  const view = render(
    <TestProviders store={store} platform={platform}>
      <OAuthValueProvider value={{ state: oauth, dispatch: oauthDispatch }}>
        <FirmwareClientProvider value={client}>
          <SettingsLinksProvider links={LINKS}>
            <StackNavigator table={table} initialRouteName="Home" />
          </SettingsLinksProvider>
        </FirmwareClientProvider>
      </OAuthValueProvider>
    </TestProviders>,
  );
  // Queries by role skip whatever is hidden by aria-hidden, so this finds the button only while
  // the dashboard is the shown screen. Tests that go back use it to enter the settings a second
  // time.
  const openSettings = () => fireEvent.click(screen.getByRole("button", { name: "Open settings" }));
  openSettings();
  return { store, link, keepAwake, browser, oauthDispatch, view, openSettings };
}

/**
 * Screens lower in the stack stay in the document as hidden sections. Looking the shown one up at
 * each call keeps the helpers right after a navigation.
 */
const shown = () => within(document.querySelector('section[aria-hidden="false"]') as HTMLElement);
const buttonNames = () =>
  shown()
    .getAllByRole("button")
    .map((button) => button.getAttribute("aria-label") ?? button.textContent);
/**
 * The version text is itself a button, because tapping it is what turns tester mode on. Its number
 * joins the version "1.4.0" and the build "52" from the platform's appInfo.
 */
const versionLine = () => shown().getByRole("button", { name: "App version: 1.4.0.52" });
const back = () => fireEvent.click(shown().getByRole("button", { name: "Back" }));

describe("DeviceSettingsScreen", () => {
  // The whole list is compared, so order counts as well as presence. App Permissions belongs to
  // the app's form and Firmware Update to the speaker's. Tester mode adds three buttons in a row,
  // after App Permissions in the one form and before Firmware Update in the other.
  it.each<[string, typeof settingsParams, boolean, string[]]>([
    ["the app's form", undefined, false, ["Back", "Knowledge Base & Support", "App Permissions", "App version: 1.4.0.52", "Facebook", "Instagram", "Twitter", "YouTube"]],
    ["a speaker's form", { deviceID: ID }, false, ["Back", "Knowledge Base & Support", "Firmware Update", "App version: 1.4.0.52", "Facebook", "Instagram", "Twitter", "YouTube"]],
    ["the app's form in tester mode", undefined, true, ["Back", "Knowledge Base & Support", "App Permissions", "QA Log In", "Turn off QA Mode", "Support Log", "App version: 1.4.0.52", "Facebook", "Instagram", "Twitter", "YouTube"]],
    ["a speaker's form in tester mode", { deviceID: ID }, true, ["Back", "Knowledge Base & Support", "QA Log In", "Turn off QA Mode", "Support Log", "Firmware Update", "App version: 1.4.0.52", "Facebook", "Instagram", "Twitter", "YouTube"]],
  ])("%s has its buttons in order", async (_name, params, testerMode, names) => {
    setUp({ params, testerMode });
    await settle();
    // A button's name can carry the note that an update is available. It is cut off here because
    // this test is about which buttons there are, not about the offer.
    expect(buttonNames().map((name) => name?.replace(", update available", ""))).toEqual(names);
  });

  it("shows the speaker's version line only once the speaker has reported its version", async () => {
    setUp({ params: { deviceID: ID } });
    await settle();
    expect(shown().getByText("Speaker version: 2.4 - 2023-05-09")).toBeInTheDocument();
    // The first tree must go before the second is rendered, or shown() would still find the
    // section of the first.
    cleanup();
    setUp({ params: { deviceID: ID }, device: { id: ID, bleName: "KX12_BLE" } });
    await settle();
    expect(shown().queryByText(/Speaker version/)).toBeNull();
  });

  it("moves the focus into the screen", async () => {
    setUp();
    await settle();
    expect(document.activeElement).toHaveTextContent("Settings");
  });

  // Ten taps must fall within one visit: 9 and then 1 after leaving make ten in all, yet tester
  // mode stays off. The case of 11 checks that a tap too many does not switch it again.
  it.each<[string, (number | "leave")[], boolean]>([
    ["9 taps, leave, 1 tap", [9, "leave", 1], false],
    ["10 taps", [10], true],
    ["11 taps", [11], true],
  ])("%s: tester mode %s", async (_name, steps, on) => {
    const { store, openSettings } = setUp();
    for (const step of steps) {
      if (step === "leave") {
        back();
        openSettings();
      } else for (let i = 0; i < step; i++) fireEvent.click(versionLine());
    }
    expect(store.getState().settings.testerMode === true).toBe(on);
    // Counting the actions as well as reading the state shows that the eleventh tap dispatches
    // nothing more.
    expect(store.types().filter((type) => type === "settings.set_tester_mode")).toHaveLength(on ? 1 : 0);
    expect(shown().queryByRole("button", { name: "QA Log In" }) !== null).toBe(on);
  });

  it("signs in with the five scopes, turns tester mode off, and starts counting again", async () => {
    const { store, oauthDispatch } = setUp({ testerMode: true });
    fireEvent.click(shown().getByRole("button", { name: "QA Log In" }));
    expect(oauthDispatch).toHaveBeenCalledWith({ type: "OPEN_LOGIN", scopes: ["email", "openid", "offline", "profile", "products:read"] });
    fireEvent.click(shown().getByRole("button", { name: "Turn off QA Mode" }));
    expect(store.getState().settings.testerMode).toBe(false);
    expect(shown().queryByRole("button", { name: "QA Log In" })).toBeNull();
    // Tester mode was on from the start here, not through taps, so ten taps in this same visit
    // have to be enough to bring it back.
    for (let i = 0; i < 10; i++) fireEvent.click(versionLine());
    expect(store.getState().settings.testerMode).toBe(true);
  });

  it("signed in, offers only QA Log Out; while signing in, QA Log In cannot be pressed and the sign-in can be cancelled", async () => {
    const { oauthDispatch } = setUp({ testerMode: true, oauth: { type: "ACCESS_GRANTED", config, access: { access_token: "t" } } });
    // The filter keeps the names that start with QA or Turn, so this also shows that "Turn off QA
    // Mode" is gone while signed in.
    expect(buttonNames().filter((name) => name?.startsWith("QA") || name?.startsWith("Turn"))).toEqual(["QA Log Out"]);
    fireEvent.click(shown().getByRole("button", { name: "QA Log Out" }));
    expect(oauthDispatch).toHaveBeenCalledWith({ type: "LOG_OUT" });
    // oauthDispatch is a mock and never changes the sign-in state, so the next state needs a
    // render of its own.
    cleanup();
    const signingIn = setUp({ testerMode: true, oauth: { type: "LOGGING_IN", config, check: "1f", pkce: { codeVerifier: "v", codeChallenge: "c" }, scopes: [] } });
    const logIn = shown().getByRole("button", { name: "QA Log In" });
    // The button is marked with aria-disabled, which does not stop a click from reaching its
    // handler. The press below therefore checks that the handler itself ignores it.
    expect(logIn).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(logIn);
    expect(signingIn.oauthDispatch).not.toHaveBeenCalled();
    expect(shown().getByText("Finish signing in in the browser tab that opened, or cancel.")).toBeInTheDocument();
    fireEvent.click(shown().getByRole("button", { name: "Cancel sign-in" }));
    // Cancelling has no action of its own: it sends the same LOG_OUT as signing out.
    expect(signingIn.oauthDispatch).toHaveBeenCalledWith({ type: "LOG_OUT" });
  });

  it("opens the support page, the permissions and the maker's pages", async () => {
    const { browser, link } = setUp();
    fireEvent.click(shown().getByRole("button", { name: "Knowledge Base & Support" }));
    fireEvent.click(shown().getByRole("button", { name: "YouTube" }));
    fireEvent.click(shown().getByRole("button", { name: "App Permissions" }));
    // Only the two web pages go through the browser, in the order they were pressed. The
    // permissions go to the speaker link's platform side instead.
    expect(browser.open.mock.calls).toEqual([["https://support.example/"], ["https://yt.example/"]]);
    expect(link.calls.map((call) => call.op)).toContain("openAppPermissionSettings");
  });

  it("holds the phone's screen on while a speaker's settings are shown", async () => {
    const { keepAwake } = setUp({ params: { deviceID: ID } });
    await settle();
    // Comparing the full list of calls also rules out repeats: one true while the screen is shown,
    // then one false after leaving it.
    expect(keepAwake.set.mock.calls).toEqual([[true]]);
    back();
    await settle();
    expect(keepAwake.set.mock.calls).toEqual([[true], [false]]);
  });

  it("opened with updateNow, opens the update sheet half a second after it is shown", async () => {
    setUp({ params: { deviceID: ID, updateNow: true } });
    // 499 ms and then 1 ms more land on either side of the 500 ms delay, so the test fails if the
    // sheet opens early or late.
    await act(async () => { await vi.advanceTimersByTimeAsync(499); });
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(async () => { await vi.advanceTimersByTimeAsync(1); });
    expect(screen.getByRole("dialog", { name: "Firmware Update" })).toBeInTheDocument();
  });

  it("after an update disconnects the speaker, goes back, and 200 ms later back again", async () => {
    const { link, store } = setUp({ params: { deviceID: ID, updateNow: true } });
    // Exactly the delay after which updateNow opens the sheet.
    await runTimersFor(500);
    fireEvent.click(screen.getByRole("button", { name: "Update Now" }));
    // The sheet and the alert both have an "Update Now" button, so the second press is looked up
    // inside the alert.
    fireEvent.click(within(screen.getByRole("alertdialog", { name: "Start Update?" })).getByRole("button", { name: "Update Now" }));
    await settle();
    expect(store.getState().ota).toMatchObject({ deviceId: ID, totalFileLength: 1000 });
    // the speaker asks for the image in two blocks, and the store writes them
    for (const offset of [0, 500]) {
      // Each round has the speaker ask for a block and then reports that block as sent. 0 + 500
      // reaches 500 and 500 + 500 reaches 1000, the full length, which is when the "Update
      // Complete" alert is due.
      act(() => store.dispatch({ type: "device.send_ota_data_actions", device_id: ID, offset, length: 500 }));
      act(() => store.dispatch({ type: "device.ota_block_sent", device_id: ID, serial: 1, offset, length: 500, at: Date.now() }));
    }
    const complete = screen.getByRole("alertdialog", { name: "Update Complete" });
    expect(complete).toHaveTextContent("Your speaker will restart automatically. Please wait while it reboots.");
    fireEvent.click(within(complete).getByRole("button", { name: "OK" }));
    await settle();
    // Comparing the list of ids shows that the speaker is disconnected once, and that it is this
    // speaker.
    expect(link.calls.filter((call) => call.op === "disconnect").map((call) => call.id)).toEqual([ID]);
    expect(document.querySelector('section[aria-hidden="false"]')).toHaveAttribute("data-route", "DeviceDashboard");
    // The second step back is on a timer. Until the 200 ms have passed the dashboard is still the
    // shown route, which the check above relies on.
    await act(async () => { await vi.advanceTimersByTimeAsync(200); });
    expect(document.querySelector('section[aria-hidden="false"]')).toHaveAttribute("data-route", "Home");
  });
});
