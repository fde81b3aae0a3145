/*
 * Drives the stack through buttons on its screens and checks the sections it leaves in the
 * document: which are mounted, which is on top, and what each has kept of its state. One test
 * screen serves every route unless a test overrides it, printing its route, parameters and a
 * counter so that a remount shows as a count of 0. Focus changes go to a log shared by the tests,
 * which renderStack empties before it draws. No history is passed, so the stack's moves are its
 * own.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { memo, useLayoutEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useCloseOnBack, useFocusEffect } from "./hooks";
import { NavigationContainer, StackNavigator, type ScreenProps } from "./StackNavigator";
import { useNavigation, type LinkingConfig } from "./context";
import type { RouteName, StackState } from "./stackState";
import { stubRouteTable } from "../../app/testing";

afterEach(cleanup);

const focusLog: string[] = [];

/** A screen with its own state (a counter) and buttons for the stack operations. */
function TestScreen({ route, navigation }: ScreenProps) {
  const [count, setCount] = useState(0);
  // The callback is a new function at each render, yet counting up, which draws the screen again,
  // must not add a blur and a focus to the log.
  useFocusEffect(() => {
    focusLog.push(`focus ${route.name}`);
    return () => focusLog.push(`blur ${route.name}`);
  });
  // Without the null, stringify would return undefined for a route with no parameters and nothing
  // would be printed; the tests look for "Home null count 1".
  const params = JSON.stringify(route.params ?? null);
  return (
    <div data-testid={`screen-${route.name}`}>
      <p>
        {route.name} {params} count {count}
      </p>
      <button onClick={() => setCount(count + 1)}>count {route.name}</button>
      <button onClick={() => navigation.navigate("DeviceDashboard", { deviceID: "speaker-1" })}>open dashboard</button>
      <button onClick={() => navigation.navigate("Home")}>open home</button>
      <button onClick={() => navigation.navigate("EQ", { deviceID: "speaker-1" })}>open eq</button>
      <button onClick={() => navigation.reset([{ name: "Home" }, { name: "FoundDevices" }], 1)}>reset</button>
      <button onClick={() => navigation.replace("DeviceScan")}>replace</button>
      <button onClick={() => navigation.popToTop()}>top</button>
    </div>
  );
}

/**
 * Built once at module level, so the component of a route stays the same across the tests that
 * share it.
 */
const table = stubRouteTable(TestScreen);

function renderStack(initialRouteName: RouteName, container: { linking?: LinkingConfig; onStateChange?: (state: StackState) => void } = {}) {
  // Emptied in place, because the screens hold on to this same array. Entries from an earlier test
  // would break the exact comparison.
  focusLog.length = 0;
  render(
    <NavigationContainer {...container}>
      <StackNavigator table={table} initialRouteName={initialRouteName} />
    </NavigationContainer>,
  );
}

const shown = () => document.querySelector('section[aria-hidden="false"]')?.getAttribute("data-route");
/**
 * Document order is stack order, with the bottom screen first.
 */
const inStack = () => [...document.querySelectorAll("section[data-route]")].map((section) => section.getAttribute("data-route"));
/**
 * A covered screen has the same buttons as the one on top, so those under a hidden ancestor are
 * passed over.
 */
const press = (name: string) => userEvent.click(screen.getAllByRole("button", { name }).find((button) => !button.closest('[aria-hidden="true"]'))!);

describe("StackNavigator", () => {
  it("keeps covered screens mounted with their state and moves focus with the top screen", async () => {
    renderStack("Home");
    await press("count Home");
    await press("open dashboard");
    expect(inStack()).toEqual(["Home", "DeviceDashboard"]);
    expect(shown()).toBe("DeviceDashboard");
    await press("Back");
    expect(inStack()).toEqual(["Home"]);
    // A count of 1 means Home was covered and shown again without being mounted anew.
    expect(screen.getByText(/Home null count 1/)).toBeInTheDocument();
    // The covered screen's blur comes before the new screen's focus, in both directions, so two
    // screens never do focus work at once.
    expect(focusLog).toEqual(["focus Home", "blur Home", "focus DeviceDashboard", "blur DeviceDashboard", "focus Home"]);
  });

  it("goes back to a route already in the stack and hands it the new parameters", async () => {
    renderStack("Home");
    await press("open dashboard");
    await press("count DeviceDashboard");
    await press("open eq");
    // The stack is Home, DeviceDashboard, EQ at this point. Navigating to a route it already holds
    // drops EQ instead of adding a fourth screen, and the count of 1 shows it is the same
    // dashboard.
    await press("open dashboard");
    expect(inStack()).toEqual(["Home", "DeviceDashboard"]);
    expect(screen.getByText('DeviceDashboard {"deviceID":"speaker-1"} count 1')).toBeInTheDocument();
  });

  // All three start from Home with the dashboard on top. Reset swaps the whole stack and puts
  // index 1, FoundDevices, on top; replace changes only the dashboard; top leaves the bottom
  // screen.
  it.each([
    ["reset", ["Home", "FoundDevices"]],
    ["replace", ["Home", "DeviceScan"]],
    ["top", ["Home"]],
  ])("%s changes the stack", async (button, expected) => {
    renderStack("Home");
    await press("open dashboard");
    await press(button);
    expect(inStack()).toEqual(expected);
    expect(shown()).toBe(expected.at(-1));
  });

  it("draws the bar the route table gives with the screen's first render, and its title takes focus", async () => {
    const titlesAtFirstDrawing: (string | null | undefined)[] = [];
    function Untitled() {
      // A layout effect runs before the browser paints, so it sees whether the bar's title is
      // there in the first drawing or arrives with a later one. Void drops the number push
      // returns, since an effect may return only a clean-up function.
      useLayoutEffect(() => void titlesAtFirstDrawing.push(document.querySelector('section[aria-hidden="false"] h1')?.textContent), []);
      return null;
    }
    render(<StackNavigator table={stubRouteTable(TestScreen, { EQ: { component: Untitled } })} initialRouteName="Home" />);
    await press("open eq");
    expect(titlesAtFirstDrawing).toEqual(["Equalizer"]);
    expect(screen.getByRole("heading", { name: "Equalizer" })).toHaveFocus();
  });

  // Covering happens in two stages: aria-hidden changes at once, while inert and the covering
  // class wait for a frame and a timer. The test stops between the stages to check each.
  it("hides a covered screen once the screen on top of it has been painted; one shown again before that stays shown", async () => {
    // Only the frame and timeout functions are faked, since those are what the hiding waits for.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"] });
    try {
      renderStack("Home");
      const home = screen.getByTestId("screen-Home").closest("section")!;
      const isHidden = (section: HTMLElement) => [section.inert, section.classList.contains("kv-screen--covered")];
      // Clicks directly inside act, because user-event waits on timers of its own, which stand
      // still here.
      const tap = (name: string) => act(() => screen.getAllByRole("button", { name }).find((button) => !button.closest('[aria-hidden="true"]'))!.click());
      tap("open dashboard");
      expect(home).toHaveAttribute("aria-hidden", "true");
      // Still drawn as before, so that the old screen does not vanish before the new one is on the
      // page.
      expect(isHidden(home)).toEqual([false, false]);
      act(() => { vi.advanceTimersToNextFrame(); });
      // The frame alone is not enough: the timer it starts fires after the paint, and only then is
      // the screen hidden.
      act(() => { vi.runOnlyPendingTimers(); });
      expect(isHidden(home)).toEqual([true, true]);

      tap("open eq");
      const dashboard = screen.getByTestId("screen-DeviceDashboard").closest("section")!;
      // The dashboard is shown again before its pending hiding has run. That hiding must be
      // dropped, or the frame and timer below would make the top screen inert.
      tap("Back");
      act(() => { vi.advanceTimersToNextFrame(); });
      act(() => { vi.runOnlyPendingTimers(); });
      expect(shown()).toBe("DeviceDashboard");
      expect(isHidden(dashboard)).toEqual([false, false]);
      // Home was hidden in the first round and is still covered, so it must stay that way.
      expect(isHidden(home)).toEqual([true, true]);

      // A screen that was never on top (a new stack under its top) is hidden at once.
      tap("reset");
      expect(inStack()).toEqual(["Home", "FoundDevices"]);
      expect(isHidden(screen.getByTestId("screen-Home").closest("section")!)).toEqual([true, true]);
    } finally {
      // In a finally block, so that a failed check does not leave the later tests with timers that
      // never fire.
      vi.useRealTimers();
    }
  });

  it("draws nothing of a screen again as it is covered and shown, while its focus work stops and starts", async () => {
    const drawn = vi.fn();
    const focusWork: string[] = [];
    // Uses the hooks that tie a component to its screen. If what they read changed with focus,
    // this component would be drawn again on each push and back, and the count of calls would pass
    // 1.
    function KnowsItsScreen() {
      useNavigation();
      useCloseOnBack(false, () => undefined);
      useFocusEffect(() => {
        focusWork.push("start");
        return () => focusWork.push("stop");
      });
      drawn();
      return null;
    }
    // Memoised as the app's screens are: a push draws the hosts again, not the screens under them.
    function Home(props: ScreenProps) {
      return (
        <>
          <KnowsItsScreen />
          <TestScreen {...props} />
        </>
      );
    }
    // Memo keeps the screen from being drawn with its host, so any further call to drawn would
    // come from the hooks themselves.
    render(<StackNavigator table={stubRouteTable(TestScreen, { Home: { component: memo(Home) } })} initialRouteName="Home" />);
    await press("open dashboard");
    await press("Back");
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(focusWork).toEqual(["start", "stop", "start"]);
  });

  it("shows the fallback of a screen whose focus work fails as it is covered; the screen on top is unharmed", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    function FailsWhenCovered(props: ScreenProps) {
      // The outer function starts nothing and returns the clean-up, which throws when Home loses
      // focus, that is, during the push of another screen.
      useFocusEffect(() => () => {
        throw new Error("could not stop");
      });
      return <TestScreen {...props} />;
    }
    render(
      <NavigationContainer screenFallback={() => <p>This screen failed</p>}>
        <StackNavigator table={stubRouteTable(TestScreen, { Home: { component: FailsWhenCovered } })} initialRouteName="Home" />
      </NavigationContainer>,
    );
    await press("open dashboard");
    // The failure must be caught inside Home's own section, although it happened while the
    // dashboard was being opened.
    expect(screen.getByText("This screen failed").closest("section")).toHaveAttribute("data-route", "Home");
    expect(shown()).toBe("DeviceDashboard");
    expect(screen.getByText('DeviceDashboard {"deviceID":"speaker-1"} count 0')).toBeInTheDocument();
  });

  it("shows a back button only where there is a screen to go back to", async () => {
    renderStack("DeviceScan");
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    await press("open home");
    await press("open dashboard");
    // Screens further down may have back buttons too; exactly one belongs to the screen on top.
    expect(screen.getAllByRole("button", { name: "Back" }).filter((button) => !button.closest('[aria-hidden="true"]'))).toHaveLength(1);
  });

  it("opens the settings from the menu with the current route's speaker, and the settings have no menu", async () => {
    renderStack("Home");
    await press("Settings");
    // Home has no deviceID, so the menu passes no parameters and the settings are those of the
    // app.
    expect(screen.getByText("DeviceSettings null count 0")).toBeInTheDocument();
    // The query form that returns an empty list is needed here, since the get form throws when
    // nothing matches.
    expect(screen.queryAllByRole("button", { name: "Settings" }).filter((button) => !button.closest('[aria-hidden="true"]'))).toHaveLength(0);
    await press("Back");
    await press("open dashboard");
    await press("Settings");
    expect(screen.getByText('DeviceSettings {"deviceID":"speaker-1"} count 0')).toBeInTheDocument();
  });

  it("opens the route of a deep link at start and of one that arrives later", async () => {
    // Replaced when the stack subscribes, so that the test can send an address at a moment of its
    // choosing.
    let deliver: (url: string) => void = () => {};
    const linking: LinkingConfig = {
      initialUrl: () => "app:/callback?code=c",
      // A missing code comes back from searchParams as null and is turned into undefined, as the
      // parameter is optional.
      routeFor: (url) => (url.includes("/callback") ? { name: "Callback", params: { code: new URL(url).searchParams.get("code") ?? undefined } } : undefined),
      subscribe: (handler) => {
        deliver = handler;
        return () => {};
      },
    };
    const onStateChange = vi.fn();
    renderStack("Home", { linking, onStateChange });
    // The linked route takes the place of the initial one; Home is not put beneath it.
    expect(inStack()).toEqual(["Callback"]);
    act(() => deliver("app:/callback?code=second"));
    // Callback is already on the stack, so the second link changes its parameters instead of
    // adding another screen.
    expect(screen.getByText('Callback {"code":"second"} count 0')).toBeInTheDocument();
    act(() => deliver("app:/elsewhere"));
    expect(inStack()).toEqual(["Callback"]);
    // Only the second link counts as a change. The opening state is not reported, and an address
    // with no route leaves the stack as it was.
    expect(onStateChange).toHaveBeenCalledTimes(1);
  });
});
