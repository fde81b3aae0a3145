/*
 * Runs the reducer over short action lists and compares the stack that is left. A table checks
 * which routes remain, by name alone; the tests after it look at what names cannot show: keys,
 * parameters, object identity and the options stored by key. States mostly come from `run`, which
 * builds a starting stack and folds the actions over it, so each action sees the state left by the
 * one before.
 */
import { describe, expect, it } from "vitest";
import { currentRoute, initialStack, stackReducer, type RouteRequest, type StackAction, type StackState } from "./stackState";

type Options = { title: string };
const names = (state: StackState<Options>) => state.routes.map((route) => route.name);
/**
 * Starting routes are keyed by their index and later ones count on from there: a lone Home is
 * `Home-0`, and the next route pushed ends in `-1`.
 */
const run = (start: RouteRequest[], ...actions: StackAction<Options>[]) =>
  actions.reduce((state, action) => stackReducer(state, action), initialStack<Options>(start));

describe("stackReducer", () => {
  // A row holds its title, the starting routes, the actions and the names expected from the first
  // screen to the top one. Two rows pass 0 as the number to keep: `popTo` raises it to 1, so Home
  // stays, while `resetAbove` with no new routes returns the state as it was.
  it.each<[string, RouteRequest[], StackAction<Options>[], string[]]>([
    ["navigate pushes a new route", [{ name: "Home" }], [{ type: "navigate", name: "DeviceScan" }], ["Home", "DeviceScan"]],
    [
      "navigate to a route in the stack goes back to it",
      [{ name: "Home" }],
      [{ type: "navigate", name: "DeviceDashboard", params: { deviceID: "a" } }, { type: "navigate", name: "EQ", params: { deviceID: "a" } }, { type: "navigate", name: "Home" }],
      ["Home"],
    ],
    ["replace swaps the top", [{ name: "Home" }, { name: "Callback", params: {} }], [{ type: "replace", name: "DeviceScan" }], ["Home", "DeviceScan"]],
    ["goBack pops one", [{ name: "Home" }, { name: "DeviceScan" }], [{ type: "goBack" }], ["Home"]],
    ["goBack keeps the last screen", [{ name: "DeviceScan" }], [{ type: "goBack" }], ["DeviceScan"]],
    ["popTo keeps the first screens", [{ name: "Home" }, { name: "DeviceScan" }, { name: "FoundDevices" }], [{ type: "popTo", count: 2 }], ["Home", "DeviceScan"]],
    ["popTo never empties the stack", [{ name: "Home" }, { name: "DeviceScan" }], [{ type: "popTo", count: 0 }], ["Home"]],
    ["popToTop keeps the first screen", [{ name: "Home" }, { name: "DeviceScan" }, { name: "FoundDevices" }], [{ type: "popToTop" }], ["Home"]],
    [
      "reset replaces the whole stack",
      [{ name: "DeviceScan" }],
      [{ type: "reset", routes: [{ name: "Home" }, { name: "FoundDevices" }], index: 1 }],
      ["Home", "FoundDevices"],
    ],
    ["reset to an empty list changes nothing", [{ name: "Home" }], [{ type: "reset", routes: [] }], ["Home"]],
    [
      "resetAbove keeps the first screens under the new ones",
      [{ name: "ShareImport" }, { name: "DeviceScan" }],
      [{ type: "resetAbove", keep: 1, routes: [{ name: "FoundDevices" }] }],
      ["ShareImport", "FoundDevices"],
    ],
    ["resetAbove with nothing new pops to the kept screens", [{ name: "Home" }, { name: "PartyGroup" }, { name: "FirstTimeSetup", params: { deviceID: "a" } }], [{ type: "resetAbove", keep: 2, routes: [] }], ["Home", "PartyGroup"]],
    ["resetAbove never empties the stack", [{ name: "Home" }], [{ type: "resetAbove", keep: 0, routes: [] }], ["Home"]],
  ])("%s", (_name, start, actions, expected) => {
    expect(names(run(start, ...actions))).toEqual(expected);
  });

  it("hands the new parameters to the route it goes back to, keeping its key", () => {
    const start = run([{ name: "Home" }], { type: "navigate", name: "DeviceDashboard", params: { deviceID: "a" } });
    const key = currentRoute(start).key;
    // The inner call puts DeviceSettings on top; the outer one finds the dashboard at index 1,
    // cuts the stack back to two routes and changes its parameters from a to b.
    const back = stackReducer(
      stackReducer(start, { type: "navigate", name: "DeviceSettings", params: { deviceID: "a" } }),
      { type: "navigate", name: "DeviceDashboard", params: { deviceID: "b" } },
    );
    expect(currentRoute(back)).toEqual({ key, name: "DeviceDashboard", params: { deviceID: "b" } });
  });

  it("gives every new route its own key, also after a reset", () => {
    // The keys run on through the reset: `Home-0` and `DeviceScan-1` give way to `Home-2` and
    // `DeviceScan-3`, then `FoundDevices-4` is pushed.
    const state = run([{ name: "Home" }], { type: "navigate", name: "DeviceScan" }, { type: "reset", routes: [{ name: "Home" }, { name: "DeviceScan" }] }, { type: "navigate", name: "FoundDevices" });
    const keys = state.routes.map((route) => route.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).not.toContain("Home-0");
  });

  it("resetAbove keeps the kept screens' keys and parameters and gives the new ones keys of their own", () => {
    const start = run([{ name: "ShareImport", params: { payload: "#share=x" } }], { type: "navigate", name: "DeviceScan" });
    const [kept] = start.routes;
    const state = stackReducer(start, { type: "resetAbove", keep: 1, routes: [{ name: "DeviceScan" }] });
    // `toBe` asks for the very same route object, not an equal copy.
    expect(state.routes[0]).toBe(kept);
    // Both routes are named DeviceScan, so only the counter tells them apart: `DeviceScan-1`
    // before, `DeviceScan-2` after.
    expect(state.routes[1]?.key).not.toBe(start.routes[1]?.key);
  });

  it("keeps options only for routes still in the stack", () => {
    const start = run([{ name: "Home" }], { type: "navigate", name: "DeviceScan" });
    const scanKey = currentRoute(start).key;
    const withOptions = stackReducer(start, { type: "setOptions", key: scanKey, options: { title: "Scan" } });
    expect(withOptions.options).toEqual({ [scanKey]: { title: "Scan" } });
    expect(stackReducer(withOptions, { type: "goBack" }).options).toEqual({});
    // Options for a key that is not in the stack give back the same state object, so a screen
    // already popped leaves no entry behind.
    expect(stackReducer(withOptions, { type: "setOptions", key: "gone", options: { title: "x" } })).toBe(withOptions);
  });
});
