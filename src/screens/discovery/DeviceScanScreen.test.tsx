/*
 * Drives the scan screen through a real stack navigator and a simulated link, on fake timers so
 * that a scan's seconds pass at once. `showScanScreen` joins the link, store and providers, and
 * hands back the store and the `startScan` spy for the expectations. The two tests take the two
 * values of `scanNeedsUserGesture`: a scan that starts as the screen opens, and one that waits for
 * a tap.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SpeakerLink } from "../../core";
import { createSimulatedLink, UNPACED } from "../../simulator";
import { BluetoothUpdates } from "../connection";
import { StackNavigator, type ScreenProps } from "../../ui/navigation";
import { stubRouteTable } from "../../app/testing";
import { createTestStore, TestProviders } from "../testing";
import { DeviceScanScreen } from "./DeviceScanScreen";

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that whatever the screen clears as it goes is cleared on the fake
// clock that holds its timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const Named = ({ route }: ScreenProps) => <p>{`${route.name} screen`}</p>;
const table = stubRouteTable(Named, { DeviceScan: { component: DeviceScanScreen } });

function showScanScreen(scanNeedsUserGesture: boolean) {
  const simulated = createSimulatedLink({ speakers: ["kx12"], otherPeripherals: [], radio: UNPACED });
  const link: SpeakerLink = { ...simulated, scanNeedsUserGesture };
  // The spy is set on the copied link before rendering, so the screen's own calls go through it;
  // the simulated scan still runs underneath.
  const startScan = vi.spyOn(link, "startScan");
  const store = createTestStore();
  const analytics = { logEvent: vi.fn(), setUserProperty: vi.fn(), logScreenView: vi.fn() };
  render(
    <TestProviders store={store} platform={{ link, analytics, isAndroid: false }}>
      <BluetoothUpdates>
        <StackNavigator table={table} initialRouteName="DeviceScan" />
      </BluetoothUpdates>
    </TestProviders>,
  );
  return { store, startScan };
}

/**
 * The async form also lets promises settle between timers, and `act` applies the resulting
 * renders. `run(0)` therefore flushes pending work without moving the clock on.
 */
const run = (ms: number) => act(async () => { await vi.advanceTimersByTimeAsync(ms); });

describe("DeviceScanScreen", () => {
  it("scans as it opens on a link that scans by itself", async () => {
    const { startScan } = showScanScreen(false);
    await run(0);
    expect(startScan).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Searching for Speakers")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Find speakers" })).toBeNull();
  });

  it("waits for the tap on a link whose scans need one, then scans and leaves for the found list", async () => {
    const { store, startScan } = showScanScreen(true);
    // Three idle seconds show that no timer or effect starts the scan in place of the tap.
    await run(3000);
    expect(startScan).not.toHaveBeenCalled();
    expect(store.types()).not.toContain("scan.start");
    expect(screen.getByRole("heading", { name: "Add a Speaker" })).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Find speakers" }));
    await run(0);
    expect(startScan).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Searching for Speakers")).toBeInTheDocument();
    await run(2000);
    expect(screen.getByRole("button", { name: "View 1 Speaker" })).toBeEnabled();
    // Ten seconds after the tap (0 + 2000 + 8000 ms) the scan has ended by itself: the enabled
    // button was never pressed, yet the found list is showing.
    await run(8000);
    expect(screen.getByText("FoundDevices screen")).toBeInTheDocument();
    expect(store.getState().lastScan?.devices.map((device) => device.bleName)).toEqual(["KX12_BLE"]);
  });
});
