// The stack tied to the page's history: back closes sheets and dialogs first, then pops screens,
// and focus and the page title follow the screen on top.
import { act, cleanup, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryHistory } from "../../platform";
import { AlertDialog, BottomSheet } from "../sheets";
import { stubRouteTable } from "../../app/testing";
import { useBackHandler } from "./hooks";
import { ErrorBoundary } from "./ScreenBoundary";
import { NavigationContainer, StackNavigator, type RestoreStack, type ScreenProps } from "./StackNavigator";
import type { LinkingConfig } from "./context";
import type { RouteName } from "./stackState";

// Unmounts each test's tree, so that the document-wide queries below find the sections of one
// stack only.
afterEach(cleanup);

/** A browser's moves land on a later task. */
const moves = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

/**
 * Stands in for each route the table does not override. The sheet and the dialog have an open flag
 * each, so closing the dialog leaves the sheet under it open, which is what lets a test take the
 * levels off one at a time.
 */
function SheetScreen({ route, navigation }: ScreenProps) {
  const [sheet, setSheet] = useState(false);
  const [alert, setAlert] = useState(false);
  // Raised by the No button's handler alone. A back that closes the dialog must therefore run that
  // handler for the text to become "cancelled 1"; merely closing it would leave 0.
  const [cancelled, setCancelled] = useState(0);
  return (
    <div>
      <h1>Screen {route.name}</h1>
      <p>cancelled {cancelled}</p>
      <button onClick={() => setSheet(true)}>open sheet</button>
      <button onClick={() => navigation.navigate("DeviceDashboard", { deviceID: "a" })}>open dashboard</button>
      <BottomSheet open={sheet} onClose={() => setSheet(false)} height={{ fraction: 0.5 }} title="Sources">
        <button onClick={() => setAlert(true)}>ask</button>
      </BottomSheet>
      <AlertDialog
        open={alert}
        title="Sure?"
        buttons={[{ text: "No", style: "cancel", onPress: () => setCancelled((count) => count + 1) }, { text: "Yes" }]}
        onClose={() => setAlert(false)}
      />
    </div>
  );
}

/** A dashboard that disconnects before it leaves, as the real one does. */
function LeavingScreen({ navigation }: ScreenProps) {
  const [leaving, setLeaving] = useState(false);
  // Returning true tells the stack that back has been answered, so the screen stays. It leaves
  // only when its own button calls goBack, which must not be caught by this handler again.
  useBackHandler(() => {
    setLeaving(true);
    return true;
  });
  return (
    <div>
      <h1>Leaving screen</h1>
      {leaving && <button onClick={() => navigation.goBack()}>disconnected</button>}
    </div>
  );
}

/**
 * Mounts a stack over a memory history and returns that history with a way to go back in it.
 * Without a path the address is "/", which matches no route here, so the stack starts on the
 * initial route.
 */
function renderStack(initialRouteName: RouteName, options: { dashboard?: "leaving"; path?: string; restore?: RestoreStack } = {}) {
  const history = createMemoryHistory(options.path);
  const table = stubRouteTable(SheetScreen, options.dashboard ? { DeviceDashboard: { component: LeavingScreen } } : {});
  const linking: LinkingConfig = {
    initialUrl: () => options.path ?? "/",
    // The prefix "/speakers/" is ten characters long, so "/speakers/gone" gives the deviceID
    // "gone". Other addresses give no route.
    routeFor: (url) => (url.startsWith("/speakers/") ? { name: "DeviceDashboard", params: { deviceID: url.slice(10) } } : undefined),
    subscribe: () => () => undefined,
    // Only the top route decides the address. It is fixed to speaker "a", the one speaker the
    // button in SheetScreen opens.
    pathFor: (routes) => (routes.at(-1)?.name === "DeviceDashboard" ? "/speakers/a" : "/"),
  };
  render(
    <NavigationContainer history={history} linking={linking}>
      <StackNavigator table={table} initialRouteName={initialRouteName} restore={options.restore} />
    </NavigationContainer>,
  );
  // Plays the browser's back button. The move lands on a later task, so a test must await this
  // before it looks at the stack.
  const back = async () => {
    history.go(-1);
    await moves();
  };
  return { history, back };
}

/**
 * The section not hidden from assistive technology is the top of the stack; covered screens stay
 * in the document with aria-hidden "true".
 */
const top = () => document.querySelector('section[aria-hidden="false"]')?.getAttribute("data-route");
/**
 * Covered screens carry buttons of the same names, so the click goes to the one that has no hidden
 * ancestor.
 */
const press = (name: string) => userEvent.click(screen.getAllByRole("button", { name }).find((button) => !button.closest('[aria-hidden="true"]'))!);

describe("StackNavigator with the page history", () => {
  it("closes the dialog, then the sheet, then pops the screen; each back the user takes is one level", async () => {
    const { history, back } = renderStack("Home");
    await press("open dashboard");
    await press("open sheet");
    await press("ask");
    // Four levels give four entries: Home, the dashboard, the sheet and the dialog. The last two
    // repeat the dashboard's address, since opening them changes no route.
    expect(history.entries().map((entry) => entry.path)).toEqual(["/", "/speakers/a", "/speakers/a", "/speakers/a"]);

    await back();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Back counts as the alert's cancel button.
    expect(screen.getByText("cancelled 1", { selector: 'section[aria-hidden="false"] p' })).toBeInTheDocument();
    // The same back must not have reached the sheet.
    expect(screen.getByRole("dialog", { name: "Sources" })).toBeInTheDocument();

    await back();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(top()).toBe("DeviceDashboard");

    await back();
    expect(top()).toBe("Home");
    // Three backs from index 3 end at 0, so no level took more than one entry.
    expect(history.index()).toBe(0);
  });

  it("takes the sheet's entry back when the sheet is closed on screen, so back then pops the screen", async () => {
    const { history, back } = renderStack("Home");
    await press("open dashboard");
    await press("open sheet");
    // Closes the sheet from the page instead of through the history, so its entry has to be taken
    // back by the code.
    await userEvent.keyboard("{Escape}");
    await moves();
    // The sheet had index 2. Were its entry left in place, the next back would only use that up
    // and the dashboard would stay.
    expect(history.index()).toBe(1);
    await back();
    expect(top()).toBe("Home");
  });

  it("lets a screen answer back itself, from the browser and from the bar, and go when it is ready", async () => {
    const { history, back } = renderStack("Home", { dashboard: "leaving" });
    await press("open dashboard");
    // The browser has already moved when the screen hears of it, yet the dashboard must remain on
    // top until it calls goBack.
    await back();
    expect(top()).toBe("DeviceDashboard");
    await press("disconnected");
    await moves();
    expect(top()).toBe("Home");
    // The refused back and the later goBack together must come to one step: index 0, with Home on
    // top.
    expect(history.index()).toBe(0);

    // The second round starts from the bar's button, where the history has not moved before the
    // screen is asked. The outcome must be the same.
    await press("open dashboard");
    await moves();
    await press("Back");
    expect(top()).toBe("DeviceDashboard");
    await press("disconnected");
    await moves();
    expect(top()).toBe("Home");
    expect(history.index()).toBe(0);
  });

  it("opens the stack an address restores, and the first screen for one it refuses", () => {
    // Accepts speaker "a" by putting Home under the linked screen, and refuses any other with an
    // empty list.
    const restore = vi.fn<RestoreStack>((linked) => ((linked.params as { deviceID?: string } | undefined)?.deviceID === "a" ? [{ name: "Home" }, linked] : []));
    renderStack("Home", { path: "/speakers/a", restore });
    expect(top()).toBe("DeviceDashboard");
    // The first stack must be gone before the second is drawn, or its sections would be found and
    // counted too.
    cleanup();
    renderStack("DeviceScan", { path: "/speakers/gone", restore });
    expect(top()).toBe("DeviceScan");
    // The refused address leaves just the initial route, with no Home added underneath.
    expect(document.querySelectorAll("section[data-route]")).toHaveLength(1);
  });
});

describe("StackNavigator focus and title", () => {
  it("leaves the page's focus alone at the start, names the screen, then moves focus to each new screen's heading and back to the opener", async () => {
    renderStack("Home");
    // Nothing has been opened yet, so the first screen gets a title but must not pull focus away
    // from the body.
    expect(document.activeElement).toBe(document.body);
    expect(document.title).toBe("Screen Home – Kovo Sound Control");

    // Kept before the click, because focus has to return to this very element. That works only if
    // Home stays mounted while covered.
    const opener = screen.getByRole("button", { name: "open dashboard" });
    await userEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Screen DeviceDashboard" }));
    expect(document.title).toBe("Screen DeviceDashboard – Kovo Sound Control");

    await press("Back");
    expect(document.activeElement).toBe(opener);
    expect(document.title).toBe("Screen Home – Kovo Sound Control");
  });

  it("names a screen by its route until its heading is drawn, then gives the heading focus", async () => {
    // The test draws the heading when it has looked at the screen without one: no race with a timer.
    let drawHeading = () => {};
    // Draws nothing until drawHeading is called, and that function is handed out by an effect, so
    // it does something only once the screen is mounted.
    function LateHeading() {
      const [shown, setShown] = useState(false);
      useEffect(() => {
        drawHeading = () => setShown(true);
      }, []);
      return shown ? <h2>Drawn late</h2> : null;
    }
    render(
      <NavigationContainer history={createMemoryHistory()}>
        <StackNavigator table={stubRouteTable(SheetScreen, { DeviceDashboard: { component: LateHeading } })} initialRouteName="Home" />
      </NavigationContainer>,
    );
    await press("open dashboard");
    // Meanwhile the screen holds focus, so that it is not left on the page.
    expect(document.activeElement).toBe(document.querySelector('section[data-route="DeviceDashboard"]'));
    // "Dashboard" is the route's own name for the title, used while there is no heading text to
    // take.
    expect(document.title).toBe("Dashboard – Kovo Sound Control");
    // The heading appears long after the navigation, so the stack has to notice the change in the
    // screen by itself. The async act also lets work queued by that change finish.
    await act(async () => drawHeading());
    const heading = await screen.findByRole("heading", { name: "Drawn late" });
    expect(document.activeElement).toBe(heading);
    expect(document.title).toBe("Drawn late – Kovo Sound Control");
  });
});

describe("StackNavigator failures", () => {
  // Throws while drawing, with the kind of message a browser gives when a lazily loaded module
  // cannot be fetched. Both tests share the table that puts it on the dashboard route.
  function Broken(): never {
    throw new Error("Failed to fetch dynamically imported module: /assets/x.js");
  }
  const table = stubRouteTable(SheetScreen, { DeviceDashboard: { component: Broken } });

  it("draws the container's failure view in place of a screen that failed, under the bar that leads back", async () => {
    // ScreenBoundary logs each failure to the console; the mock keeps this expected one out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const Fallback = ({ error }: { error: unknown }) => <p role="alert">{String(error)}</p>;
    render(
      <NavigationContainer history={createMemoryHistory()} screenFallback={Fallback}>
        <StackNavigator table={table} initialRouteName="Home" />
      </NavigationContainer>,
    );
    await press("open dashboard");
    expect(screen.getByRole("alert")).toHaveTextContent("Failed to fetch dynamically imported module");
    // The bar is drawn outside the failed part, so its button still works and the user is not
    // stuck on the failure view.
    await press("Back");
    expect(top()).toBe("Home");
  });

  // With no screenFallback the inner boundary throws the error again while drawing its fallback,
  // and the next boundary up, here the one around the container, catches it.
  it("passes a failure on to the app's boundary where the container has no failure view", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    render(
      <ErrorBoundary fallback={() => <p>app failed</p>}>
        <NavigationContainer>
          <StackNavigator table={table} initialRouteName="Home" />
        </NavigationContainer>
      </ErrorBoundary>,
    );
    await press("open dashboard");
    expect(screen.getByText("app failed")).toBeInTheDocument();
  });
});
