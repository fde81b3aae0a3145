/*
 * Renders the whole app over a test wiring and drives it through the wiring's link and store,
 * checking what stands on the page. The phone state decides first: a loading, permission or
 * Bluetooth screen takes the place of the main tree, so a change of that state tears the tree down
 * or builds it anew while the store lives on. Changes made after rendering go through act, so the
 * page has taken them in before the next line looks. The main tree shows a start shell until the
 * stored state is read, which is why its screens are awaited.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { App } from "./App";
import { testWiring as wiring } from "./testing";

// Screen queries search the whole document body, so a tree left mounted by one test could answer
// the queries of the next.
afterEach(cleanup);

describe("App gating", () => {
  it("waits on the loading screen while Bluetooth is undetermined, even with permissions missing", () => {
    // Both conditions hold at once here, so the result depends on the gate testing "undetermined"
    // before it counts missing permissions.
    const { app } = wiring({ bluetoothState: "undetermined", missingPermissions: ["scan"] });
    render(<App wiring={app} />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(screen.queryByText("Permissions Required")).toBeNull();
  });

  it("shows missing permissions before Bluetooth off, then Bluetooth off, then the stack", async () => {
    const { app, link } = wiring({ bluetoothState: "off", missingPermissions: ["connect", "scan"] });
    render(<App wiring={app} />);
    expect(screen.getByText("Permissions Required")).toBeInTheDocument();
    expect(screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent)).toEqual([
      "Enable Bluetooth Connection",
      "Enable Bluetooth Scan",
    ]);
    // Bluetooth has been off all along; emptying the permission list only uncovers the next
    // condition of the gate.
    act(() => link.setMissingPermissions([]));
    expect(screen.getByRole("button", { name: "Bluetooth Settings" })).toBeInTheDocument();
    act(() => link.setBluetoothState("on"));
    // The scan screen itself, not the start shell with its heading that stands while the stored state is read.
    expect(await screen.findByRole("button", { name: "Searching..." })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Searching for Speakers" })).toBeInTheDocument();
  });

  it("keeps the store's speakers when Bluetooth goes off and on, and starts the stack afresh", async () => {
    const { app, link, store } = wiring({ bluetoothState: "on", missingPermissions: [] });
    // The speaker is stored before the render, so the stack opens on the speaker list and not on
    // the scan.
    store.dispatch({ type: "device.create", device: { id: "a", bleName: "KX12_BLE", displayName: "Speaker A" } });
    render(<App wiring={app} />);
    expect(await screen.findByText("Speaker A")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Add Speaker" }));
    act(() => link.setBluetoothState("off"));
    expect(screen.getByRole("button", { name: "Bluetooth Settings" })).toBeInTheDocument();
    // The gate names the page and holds the focus the scan screen took with it.
    expect(document.title).toBe("Bluetooth & Location – Kovo Sound Control");
    expect(document.activeElement).toBe(screen.getByRole("heading", { level: 1 }));
    act(() => link.setBluetoothState("on"));
    expect(await screen.findByText("Speaker A")).toBeInTheDocument();
    // The scan screen was open when Bluetooth went off. Its absence shows that the navigation
    // state went with the old tree, while the speaker came back from the store.
    expect(screen.queryByText("Searching for Speakers")).toBeNull();
  });

  it("opens the callback address once; a stack rebuilt after Bluetooth off starts at its first screen", async () => {
    const { app, link } = wiring({ bluetoothState: "on", missingPermissions: [] }, "http://127.0.0.1/callback?code=c&state=s");
    const onStateChange = vi.spyOn(app.platform.analytics, "logScreenView");
    render(<App wiring={app} />);
    expect(await screen.findByText("My Speakers")).toBeInTheDocument();
    expect(onStateChange).toHaveBeenCalledWith("Home");
    // The gate stays mounted through this and remembers that the opening address was taken, so the
    // second stack is given an empty address in place of the callback.
    act(() => link.setBluetoothState("off"));
    act(() => link.setBluetoothState("on"));
    // The scan screen itself, not the start shell with its heading that stands while the stored state is read.
    expect(await screen.findByRole("button", { name: "Searching..." })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Searching for Speakers" })).toBeInTheDocument();
  });

  it("asks for exactly the listed permissions once while a request is open", async () => {
    const { app, link } = wiring({ bluetoothState: "on", missingPermissions: ["scan", "connect"] });
    // Holds the resolver of the pending request, so the test decides when the request ends and
    // both clicks fall while it is open.
    let answer: () => void = () => {};
    const request = vi.spyOn(link, "requestPermissions").mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    render(<App wiring={app} />);
    const button = screen.getByRole("button", { name: "Request Permissions" });
    await userEvent.click(button);
    await userEvent.click(button);
    // The nesting reads as one call, with one argument, which is the list of permissions in the
    // order the link gave them.
    expect(request.mock.calls).toEqual([[["scan", "connect"]]]);
    expect(button).toHaveAttribute("aria-disabled", "true");
    act(() => answer());
    await waitFor(() => expect(button).not.toHaveAttribute("aria-disabled"));
  });

  // The rows take different paths to the callback: the main stack reports the scan through its
  // onShown, while the gate reports its own screen from a layout effect. In the second row
  // Bluetooth is off too, but missing permissions come first.
  it.each([
    { shown: "the scan, once its stack is up", bluetoothState: "on" as const, missingPermissions: [], text: "Searching for Speakers" },
    { shown: "a gating screen", bluetoothState: "off" as const, missingPermissions: ["scan" as const], text: "Permissions Required" },
  ])("tells the wiring once that its first screen is rendered: $shown", async ({ bluetoothState, missingPermissions, text }) => {
    const { app } = wiring({ bluetoothState, missingPermissions });
    const onFirstScreen = vi.fn();
    render(<App wiring={{ ...app, onFirstScreen }} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(onFirstScreen).toHaveBeenCalled());
  });
});

describe("the start shell", () => {
  it("keeps the shell the page showed while the stored state is read, then draws the true screen, and the hint follows it", async () => {
    const { app, store, startScreen } = wiring({ bluetoothState: "on", missingPermissions: [] });
    // A stale hint: the home list's, with no speaker remembered any more.
    startScreen.write("home");
    // The main tree reads the hint once, when it mounts, so the stale value had to be written
    // before this render.
    const { container } = render(<App wiring={app} />);
    expect(screen.getByRole("heading", { name: "My Speakers" })).toBeInTheDocument();
    expect(container.querySelector("[data-start-shell]")).not.toBeNull();

    expect(await screen.findByRole("button", { name: "Searching..." })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Searching for Speakers" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "My Speakers" })).toBeNull();
    expect(container.querySelector("[data-start-shell]")).toBeNull();
    await waitFor(() => expect(startScreen.read()).toBe("scan"));

    // With the list no longer empty the hint turns from "scan" to "home", and it must have done so
    // by the time act returns, since the next line reads it without waiting.
    act(() => store.dispatch({ type: "device.create", device: { id: "a", bleName: "KX12_BLE", displayName: "Speaker A" } }));
    expect(startScreen.read()).toBe("home");
  });
});
