/*
 * Renders the button and the rings into a test DOM and checks the callbacks, attributes and inline
 * styles that result. Bare pointer events show the pressed mark between steps, while whole
 * simulated clicks count calls of `onPress`. Each test's tree is unmounted afterwards, so a query
 * by role finds one button.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ExpandingRings } from "./ExpandingRings";
import { PrimaryButton } from "./PrimaryButton";

afterEach(cleanup);

describe("PrimaryButton", () => {
  it("calls onPress and is marked pressed only while a pointer holds it", async () => {
    const onPress = vi.fn();
    render(<PrimaryButton onPress={onPress}>Add Speaker</PrimaryButton>);
    const button = screen.getByRole("button", { name: "Add Speaker" });
    // Each release follows a fresh pointerDown; otherwise the mark would already be gone and a
    // dead handler would pass.
    for (const [event, pressed] of [
      [fireEvent.pointerDown, true],
      [fireEvent.pointerUp, false],
      [fireEvent.pointerDown, true],
      [fireEvent.pointerLeave, false],
      [fireEvent.pointerDown, true],
      [fireEvent.pointerCancel, false],
    ] as const) {
      event(button);
      expect(button.hasAttribute("data-pressed")).toBe(pressed);
    }
    // The bare pointer events above produce no click, so the single call comes from here.
    await userEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("ignores presses when disabled and looks the same as when enabled", async () => {
    const onPress = vi.fn();
    const { rerender } = render(<PrimaryButton onPress={onPress}>Go</PrimaryButton>);
    // Kept as a string because the rerender changes the same element in place.
    const enabledLook = screen.getByRole("button").outerHTML;
    rerender(<PrimaryButton onPress={onPress} disabled>Go</PrimaryButton>);
    const button = screen.getByRole("button");
    await userEvent.click(button);
    // Left unreleased, since the click above ends with a pointerup that would clear the mark
    // anyway.
    fireEvent.pointerDown(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).not.toHaveAttribute("data-pressed");
    expect(button).toHaveAttribute("aria-disabled", "true");
    expect(button.outerHTML.replace(' aria-disabled="true"', "")).toBe(enabledLook);
  });

  it("lays the caller's style over the button and its gradient, a dimming over the gradient alone", () => {
    render(<PrimaryButton style={{ marginTop: 12, opacity: 0.5 }}>Go</PrimaryButton>);
    const button = screen.getByRole("button");
    expect(button).toHaveStyle({ marginTop: "12px" });
    // An inline opacity here would override the stylesheet's pressed look.
    expect(button.style.opacity).toBe("");
    expect(button.firstElementChild).toHaveStyle({ marginTop: "12px", opacity: "0.5" });
  });
});

describe("ExpandingRings", () => {
  it("starts four rings 900 ms apart and draws only rings without a centre element", () => {
    const { container } = render(<ExpandingRings />);
    // Comparing the whole list also fixes the number and order: the fourth ring waits 3 × 900 =
    // 2700 ms.
    expect(screen.getAllByTestId("ring").map((ring) => ring.style.animationDelay)).toEqual(["0ms", "900ms", "1800ms", "2700ms"]);
    expect(container.querySelector(".kv-rings__center")).toBeNull();
  });
});
