/*
 * Checks the found list from a store seeded with a finished scan, so no link or timer takes part.
 * One test covers how the pairing buttons of several cards are told apart, the other what is shown
 * when the scan found nothing.
 */
import { cleanup, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { DeviceRecord } from "../../core";
import { StackNavigator, type ScreenProps } from "../../ui/navigation";
import { stubRouteTable } from "../../app/testing";
import { createTestStore, renderWithStore } from "../testing";
import { FoundDevicesScreen } from "./FoundDevicesScreen";

afterEach(cleanup);

const Named = ({ route }: ScreenProps) => <p>{`${route.name} screen`}</p>;
const table = stubRouteTable(Named, { FoundDevices: { component: FoundDevicesScreen } });

/**
 * The devices go in as `lastScan`, the record the screen reads; an empty array stands for a scan
 * that finished without finding a speaker.
 */
function showFound(devices: DeviceRecord[]) {
  const store = createTestStore([], { lastScan: { startedAt: 1, completedAt: 2, devices } });
  return renderWithStore(<StackNavigator table={table} initialRouteName="FoundDevices" />, store);
}

describe("FoundDevicesScreen", () => {
  it("names each pairing button after its speaker, beginning with the words it shows", () => {
    showFound([
      { id: "a", bleName: "KX12_BLE", displayName: "Model KX12" },
      { id: "b", bleName: "KX29_BLE", displayName: "Model KX29" },
    ]);
    const buttons = screen.getAllByRole("button", { name: /^Pair this speaker/ });
    expect(buttons).toHaveLength(2);
    // The index ties each button to its model, so the cards must also keep the order of the scan.
    for (const [index, model] of ["Model KX12", "Model KX29"].entries()) {
      expect(buttons[index]).toHaveAccessibleName(`Pair this speaker ${model}`);
      // Anchored at both ends: the model belongs to the accessible name only and must not appear
      // in the button's visible text.
      expect(buttons[index]).toHaveTextContent(/^Pair this speaker$/);
    }
  });

  it("says what to try when the scan found nothing, with the way back to scan again", () => {
    showFound([]);
    expect(screen.getByRole("heading", { name: "Unable to find any speakers" })).toBeInTheDocument();
    // Comparing the whole list also shows that no speaker card was drawn, because cards are list
    // items too.
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "Switch the speaker on.",
      "Come closer to it, within a few metres.",
      "Check that Bluetooth is on here.",
    ]);
    expect(screen.getByRole("button", { name: "Scan again" })).toBeInTheDocument();
  });
});
