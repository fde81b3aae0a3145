/*
 * Renders the home screen in a stack navigator over a test store and reads back what the rows say
 * and do: a speaker whose grant is gone, a removal taken back with Undo, and a finished firmware
 * update. The grant cases use a fake link whose set of granted ids grows when its chooser is
 * answered. The other routes are stubs that print themselves, so a test sees a navigation as text.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DeviceRecord, SpeakerLink } from "../../core";
import { createSimulatedLink, UNPACED } from "../../simulator";
import { StackNavigator, type ScreenProps } from "../../ui/navigation";
import { createMessageBoard, MessagesProvider } from "../../ui/messages";
import { stubRouteTable } from "../../app/testing";
import { createTestStore, settle, TestProviders } from "../testing";
import { HomeScreen } from "./HomeScreen";

afterEach(cleanup);

/**
 * Prints for example `DeviceDashboard {"deviceID":"kept"}`, which the tests match exactly, so the
 * key order and spacing of the JSON count.
 */
const Named = ({ route }: ScreenProps) => <p>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</p>;
const table = stubRouteTable(Named, { Home: { component: HomeScreen } });

const KEPT: DeviceRecord = { id: "kept", bleName: "KX29_BLE", displayName: "Kitchen" };
/**
 * The volume is not shown on the row; it is here to prove that such fields survive the move to a
 * new id.
 */
const LOST: DeviceRecord = { id: "lost", bleName: "KX12_BLE", displayName: "Garden", masterVolume: 20 };

/** Home over a link that grants speakers one by one, as a browser does; `chosen` is what its chooser gives. */
function showHome(chosen: string | undefined) {
  // Both link methods below share this set, so a grant changes the answer of the next lookup.
  // "lost" starts outside it.
  const granted = new Set(["kept"]);
  const link: SpeakerLink = {
    ...createSimulatedLink({ speakers: [], otherPeripherals: [], radio: UNPACED }),
    scanNeedsUserGesture: true,
    ungrantedPeripherals: async (ids) => ids.filter((id) => !granted.has(id)),
    grantPeripheral: vi.fn(async () => {
      // An undefined `chosen` plays a chooser closed without a choice: nothing is granted.
      // "new-id" differs from "lost", which sends `grantAgain` down the path that moves the
      // record.
      if (chosen !== undefined) granted.add(chosen);
      return chosen;
    }),
  };
  const store = createTestStore([LOST, KEPT]);
  const analytics = { logEvent: vi.fn(), setUserProperty: vi.fn(), logScreenView: vi.fn() };
  const board = createMessageBoard();
  render(
    <TestProviders store={store} platform={{ link, analytics }}>
      <MessagesProvider board={board}>
        <StackNavigator table={table} initialRouteName="Home" />
      </MessagesProvider>
    </TestProviders>,
  );
  return { link, store, board };
}

const status = "No longer allowed in this browser: tap to allow it again";
// The row's name and status are blocks only under the stylesheet, which the test DOM lacks: there
// its name joins them without a space.
const gardenRow = new RegExp(`^Garden ?${status}$`);

describe("HomeScreen: speakers the browser no longer grants", () => {
  it("says so on the speaker's row only, and opens a granted speaker without asking", async () => {
    const { link } = showHome("new-id");
    expect(await screen.findByText(status)).toBeInTheDocument();
    expect(screen.getAllByText(status)).toHaveLength(1);
    expect(screen.getByRole("button", { name: gardenRow })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Kitchen" }));
    expect(screen.getByText('DeviceDashboard {"deviceID":"kept"}')).toBeInTheDocument();
    expect(link.grantPeripheral).not.toHaveBeenCalled();
  });

  it("asks for the speaker by its name on a tap, keeps its record under the id granted and opens it", async () => {
    const { link, store } = showHome("new-id");
    // The lookup is asynchronous and no speaker counts as ungranted until it answers; a tap before
    // that would open "lost" directly.
    await screen.findByText(status);
    fireEvent.click(screen.getByRole("button", { name: gardenRow }));
    // `grantAgain` runs synchronously up to its first await, so the call is already visible here,
    // before the chooser has answered.
    expect(link.grantPeripheral).toHaveBeenCalledWith("KX12_BLE");
    expect(await screen.findByText('DeviceDashboard {"deviceID":"new-id"}')).toBeInTheDocument();
    expect(Object.keys(store.getState().devices).sort()).toEqual(["kept", "new-id"]);
    expect(store.getState().devices["new-id"]).toEqual({ ...LOST, id: "new-id" });
  });

  it("leaves the row as it was when the user chooses nothing", async () => {
    const { store } = showHome(undefined);
    await screen.findByText(status);
    fireEvent.click(screen.getByRole("button", { name: gardenRow }));
    // This case brings no new text to wait for; without a pause the checks below would pass before
    // the grant had answered.
    await settle();
    expect(screen.getByText(status)).toBeInTheDocument();
    // The unchanged order also shows that the record was not deleted and created again.
    expect(Object.keys(store.getState().devices)).toEqual(["lost", "kept"]);
  });
});

describe("HomeScreen: removing a speaker", () => {
  it("brings back with Undo the record as the store last held it, not the list's older copy", async () => {
    const { store, board } = showHome(undefined);
    // A report of a field the list does not show leaves the listed record as it was.
    act(() => store.report("kept", { firmwareVersion: 7 }));
    // Both rows have a "More" and a "Remove" button, so the queries stay inside Kitchen's row.
    const row = within(screen.getByText("Kitchen").closest("li") as HTMLElement);
    fireEvent.click(row.getByRole("button", { name: "More" }));
    fireEvent.click(row.getByRole("button", { name: "Remove" }));
    // The dialog loads lazily, hence the wait; its own "Remove" is told from the row's by
    // searching inside it.
    fireEvent.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Remove" }));
    expect(Object.keys(store.getState().devices)).toEqual(["lost"]);
    act(() => board.current()?.action?.run());
    // The listed copy lacks `firmwareVersion`, so the 7 can only come from the store's record.
    expect(store.getState().devices.kept).toEqual({ ...KEPT, firmwareVersion: 7 });
  });
});

describe("HomeScreen after a firmware update", () => {
  it("says on the updated speaker's row that it worked and it restarts, then the version it came back with, over the last scan's word", async () => {
    // Only Garden was heard by this scan. Kitchen would read as out of reach, which makes its
    // update line visibly win over the scan.
    const store = createTestStore([LOST, KEPT], { lastScan: { startedAt: 1, devices: [], remembered: [LOST.id] } });
    store.dispatch({ type: "device.init_ota_actions", device_id: KEPT.id, file_length: 100, file_path: "/cache/firmwarefile", target_version: 2.5 });
    // One block from offset 0 with length 100 covers the whole file length of 100, so the transfer
    // is complete while no version has been read yet.
    store.dispatch({ type: "device.ota_block_sent", device_id: KEPT.id, serial: 1, offset: 0, length: 100, at: 0 });
    render(
      <TestProviders store={store} platform={{ link: createSimulatedLink({ speakers: [], otherPeripherals: [] }), analytics: { logEvent: vi.fn(), setUserProperty: vi.fn(), logScreenView: vi.fn() } }}>
        <MessagesProvider board={createMessageBoard()}>
          <StackNavigator table={table} initialRouteName="Home" />
        </MessagesProvider>
      </TestProviders>,
    );
    const kitchen = () => screen.getByRole("button", { name: /^Kitchen/ });
    // name and status joined without a space where the test DOM has no stylesheet, as above
    expect(kitchen()).toHaveAccessibleName(/^Kitchen ?The update worked: the speaker is restarting\.$/);
    expect(screen.getByRole("button", { name: /^Garden/ })).toHaveAccessibleName(/^Garden ?In reach$/);
    // The version read equals the target of 2.5, which turns the restarting line into the
    // installed one.
    act(() => store.dispatch({ type: "device.ota_version_read", device_id: KEPT.id, serial: 1, version: 2.5 }));
    expect(kitchen()).toHaveAccessibleName(/^Kitchen ?Installed 2\.5$/);
  });
});
