/*
 * Renders a slider inside a host that keeps its value, then presses, drags and types on it and
 * compares the ordered list of reported changes and commits. The root is given a fixed size of 200
 * px along its axis, so with a range of 0 to 10 each step is 20 px and a pixel position maps to a
 * known value. A change is expected at each new step, and a commit when the gesture or key press
 * has settled on a different value.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { Slider } from ".";
import type { Orientation } from "./sliderMaths";

/** A slider over 0 to 10 whose root measures 200 × 40 px (or 40 × 200 standing), as the caller keeps its value. */
function renderSlider({ start = 3, disabled = false, orientation = "horizontal" as Orientation } = {}) {
  const calls: string[] = [];
  function Host() {
    const [value, setValue] = useState(start);
    return (
      <Slider
        className="level"
        parts="level"
        min={0}
        max={10}
        step={1}
        value={value}
        orientation={orientation}
        disabled={disabled}
        onValueChange={(next) => {
          calls.push(`change ${next}`);
          setValue(next);
        }}
        onValueCommit={(committed) => calls.push(`commit ${committed}`)}
        thumb={{ "aria-label": "Level", "aria-valuetext": `${value} of 10`, children: <i>knob</i> }}
      />
    );
  }
  const { container } = render(<Host />);
  const root = container.querySelector<HTMLElement>(".level")!;
  root.getBoundingClientRect = () =>
    (orientation === "horizontal" ? { left: 0, width: 200, top: 0, height: 40 } : { left: 0, width: 40, top: 0, height: 200 }) as DOMRect;
  const thumb = screen.getByRole("slider", { name: "Level" });
  // Sets just the coordinate along the slider's axis.
  const at = (px: number) => (orientation === "horizontal" ? { clientX: px } : { clientY: px });
  const press = (target: Element, px: number) => fireEvent.pointerDown(target, { pointerId: 1, button: 0, ...at(px) });
  const move = (target: Element, px: number) => fireEvent.pointerMove(target, { pointerId: 1, ...at(px) });
  const release = (target: Element, px: number) => fireEvent.pointerUp(target, { pointerId: 1, ...at(px) });
  return { calls, root, thumb, press, move, release };
}

describe("Slider", () => {
  it("is a named slider with its range, value and spoken value, the caller's drawing in its thumb", () => {
    const { thumb } = renderSlider();
    expect(thumb).toHaveAttribute("aria-valuemin", "0");
    expect(thumb).toHaveAttribute("aria-valuemax", "10");
    expect(thumb).toHaveAttribute("aria-valuenow", "3");
    expect(thumb).toHaveAttribute("aria-valuetext", "3 of 10");
    expect(thumb).toHaveAttribute("aria-orientation", "horizontal");
    expect(thumb).toHaveTextContent("knob");
    expect(thumb).toHaveClass("level__thumb");
  });

  // A value is drawn by transforms alone: the range slides in its (clipping) track, the thumb stays within the slider.
  it.each([
    ["horizontal", "translateX(-70%)", "translateX(calc(-30% + 30cqw))"],
    ["vertical", "translateY(70%)", "translateY(calc(30% - 30cqh))"],
  ] as const)("draws 3 of 10 %s with the range and the thumb moved, nothing laid out anew", (orientation, range, thumbPlace) => {
    // At 3 of 10 the range, as long as its track, is drawn back by the missing 70%. The thumb
    // moves 30% of the container less 30% of its own size, so it touches the near edge at 0 and
    // the far edge at 10. Y grows downwards, hence the opposite signs when vertical.
    const { root, thumb } = renderSlider({ orientation });
    expect(root.querySelector<HTMLElement>(".level__track .level__range")?.style.transform).toBe(range);
    expect(thumb.parentElement?.style.transform).toBe(thumbPlace);
  });

  it("jumps to a press on the track, follows the drag and commits once on release, with the thumb focused", () => {
    const { calls, root, thumb, press, move, release } = renderSlider();
    press(root, 100);
    expect(thumb).toHaveFocus();
    move(root, 120);
    move(root, 124); // the same step: no change
    move(root, 160);
    release(root, 160);
    // At 20 px a step, 100, 120 and 160 px give 5, 6 and 8; 124 px is 6.2 and rounds to the 6
    // already reported.
    expect(calls).toEqual(["change 5", "change 6", "change 8", "commit 8"]);
    expect(thumb).toHaveAttribute("aria-valuenow", "8");
  });

  it("commits the value it was released at, though the caller has not shown it yet", () => {
    const { calls, root, press, move, release } = renderSlider();
    press(root, 100);
    // A move and the release in one task: the caller renders only after both.
    act(() => {
      move(root, 160);
      release(root, 160);
    });
    // The last value drawn before the release is 5, so the commit has to come from the drag itself
    // and not from the value passed in.
    expect(calls).toEqual(["change 5", "change 8", "commit 8"]);
  });

  // The thumb for 3 sits at 60 px. In the second row 100 px gives 5 and 60 px gives 3 again: both
  // changes are reported, but the value ends where it began.
  it.each([
    ["a press on the thumb, let go where it was", [] as number[], []],
    ["a drag that comes back to where it started", [100, 60], ["change 5", "change 3"]],
  ])("commits nothing after %s", (_case, moves, changes) => {
    const { calls, thumb, press, move, release } = renderSlider();
    press(thumb, 60);
    for (const px of moves) move(thumb, px);
    release(thumb, 60);
    expect(calls).toEqual(changes);
    expect(thumb).toHaveFocus();
  });

  it("ends the drag, committing, when the pointer is taken away", () => {
    const { calls, root, press, move } = renderSlider();
    press(root, 20);
    move(root, 40);
    // Losing the capture ends the drag at 2, the value for 40 px. The later move to 200 px would
    // give 10 if the drag were still on.
    fireEvent.lostPointerCapture(root, { pointerId: 1 });
    move(root, 200);
    expect(calls).toEqual(["change 1", "change 2", "commit 2"]);
  });

  it("stands from its bottom when vertical: up is more", () => {
    const { calls, root, press, release } = renderSlider({ orientation: "vertical" });
    // 20 px from the top of 200 is nine tenths of the way up, so the value is 9.
    press(root, 20);
    release(root, 20);
    expect(calls).toEqual(["change 9", "commit 9"]);
  });

  it("moves a step per arrow and ten per page, committing each at once, and nothing past its ends", async () => {
    const { calls, thumb } = renderSlider({ start: 9 });
    thumb.focus();
    // The first arrow reaches 10 and the second has nowhere to go. PageDown takes ten off, to 0,
    // where Home and ArrowLeft change nothing and report nothing.
    await userEvent.keyboard("{ArrowRight}{ArrowRight}{PageDown}{Home}{ArrowLeft}");
    expect(calls).toEqual(["change 10", "commit 10", "change 0", "commit 0"]);
  });

  it("when disabled, cannot be focused, moved or dragged and says so", async () => {
    const { calls, root, thumb, press, release } = renderSlider({ disabled: true });
    expect(thumb).not.toHaveAttribute("tabindex");
    expect(thumb).toHaveAttribute("aria-disabled", "true");
    expect(root).toHaveAttribute("aria-disabled", "true");
    press(root, 150);
    release(root, 150);
    // Sent straight to the thumb, since without focus it would not receive keys typed by
    // userEvent.
    fireEvent.keyDown(thumb, { key: "End" });
    expect(calls).toEqual([]);
  });
});
