/*
 * Clicks through the navigator from the ui module and checks which route names reach a stubbed
 * analytics object. The tracker's two handlers are passed to the container: the ready call stores
 * the starting name, and each later state change is compared with the name stored last. The route
 * table is built from one screen component, whose buttons navigate or replace.
 */
import { cleanup, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigationContainer, StackNavigator, type RouteName, type ScreenProps } from "../ui";
import { stubRouteTable } from "./testing";
import { createScreenViewTracker } from "./screenViews";

afterEach(cleanup);

function TestScreen({ route, navigation }: ScreenProps) {
  return (
    <div>
      <span>{route.name}</span>
      <button onClick={() => navigation.navigate("DeviceDashboard", { deviceID: route.name })}>dashboard</button>
      <button onClick={() => navigation.replace("DeviceDashboard", { deviceID: "other" })}>replace by dashboard</button>
      <button onClick={() => navigation.navigate("FoundDevices")}>found</button>
    </div>
  );
}

const table = stubRouteTable(TestScreen);

describe("screen-view analytics", () => {
  it("logs one event per change of the route's name, none at start or for the same name", async () => {
    const analytics = { logScreenView: vi.fn() };
    const tracker = createScreenViewTracker(analytics);
    render(
      <NavigationContainer onReady={tracker.onReady} onStateChange={tracker.onStateChange}>
        <StackNavigator table={table} initialRouteName={"Home" satisfies RouteName} />
      </NavigationContainer>,
    );
    // Each screen made from TestScreen carries the same labels, so a lookup can match several
    // buttons; one under an aria-hidden ancestor is passed over.
    const visible = (name: string) => screen.getAllByRole("button", { name }).find((button) => !button.closest('[aria-hidden="true"]'))!;
    expect(analytics.logScreenView).not.toHaveBeenCalled();
    await userEvent.click(visible("dashboard"));
    await userEvent.click(visible("replace by dashboard"));
    await userEvent.click(visible("found"));
    await userEvent.click(visible("Back"));
    // Four clicks give three events: the replace changes only deviceID, so DeviceDashboard equals
    // the stored name, while Back changes the name and logs again.
    expect(analytics.logScreenView.mock.calls).toEqual([["DeviceDashboard"], ["FoundDevices"], ["DeviceDashboard"]]);
  });
});
