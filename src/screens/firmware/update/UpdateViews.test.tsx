/*
 * Drives the settings' firmware entry and the sheet behind it through the rendered page, from the
 * first check to the confirmed install. setUp renders the entry over a test store and a fake
 * client; openSheet and confirmUpdate then press the buttons a user would, and speakerTakes plays
 * the speaker by dispatching its requests and the written blocks. What the sheet shows follows
 * from the store's transfer record, the client's answers and the fake clock. The helpers build on
 * each other: a transfer exists only after openSheet, confirmUpdate and a successful download, so
 * blocks are dispatched after those.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OAuthState } from "../../../account";
import type { DeviceRecord } from "../../../core";
import { OAuthValueProvider } from "../../account";
import type { ScreenPlatform } from "../../platform";
import { createTestStore, settle, TestProviders, type TestStore } from "../../testing";
import type { FirmwareClient, FirmwareVersion } from "../../../firmware/service";
import { fakeFirmwareClient } from "../../../firmware/testing/fakeFirmwareClient";
import { FirmwareClientProvider } from "..";
import { FirmwareUpdateEntry, FirmwareUpdateView } from ".";

const ID = "D6:5C:12:00:00:01";
/**
 * Version 2.4 is what the catalogue is compared with: 2.3 is older, 2.5 and up are newer.
 * batteryStatus 0 counts as not charging, which the low battery test relies on when it lowers only
 * the charge.
 */
const KX12: DeviceRecord = { id: ID, bleName: "KX12_BLE", modelName: "KX12", firmwareVersion: 2.4, firmwareReleaseDate: "2023-05-09", chargePercentage: 80, batteryStatus: 0 };
const config = { authorization_endpoint: "https://id/auth", token_endpoint: "https://id/token" };
const SIGNED_IN: OAuthState = { type: "ACCESS_GRANTED", config, access: { access_token: "t" } };
const SIGNED_OUT: OAuthState = { type: "LOGGED_OUT", config };
/**
 * The size of 1_048_576 bytes is shown as 1 MB. There is no sha256, so the confirmation of this
 * version carries the note about the missing checksum. The percentages do not come from this size
 * but from the 1000 bytes the fake download reports.
 */
const NEXT: FirmwareVersion = { version: "2.5", size: 1_048_576, external_url: { url: "https://fw.example/2.5.bin" } };
/**
 * Holds an older version, versions with and without a size, and more than one newer than 2.4, so
 * that the tester's list shows each of those labels. 2_000_000 bytes come out rounded as 2 MB.
 */
const CATALOGUE: FirmwareVersion[] = [{ version: "2.3" }, NEXT, { version: "2.6" }, { version: "3.0", size: 2_000_000 }];

// The fake clock has to be in place before anything is rendered: the progress reads the time once
// a second, and the stall test moves through half a minute of it. Only log and warn are silenced,
// so console errors still show in the test output.
beforeEach(() => {
  vi.useFakeTimers();
  for (const method of ["log", "warn"] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});
// Unmounts first, while the clock is still fake, so that timers started under the fake clock are
// also cleared under it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * next is null, not undefined, for "no update": undefined would bring in the default NEXT. The
 * answers given as client are spread last and so replace the default ones method by method.
 */
function setUp({ next = NEXT, oauth = SIGNED_OUT, client: answers = {}, device = KX12 }: { next?: FirmwareVersion | null; oauth?: OAuthState; client?: Partial<FirmwareClient>; device?: DeviceRecord } = {}) {
  const store: TestStore = createTestStore([device]);
  const client = fakeFirmwareClient({
    fetchVersions: vi.fn(async () => CATALOGUE),
    findNextFirmware: vi.fn(async () => next ?? undefined),
    downloadForUpdate: vi.fn(async (_sku, _current, _version, toFile: string) => ({ ok: true as const, result: { path: toFile, len: 1000 }, version: { version: "2.5" } })),
    ...answers,
  });
  const onComplete = vi.fn();
  // Only the cache directory is filled in; the download is then asked to write to
  // /cache/firmwarefile, a path the tester's test checks.
  const platform: Partial<ScreenPlatform> = { files: { cacheDirectory: "/cache" } as ScreenPlatform["files"] };
  // Store, client and onComplete are the same for each call, so a rerender changes the sign-in
  // state alone and leaves an open sheet open.
  const ui = (state: OAuthState, what: "entry" | "view") => (
    <TestProviders store={store} platform={platform}>
      <OAuthValueProvider value={{ state, dispatch: vi.fn() }}>
        <FirmwareClientProvider value={client}>
          {what === "entry" ? <FirmwareUpdateEntry device_id={ID} onComplete={onComplete} /> : <FirmwareUpdateView device_id={ID} onComplete={onComplete} />}
        </FirmwareClientProvider>
      </OAuthValueProvider>
    </TestProviders>
  );
  const view = render(ui(oauth, "entry"));
  return { store, client, onComplete, rerender: (state: OAuthState) => view.rerender(ui(state, "entry")) };
}

/**
 * Matches the start of the name only, because the name goes on with ", update available" while the
 * red dot is shown.
 */
const entry = () => screen.getByRole("button", { name: /^Firmware Update/ });
const sheet = () => within(screen.getByRole("dialog", { name: "Firmware Update" }));
const confirmDialog = () => within(screen.getByRole("alertdialog", { name: "Start Update?" }));
/**
 * The first settle lets the check for an update answer before the press, since the press chooses
 * between the sheet and the up-to-date alert from what is known at that moment. The second lets
 * the sheet load what it asks for itself.
 */
async function openSheet() {
  await settle();
  fireEvent.click(entry());
  await settle();
}
/**
 * The sheet and the confirmation both have a button named "Update Now", so each is looked up
 * inside its own dialog. With the default client the download has ended after the settle and the
 * transfer has been started.
 */
async function confirmUpdate() {
  fireEvent.click(sheet().getByRole("button", { name: "Update Now" }));
  fireEvent.click(confirmDialog().getByRole("button", { name: "Update Now" }));
  await settle();
}
/** The speaker asks for `length` bytes at `offset`, and the store writes them. */
function speakerTakes(store: TestStore, offset: number, length: number, serial = store.getState().ota?.serial) {
  // The request sets the percentage, from its offset and not from its end: asking for 400 bytes at
  // 100 of 1000 gives 10. The write is dispatched in an act of its own, so the page is rendered
  // between the two and sees the percentage in between.
  act(() => store.dispatch({ type: "device.send_ota_data_actions", device_id: ID, offset, length }));
  act(() => store.dispatch({ type: "device.ota_block_sent", device_id: ID, serial, offset, length, at: Date.now() }));
}

describe("the settings' firmware entry", () => {
  it("up to date and signed out: says so in an alert and opens no sheet", async () => {
    setUp({ next: null });
    await openSheet();
    const alert = within(screen.getByRole("alertdialog", { name: "No update available" }));
    expect(alert.getByText("Your device is up to date.")).toBeInTheDocument();
    // The role alertdialog is not matched by a query for dialog, so this holds although the alert
    // is open.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByTestId("firmware-update-dot")).toBeNull();
  });

  it("with an update ready: the red dot, and the sheet with what will be installed and the battery", async () => {
    setUp();
    await settle();
    expect(screen.getByTestId("firmware-update-dot")).toBeInTheDocument();
    expect(entry()).toHaveAccessibleName("Firmware Update, update available");
    await openSheet();
    expect(sheet().getByText("Installs version 2.5 (1 MB)")).toBeInTheDocument();
    expect(sheet().getByText("Speaker battery: 80 %")).toBeInTheDocument();
    expect(sheet().queryByRole("alert")).toBeNull();
  });

  it("warns when the battery is low and not charging", async () => {
    setUp({ device: { ...KX12, chargePercentage: 15 } });
    await openSheet();
    expect(sheet().getByRole("alert")).toHaveTextContent("The battery is low. Plug the speaker in before you update.");
  });

  // Being signed in is enough for the press to open the sheet, even though the check found no
  // newer version.
  it("signed in and up to date: the tester's sheet all the same, with every version of the catalogue", async () => {
    const { client } = setUp({ next: null, oauth: SIGNED_IN });
    await openSheet();
    // Moves the clock by 1 ms and lets pending promises run, so that the list has arrived before
    // it is read.
    await act(async () => { await vi.advanceTimersByTimeAsync(1); });
    expect(sheet().getByText("Select the version to Download:")).toBeInTheDocument();
    expect(within(sheet().getByRole("list")).getAllByRole("button").map((button) => button.getAttribute("aria-label"))).toEqual(["2.3", "2.5, 1 MB, Newer", "2.6, Newer", "3.0, 2 MB, Newer"]);
    // The access token of SIGNED_IN, "t", has to arrive as the bearer header, or the list would be
    // asked for without the tester's sign-in.
    expect(client.fetchVersions).toHaveBeenCalledWith("KX12", { Authorization: "Bearer t" }, true);
  });

  it("names each tester's version by what it shows: the version, its size and whether the speaker has it or it is newer", async () => {
    // One version for each label: 2.3 is older and gets no mark, 2.4 equals the speaker's and is
    // installed, 2.5 is newer, and beta cannot be compared with 2.4 and so gets no mark either.
    const fetchVersions = vi.fn().mockResolvedValue([{ version: "2.3" }, { version: "2.4", size: 1_048_576 }, { version: "2.5" }, { version: "beta" }]);
    setUp({ next: null, oauth: SIGNED_IN, client: { fetchVersions } });
    await openSheet();
    await act(async () => { await vi.advanceTimersByTimeAsync(1); });
    // Each name holds the words shown, in their order: what a voice user says to press it.
    const buttons = within(sheet().getByRole("list")).getAllByRole("button");
    const shown = (button: HTMLElement) => (button.textContent ?? "").split(" ");
    for (const [index, name] of ["2.3", "2.4, 1 MB, Installed", "2.5, Newer", "beta"].entries()) {
      const button = buttons[index] as HTMLElement;
      expect(button).toHaveAccessibleName(name);
      // Without its commas the name must be word for word the visible text: "2.4, 1 MB, Installed"
      // gives 2.4, 1, MB, Installed, the same four words as on the button.
      expect(name.replace(/,/g, "").split(" ")).toEqual(shown(button));
    }
  });

  it("a failed check opens the sheet, which says so and asks again", async () => {
    // the entry and the sheet each ask
    const findNextFirmware = vi.fn().mockRejectedValueOnce(new Error("catalogue answered 500")).mockRejectedValueOnce(new Error("catalogue answered 500")).mockResolvedValue(NEXT);
    // Both rejections are used up by the time the sheet is open, so the press on Try again is the
    // third question and gets NEXT. One more caller of the check would shift these answers.
    setUp({ client: { findNextFirmware } });
    await openSheet();
    expect(sheet().getByRole("alert")).toHaveTextContent("Could not check for updates.");
    fireEvent.click(sheet().getByRole("button", { name: "Try again" }));
    await settle();
    expect(sheet().getByRole("button", { name: "Update Now" })).toBeInTheDocument();
  });
});

describe("the end user's update", () => {
  it("asks first, with the exact texts; Cancel changes nothing", async () => {
    const { client, store } = setUp();
    await openSheet();
    fireEvent.click(sheet().getByRole("button", { name: "Update Now" }));
    const dialog = confirmDialog();
    expect(dialog.getByText(/This firmware update may take several minutes\. Please ensure your KOVO speaker is plugged in and charging, and that your phone stays awake throughout the update process\./)).toBeInTheDocument();
    expect(dialog.getAllByRole("button").map((button) => button.textContent)).toEqual(["Cancel", "Update Now"]);
    fireEvent.click(dialog.getByRole("button", { name: "Cancel" }));
    await settle();
    expect(client.downloadForUpdate).not.toHaveBeenCalled();
    // Compares the whole list of actions: opening the sheet reads the battery, and neither the
    // press nor Cancel may add anything to it.
    expect(store.actions).toEqual([{ type: "device.fetch_battery_info", device_id: ID }]);
    expect(sheet().getByRole("button", { name: "Update Now" })).toBeInTheDocument();
  });

  it.each([
    ["with its SHA-256 says nothing more", { ...NEXT, sha256: "ab".repeat(32) }, false],
    ["without a SHA-256 says that only its size can be checked", NEXT, true],
  ])("the confirmation of a version %s", async (_name, next, unchecked) => {
    // The first row's sha256 is 64 hexadecimal digits long, the length of a real SHA-256; the
    // second row is NEXT as it stands, without one.
    setUp({ next });
    await openSheet();
    fireEvent.click(sheet().getByRole("button", { name: "Update Now" }));
    const dialog = screen.getByRole("alertdialog", { name: "Start Update?" });
    const note = "This image comes without a checksum: only its size can be checked before it is sent.";
    expect(dialog).toHaveAccessibleDescription(expect.stringContaining("This firmware update may take several minutes."));
    if (unchecked) {
      expect(dialog).toHaveAccessibleDescription(expect.stringContaining(note));
      expect(within(dialog).getByText(note)).toHaveAttribute("lang", "en");
    } else expect(within(dialog).queryByText(note)).toBeNull();
  });

  it("downloads, then shows the status line and the percentage, and once at 100 the alert, whose OK completes", async () => {
    const { store, client, onComplete } = setUp();
    // Keeps the resolve function of the pending download, so the test can hold the sheet in its
    // downloading state and end the download when it chooses. The mock is replaced before
    // confirmUpdate, which makes the call that sets it.
    let finishDownload: (value: Awaited<ReturnType<FirmwareClient["downloadForUpdate"]>>) => void = () => {};
    vi.mocked(client.downloadForUpdate).mockImplementation(() => new Promise((resolve) => (finishDownload = resolve)));
    await openSheet();
    await confirmUpdate();
    expect(sheet().getByRole("status")).toHaveTextContent("DOWNLOADING");
    expect(sheet().getByRole("progressbar", { name: "Update progress" })).toHaveAttribute("aria-valuenow", "0");
    await act(async () => finishDownload({ ok: true, result: { path: "/cache/firmwarefile", len: 1000 }, version: { version: "2.5" } }));
    expect(store.types()).toContain("device.init_ota_actions");
    // A block at offset 0 leaves the percentage at 0, and the status line stays on DOWNLOADING
    // until it is above 0. Only the second request, at 100 of 1000 bytes, brings IN PROGRESS and
    // 10.
    speakerTakes(store, 0, 100);
    speakerTakes(store, 100, 400);
    expect(sheet().getByRole("status")).toHaveTextContent("IN PROGRESS");
    expect(sheet().getByRole("progressbar")).toHaveAttribute("aria-valuenow", "10");
    // the last block starts at 50 %: the percentage ends on 100 as soon as the speaker has it all
    speakerTakes(store, 500, 500);
    // the alert is up, over the sheet
    expect(screen.getByRole("progressbar", { hidden: true })).toHaveAttribute("aria-valuenow", "100");
    const done = within(screen.getByRole("alertdialog", { name: "Update Complete" }));
    expect(done.getByText("Your speaker will restart automatically. Please wait while it reboots.")).toBeInTheDocument();
    fireEvent.click(done.getByRole("button", { name: "OK" }));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the version sent", 2.5, "Installed 2.5"],
    ["another version", 2.3, "The speaker is still on 2.3: the update did not take"],
  ])("after the whole image says the speaker is restarting, then what it came back with: %s", async (_name, version, text) => {
    const { store, client } = setUp();
    await openSheet();
    await confirmUpdate();
    // Two halves take the percentage over 50 on its way to 100, which the completion alert needs
    // before it opens. Its OK calls an onComplete that does nothing here, so the sheet stays and
    // its confirmation line can be read.
    speakerTakes(store, 0, 500);
    speakerTakes(store, 500, 500);
    fireEvent.click(within(screen.getByRole("alertdialog", { name: "Update Complete" })).getByRole("button", { name: "OK" }));
    expect(sheet().getByText("The update worked: the speaker is restarting.")).toBeInTheDocument();
    const serial = store.getState().ota?.serial;
    // Plays the restart in its real order: the speaker goes away, then its version is read once it
    // is back. The serial ties both actions to the transfer just made.
    act(() => store.dispatch({ type: "device.ota_speaker_away", device_id: ID, serial }));
    act(() => store.dispatch({ type: "device.ota_version_read", device_id: ID, serial, version }));
    expect(sheet().getByText(text)).toBeInTheDocument();
    const tryAgain = sheet().queryByRole("button", { name: "Try again" });
    if (version === 2.5) expect(tryAgain).toBeNull();
    else {
      // Try again mounts a new run with a fresh start, hence a second download instead of
      // following the finished transfer.
      fireEvent.click(tryAgain!);
      await settle();
      expect(client.downloadForUpdate).toHaveBeenCalledTimes(2);
    }
  });

  it("a speaker not back within its bound: not confirmed, said as such and not as a failure", async () => {
    const { store } = setUp();
    await openSheet();
    await confirmUpdate();
    // One block for the whole image takes the percentage from 0 straight to 100 without a value
    // between 1 and 99, so no completion alert opens and there is no OK to press first.
    speakerTakes(store, 0, 1000);
    act(() => store.dispatch({ type: "device.ota_unconfirmed", device_id: ID, serial: store.getState().ota?.serial }));
    expect(sheet().getByText("The speaker has not come back yet: the install could not be confirmed. Is it on and nearby?")).toBeInTheDocument();
    expect(sheet().queryByText("The update did not finish")).toBeNull();
  });

  it("a last block asked for within the last half percent: the alert waits until it has been written", async () => {
    const { store } = setUp();
    await openSheet();
    await confirmUpdate();
    // After these two blocks 996 of 1000 bytes are written. The request for the last 4 starts at
    // 99.6 %, which the record rounds to 100, while the sheet holds at 99 until the write of those
    // 4 bytes is reported.
    speakerTakes(store, 0, 500);
    speakerTakes(store, 500, 496);
    act(() => store.dispatch({ type: "device.send_ota_data_actions", device_id: ID, offset: 996, length: 4 }));
    expect(store.getState().ota?.percentComplete).toBe(100);
    expect(sheet().getByRole("progressbar")).toHaveAttribute("aria-valuenow", "99");
    expect(screen.queryByRole("alertdialog", { name: "Update Complete" })).toBeNull();
    act(() => store.dispatch({ type: "device.ota_block_sent", device_id: ID, serial: store.getState().ota?.serial, offset: 996, length: 4, at: Date.now() }));
    expect(screen.getByRole("alertdialog", { name: "Update Complete" })).toBeInTheDocument();
  });

  it("a model that does not restart by itself is to be power cycled", async () => {
    // The closing message depends on the features of the speaker's model, so the device record is
    // what changes here.
    const { store } = setUp({ device: { ...KX12, bleName: "KX23_BLE", modelName: "KX23" } });
    await openSheet();
    await confirmUpdate();
    speakerTakes(store, 0, 500);
    speakerTakes(store, 500, 500);
    expect(screen.getByRole("alertdialog", { name: "Update Complete" })).toHaveTextContent("Please power cycle your Model KX23.");
  });

  it.each([
    ["no connection", "offline", "No connection to the update server."],
    ["a refusal of the server", "server-refused", "The update server refused the request."],
    ["a cut-off download", "download-incomplete", "The download did not complete."],
    ["a damaged download", "download-damaged", "The download is damaged: it is not the published image. Nothing was sent to the speaker."],
  ] as const)("after %s says it failed and why, and Try again starts afresh", async (_name, reason, line) => {
    // Only the first download fails; the later ones succeed, so Try again gets as far as starting
    // the transfer. The status still reads DOWNLOADING then, because the speaker has not asked for
    // anything beyond offset 0.
    const downloadForUpdate = vi.fn().mockResolvedValueOnce({ ok: false, reason }).mockImplementation(async (_s, _c, _v, toFile: string) => ({ ok: true, result: { path: toFile, len: 1000 }, version: { version: "2.5" } }));
    const { store } = setUp({ client: { downloadForUpdate } });
    await openSheet();
    await confirmUpdate();
    const failure = within(sheet().getByRole("alert"));
    expect(failure.getByText("The update did not finish")).toBeInTheDocument();
    expect(failure.getByText(line)).toBeInTheDocument();
    expect(store.types()).not.toContain("device.init_ota_actions");
    fireEvent.click(failure.getByRole("button", { name: "Try again" }));
    await settle();
    expect(downloadForUpdate).toHaveBeenCalledTimes(2);
    expect(store.types()).toContain("device.init_ota_actions");
    expect(sheet().getByRole("status")).toHaveTextContent("DOWNLOADING");
  });

  it("says when the speaker has not asked for 30 s (the transfer keeps waiting) and offers to start again", async () => {
    const { store, client } = setUp();
    await openSheet();
    await confirmUpdate();
    // Gives the transfer a start time on the fake clock. The block after it is the last sign of
    // life: 29 s later there is no notice, and 2 s more make the 31 s in the text.
    act(() => store.dispatch({ type: "device.ota_started", device_id: ID, serial: 1, at: Date.now() }));
    speakerTakes(store, 0, 200);
    await act(async () => { await vi.advanceTimersByTimeAsync(29_000); });
    expect(sheet().queryByText(/has not asked/)).toBeNull();
    await act(async () => { await vi.advanceTimersByTimeAsync(2_000); });
    expect(sheet().getByText("The speaker has not asked for data for 31 s.")).toBeInTheDocument();
    expect(sheet().getByRole("progressbar")).toHaveAttribute("aria-valuenow", "0");
    speakerTakes(store, 200, 200);
    // The time shown moves on once a second, so one tick is let pass before the notice is checked
    // to be gone. The 31 s that follow make the speaker silent for long enough again.
    await act(async () => { await vi.advanceTimersByTimeAsync(1_000); });
    expect(sheet().queryByText(/has not asked/)).toBeNull();
    await act(async () => { await vi.advanceTimersByTimeAsync(31_000); });
    fireEvent.click(sheet().getByRole("button", { name: "Start again" }));
    await settle();
    expect(client.downloadForUpdate).toHaveBeenCalledTimes(2);
    // Serial 2 shows that a new transfer has replaced the silent one, and was not merely resumed.
    expect(store.getState().ota?.serial).toBe(2);
  });

  it("closed during the transfer and opened again, shows the progress of the running transfer without starting another", async () => {
    const { store, client } = setUp();
    await openSheet();
    await confirmUpdate();
    speakerTakes(store, 0, 400);
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    // This block is taken while the sheet is closed: the record lives in the store, so the
    // transfer moves on without the sheet, and the 40 seen after opening comes from this offset of
    // 400.
    speakerTakes(store, 400, 100);
    fireEvent.click(entry());
    await settle();
    expect(sheet().getByRole("progressbar")).toHaveAttribute("aria-valuenow", "40");
    expect(client.downloadForUpdate).toHaveBeenCalledTimes(1);
    // The reopened progress has first seen 40, a value between 1 and 99, so reaching 100 still
    // opens the completion alert.
    speakerTakes(store, 500, 500);
    expect(screen.getByRole("alertdialog", { name: "Update Complete" })).toBeInTheDocument();
  });

  it("a speaker that goes away during the transfer: the link was lost, and the sheet can still be closed", async () => {
    const { store } = setUp();
    await openSheet();
    await confirmUpdate();
    speakerTakes(store, 0, 400);
    act(() => store.dispatch({ type: "device.ota_failed", device_id: ID, serial: 1, reason: "link-lost" }));
    expect(sheet().getByRole("alert")).toHaveTextContent("The connection to the speaker was lost.");
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the tester's update", () => {
  it("installs the chosen version, older ones too, after the confirmation", async () => {
    const { client, store } = setUp({ oauth: SIGNED_IN });
    await openSheet();
    await act(async () => { await vi.advanceTimersByTimeAsync(1); });
    fireEvent.click(sheet().getByRole("button", { name: "2.3" }));
    fireEvent.click(confirmDialog().getByRole("button", { name: "Update Now" }));
    await settle();
    // The chosen entry is passed on as it stands in the catalogue, next to the speaker's own
    // version 2.4, so a version below it is downloaded like a newer one.
    expect(client.downloadForUpdate).toHaveBeenCalledWith("KX12", 2.4, { version: "2.3" }, "/cache/firmwarefile", { Authorization: "Bearer t" });
    expect(store.types()).toContain("device.init_ota_actions");
  });

  it("a list that cannot be read says so and asks again", async () => {
    const fetchVersions = vi.fn().mockRejectedValueOnce(new Error("not JSON")).mockResolvedValue([{ version: "2.5" }, { version: "2.5" }, { version: "<b>x</b>" }]);
    setUp({ oauth: SIGNED_IN, client: { fetchVersions } });
    await openSheet();
    await act(async () => { await vi.advanceTimersByTimeAsync(1); });
    expect(sheet().getByRole("alert")).toHaveTextContent("Could not load the firmware versions.");
    fireEvent.click(sheet().getByRole("button", { name: "Try again" }));
    await settle();
    // The list is shown as it was answered: the repeated 2.5 keeps both rows, and a name with
    // markup characters appears as plain text, without a mark since it cannot be compared.
    expect(within(sheet().getByRole("list")).getAllByRole("button").map((button) => button.textContent)).toEqual(["2.5 Newer", "2.5 Newer", "<b>x</b>"]);
  });
});

describe("FirmwareUpdateView", () => {
  it("follows the sign-in state: the tester's form while signed in, the end user's otherwise", async () => {
    const { rerender } = setUp();
    await openSheet();
    expect(sheet().getByRole("button", { name: "Update Now" })).toBeInTheDocument();
    // The sheet stays open across both rerenders, so the form has to change in place when the
    // sign-in state does.
    rerender(SIGNED_IN);
    await act(async () => { await vi.advanceTimersByTimeAsync(1); });
    expect(sheet().getByText("Select the version to Download:")).toBeInTheDocument();
    rerender(SIGNED_OUT);
    await settle();
    expect(sheet().getByRole("button", { name: "Update Now" })).toBeInTheDocument();
  });
});
