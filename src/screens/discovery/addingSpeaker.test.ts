import { describe, expect, it } from "vitest";
import { initialStack, stackReducer, type Navigation, type RouteRequest, type StackAction, type StackState } from "../../ui/navigation";
import { continueAdding, leaveAdding, screenWaitingForSpeaker } from "./addingSpeaker";

/** The stack's own reducer behind the calls the adding of a speaker makes. */
function stackOf(start: RouteRequest[]) {
  let state: StackState = initialStack(start);
  const dispatch = (action: StackAction) => {
    state = stackReducer(state, action);
  };
  // Holds just the four calls that the helpers make. The cast silences the type checker, so a
  // helper that starts using another navigation call fails here only when the test runs.
  const navigation = {
    navigate: (name: RouteRequest["name"], params?: unknown) => dispatch({ type: "navigate", name, params } as StackAction),
    reset: (routes: RouteRequest[], index?: number) => dispatch({ type: "reset", routes, index }),
    resetAbove: (keep: number, routes: RouteRequest[]) => dispatch({ type: "resetAbove", keep, routes }),
    // Reads the variable at call time, because the reducer's result replaces the state on every
    // dispatch.
    routes: () => state.routes,
  } as unknown as Navigation;
  return { navigation, names: () => state.routes.map((route) => route.name), routes: () => state.routes };
}

const SETUP: RouteRequest = { name: "FirstTimeSetup", params: { deviceID: "sp-1" } };

describe("adding a speaker", () => {
  // Traced for the party group: DeviceScan stands at index 2, so two screens are kept and
  // FoundDevices goes above them. The setup step finds FoundDevices at index 2 again and replaces
  // it, so adding screens never pile up.
  it.each<[string, RouteRequest[], string[], string[], string | undefined]>([
    ["on a first start, with the scan alone", [{ name: "DeviceScan" }], ["Home", "FoundDevices"], ["Home", "FirstTimeSetup"], undefined],
    ["from the home list", [{ name: "Home" }, { name: "DeviceScan" }], ["Home", "FoundDevices"], ["Home", "FirstTimeSetup"], undefined],
    ["from shared settings opened by a link", [{ name: "ShareImport", params: { payload: "#share=x" } }, { name: "DeviceScan" }], ["ShareImport", "FoundDevices"], ["ShareImport", "FirstTimeSetup"], "ShareImport"],
    ["from a party group", [{ name: "Home" }, { name: "PartyGroup" }, { name: "DeviceScan" }], ["Home", "PartyGroup", "FoundDevices"], ["Home", "PartyGroup", "FirstTimeSetup"], "PartyGroup"],
  ])("%s: the found list and the setup go over the screens it started from", (_case, start, found, setup, waiting) => {
    const stack = stackOf(start);
    continueAdding(stack.navigation, { name: "FoundDevices" });
    expect(stack.names()).toEqual(found);
    continueAdding(stack.navigation, SETUP);
    expect(stack.names()).toEqual(setup);
    // After a first start the stack is Home, FirstTimeSetup; the screen below the setup is Home,
    // which counts as nobody waiting.
    expect(screenWaitingForSpeaker(stack.routes())?.name).toBe(waiting);
  });

  it("goes back to the shared settings it started from, the same screen as before", () => {
    const stack = stackOf([{ name: "ShareImport", params: { payload: "#share=x" } }, { name: "DeviceScan" }]);
    const [shared] = stack.routes();
    continueAdding(stack.navigation, { name: "FoundDevices" });
    continueAdding(stack.navigation, SETUP);
    leaveAdding(stack.navigation);
    // Compares the whole route by value, so its payload must have survived too, not just its name.
    expect(stack.routes()).toEqual([shared]);
  });

  it("leaves for the home list where it started on a first start", () => {
    const stack = stackOf([{ name: "DeviceScan" }]);
    // DeviceScan is at index 0, so nothing is kept and the stack is reset to Home.
    leaveAdding(stack.navigation);
    expect(stack.names()).toEqual(["Home"]);
  });
});
