/*
 * Checks the button and the rings through the rendered DOM: inline styles, ARIA attributes and
 * calls to the handler. Bare pointer events hold the button in its pressed state long enough to
 * inspect it, while user-event performs whole clicks.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ExpandingRings } from "./ExpandingRings";
import { PrimaryButton } from "./PrimaryButton";

afterEach(cleanup);

describe("PrimaryButton", () => {
  it("calls onPress and is drawn at 0.7 only while pressed", async () => {
    const onPress = vi.fn();
    render(<PrimaryButton onPress={onPress}>Add Speaker</PrimaryButton>);
    const button = screen.getByRole("button", { name: "Add Speaker" });
    expect(button).toHaveStyle({ opacity: "1" });
    // Sent without a release, so the pressed look can be read before it ends.
    fireEvent.pointerDown(button);
    expect(button).toHaveStyle({ opacity: "0.7" });
    fireEvent.pointerUp(button);
    expect(button).toHaveStyle({ opacity: "1" });
    await userEvent.click(button);
    // The separate pointer events above produce no click, so the one call comes from the full
    // click.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("ignores presses when disabled and looks the same as when enabled", async () => {
    const onPress = vi.fn();
    const { rerender } = render(<PrimaryButton onPress={onPress}>Go</PrimaryButton>);
    // The markup carries the inline styles too, so comparing it covers the look as well as the
    // structure.
    const enabledLook = screen.getByRole("button").outerHTML;
    rerender(<PrimaryButton onPress={onPress} disabled>Go</PrimaryButton>);
    const button = screen.getByRole("button");
    await userEvent.click(button);
    // This press is never released, so a button that reacted to it would still be at 0.7 when the
    // opacity is read below.
    fireEvent.pointerDown(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: "1" });
    expect(button).toHaveAttribute("aria-disabled", "true");
    // With the ARIA attribute taken out, any other difference in the markup fails the test.
    expect(button.outerHTML.replace(' aria-disabled="true"', "")).toBe(enabledLook);
  });

  it("lays the caller's style over the button and its gradient", () => {
    render(<PrimaryButton style={{ marginTop: 12 }}>Go</PrimaryButton>);
    const button = screen.getByRole("button");
    expect(button).toHaveStyle({ marginTop: "12px" });
    // The first child is the gradient layer, which must receive the same style as the button
    // around it.
    expect(button.firstElementChild).toHaveStyle({ marginTop: "12px" });
  });
});

describe("ExpandingRings", () => {
  it("starts four rings 900 ms apart and draws only rings without a centre element", () => {
    const { container } = render(<ExpandingRings />);
    expect(screen.getAllByTestId("ring").map((ring) => ring.style.animationDelay)).toEqual(["0ms", "900ms", "1800ms", "2700ms"]);
    expect(container.querySelector(".kv-rings__center")).toBeNull();
  });
});
