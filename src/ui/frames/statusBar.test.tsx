/*
 * Renders the real stack and the browser's theme-colour bar together, and reads the colour back
 * from the page's theme-color meta tag. The screens ask for their colours through the hook; focus
 * decides whose request reaches the tag. Both tests share that tag, so it is removed after each.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { StackNavigator, type ScreenProps } from "../navigation";
import { stubRouteTable } from "../../app/testing";
import { createThemeColourBar } from "../../platform/browser";
import { StatusBarProvider, useStatusBarColour } from "./statusBar";

// Cleanup unmounts the rendered tree, but the meta tag belongs to the document and would carry one
// test's colour into the next.
afterEach(() => {
  cleanup();
  document.querySelector('meta[name="theme-color"]')?.remove();
});

/**
 * Undefined while the page has no such tag.
 */
const barColour = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

/** Each screen asks for a colour of its own and can open the equaliser. */
function Coloured({ route, navigation }: ScreenProps) {
  useStatusBarColour(route.name === "Home" ? "#ffffff" : "#e2e2e2");
  return <button onClick={() => navigation.navigate("EQ", { deviceID: "speaker-1" })}>open eq {route.name}</button>;
}

describe("useStatusBarColour", () => {
  it("gives the bar the colour of the screen on top, again after back", () => {
    render(
      <StatusBarProvider bar={createThemeColourBar(document)}>
        <StackNavigator table={stubRouteTable(Coloured)} initialRouteName="Home" />
      </StatusBarProvider>,
    );
    expect(barColour()).toBe("#ffffff");
    act(() => screen.getByRole("button", { name: "open eq Home" }).click());
    expect(barColour()).toBe("#e2e2e2");
    // Home stays mounted under EQ, so the button must be one outside any hidden screen.
    act(() => screen.getAllByRole("button", { name: "Back" }).find((button) => !button.closest('[aria-hidden="true"]'))!.click());
    expect(barColour()).toBe("#ffffff");
  });

  // Gate has no screen around it whose focus could hold the colour back.
  it("outside the stack always sets its colour", () => {
    function Gate() {
      useStatusBarColour("#123456");
      return null;
    }
    render(
      <StatusBarProvider bar={createThemeColourBar(document)}>
        <Gate />
      </StatusBarProvider>,
    );
    expect(barColour()).toBe("#123456");
  });
});
