import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioStatusReport, batteryReport, bluetoothStatusReport } from "../simulator/reports";
import { recordRenders, runTimersFor } from "../ui/testing";
import { App } from "./App";
import { testWiring } from "./testing";

const ID = "D6:5C:12:00:00:01";
const BLUETOOTH = { pairingStatus: 2, linkStatus: 2, playStatus: 1, promptsStatus: 1, channelMode: 0 };
// The gains are the speaker's own flat ones, which the equaliser tile shows as its preset.
const AUDIO = { masterVolume: 12, mic1Volume: 10, mic2Volume: 10, auxVolume: 10, soundMode: 0, bassGain: 20, midGain: 20, highGain: 20, bassBoost: 0, eqSwitch: 0 };

beforeEach(() => {
  vi.useFakeTimers();
  // The link and the parser narrate every message.
  for (const level of ["log", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const run = runTimersFor;

/** The app on a remembered KX12's dashboard, connected and settled. */
async function openDashboard() {
  // Loaded beforehand, so that the stack's lazy route resolves at once.
  await import("../screens/dashboard/DeviceDashboardScreen");
  const { app, store } = testWiring({ bluetoothState: "on", missingPermissions: [] }, "http://127.0.0.1/", [{ modelKey: "kx12", id: ID }]);
  store.dispatch({ type: "device.create", device: { id: ID, bleName: "KX12_BLE", displayName: "Speaker" } });
  render(<App wiring={app} />);
  await run(0);
  fireEvent.click(screen.getByRole("button", { name: /^Speaker$/ }));
  for (let step = 0; step < 40 && !screen.queryByRole("slider", { name: "Volume" }); step++) await run(250);
  expect(screen.getByRole("slider", { name: "Volume" })).toBeInTheDocument();
  // The poll, the one-shot requests and the volume's updating window are over.
  await run(5000);

  /** The components one notification renders. */
  const report = (bytes: Uint8Array) => {
    const recording = recordRenders();
    act(() => store.dispatch({ type: "device.raw_message", device_id: ID, raw_message: bytes }));
    return recording.stop();
  };
  return { report };
}

describe("renders per status report on the dashboard", () => {
  it.each([
    ["a new charge", batteryReport(0, 37), ["BatteryIndicator"]],
    ["a new master volume", audioStatusReport({ ...AUDIO, masterVolume: 20 }), ["VolumeSlider"]],
    ["music paused", bluetoothStatusReport({ ...BLUETOOTH, playStatus: 2 }), ["BluetoothController"]],
    ["the second speaker's link lost", bluetoothStatusReport({ ...BLUETOOTH, linkStatus: 0 }), ["SpeakerLinkStatus"]],
  ])("%s re-renders only what shows it; the same report again renders nothing", async (_name, bytes, expected) => {
    const { report } = await openDashboard();
    const changed = report(bytes);
    // One re-render, of the control that shows the value (and what lies inside it); nothing above or beside it.
    expect(changed.roots).toEqual(expected);
    const again = report(bytes);
    expect(again).toEqual({ components: [], roots: [] });
  });
});
