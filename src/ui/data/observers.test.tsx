/*
 * Checks when a component reading the store through a selector hook renders again and which value
 * it then holds. A small component logs its pick on each render into an array owned by the test,
 * so the array's length is the render count and its items show whether a pick kept its identity.
 * Store changes after mounting go through act, so any render they cause is done before the count
 * is read.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { createRecordingLink } from "../../core/testing";
import { createDataStore, type DataStore, type RootState } from "../../store";
import { DataProvider } from "./DataProvider";
import { useDataSelector } from "./observers";

afterEach(cleanup);

const speaker = (id: string, displayName: string) => ({ id, bleName: "KX12_BLE", displayName });

/** Shows the names of the speakers `ids` picks, counting its renders and the picks it got. */
function Names({ ids, picks }: { ids: readonly string[]; picks: unknown[] }) {
  // Both functions are new on each render and map builds a new array on each run, so identity
  // alone would make every new state look like a change; comparing name by name lets the hook hand
  // back the earlier array.
  const names = useDataSelector(
    (state: RootState) => ids.map((id) => state.devices[id]?.displayName ?? "–"),
    (a, b) => a.length === b.length && a.every((name, index) => name === b[index]),
  );
  picks.push(names);
  return <p>{names.join(", ")}</p>;
}

function renderNames(store: DataStore, ids: readonly string[]) {
  const picks: unknown[] = [];
  const view = render(
    <DataProvider store={store}>
      <Names ids={ids} picks={picks} />
    </DataProvider>,
  );
  return {
    picks,
    showIds: (next: readonly string[]) =>
      view.rerender(
        <DataProvider store={store}>
          <Names ids={next} picks={picks} />
        </DataProvider>,
      ),
  };
}

describe("a selector hook over the store", () => {
  it("renders again only when its pick changes by its equality, and keeps the same pick while it is equal", () => {
    const store = createDataStore({ link: createRecordingLink() });
    store.dispatch({ type: "device.create", device: speaker("a", "Kitchen") });
    const { picks } = renderNames(store, ["a"]);
    expect(screen.getByText("Kitchen")).toBeInTheDocument();

    // A field it does not pick: the state is new, the pick equal, nothing renders.
    act(() => store.dispatch({ type: "device.update", device_updates: { id: "a", batteryStatus: 40 } }));
    // Adding "b" changes the devices record, but the pick for ["a"] is still ["Kitchen"], so the
    // count stays at 1.
    act(() => store.dispatch({ type: "device.create", device: speaker("b", "Garden") }));
    expect(picks).toHaveLength(1);

    act(() => store.dispatch({ type: "device.update", device_updates: { id: "a", displayName: "Porch" } }));
    expect(screen.getByText("Porch")).toBeInTheDocument();
    expect(picks).toHaveLength(2);
    // A changed name yields the newly built array; the earlier one is left as it was, not updated
    // in place.
    expect(picks[1]).not.toBe(picks[0]);
  });

  it("picks anew at once when its selector changes, on the same state", () => {
    const store = createDataStore({ link: createRecordingLink() });
    store.dispatch({ type: "device.create", device: speaker("a", "Kitchen") });
    store.dispatch({ type: "device.create", device: speaker("b", "Garden") });
    const { showIds } = renderNames(store, ["a"]);
    // Nothing is dispatched here: the state object is the same and only the selector differs, so a
    // pick remembered by state alone would still show Kitchen.
    showIds(["b"]);
    expect(screen.getByText("Garden")).toBeInTheDocument();
  });
});
