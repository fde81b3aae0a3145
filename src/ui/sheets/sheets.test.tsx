/*
 * Drives sheets, alerts and text prompts in a rendered page with taps, keys and pointer pulls, and
 * checks what a user or a screen reader would find. Small host components hold the open state, so
 * a layer closes when its callback sets that state. Role queries skip elements marked aria-hidden,
 * so a null result can mean covered as well as gone. Where the order of callbacks matters, they
 * push names into one array that the test compares.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AlertDialog, BottomSheet, SheetTitle, TextPrompt } from ".";
import { Slider } from "../slider";
import { tapOutside } from "../testing";

// Unmounting takes an open layer out of document.body and its key listener off the document, so
// one test's dialog is not found by the next and does not take its keys.
afterEach(cleanup);

/**
 * Calls the test's onClose before it clears its own state, so a spy counts the requests to close
 * while the sheet really does close.
 */
function SheetHost({ onClose = () => {}, dragInContent = true }: { onClose?: () => void; dragInContent?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>open</button>
      <BottomSheet
        open={open}
        height={{ fraction: 0.4 }}
        dragInContent={dragInContent}
        onClose={() => {
          onClose();
          setOpen(false);
        }}
      >
        <SheetTitle>Sources</SheetTitle>
        <button>first</button>
        <Slider className="level" parts="level" value={3} min={0} max={10} step={1} thumb={{ "aria-label": "level" }} />
        <p data-testid="content">content</p>
      </BottomSheet>
    </>
  );
}

/** The sheet measures 400 px high, so a pull of 100 px or more closes it. */
function sheetOf400px(): HTMLElement {
  // Needs the sheet to be open already, and has to run before the pull. With a height of 0 the
  // quarter rule would be skipped and just the flick rule would be left to close the sheet.
  const sheet = screen.getByRole("dialog").querySelector<HTMLElement>(".kv-sheet")!;
  sheet.getBoundingClientRect = () => ({ height: 400 }) as DOMRect;
  return sheet;
}

/**
 * One pointer id ties the three events into a single drag. Y grows downwards, so a positive
 * distance pulls the sheet down.
 */
function pull(from: Element, distance: number) {
  fireEvent.pointerDown(from, { pointerId: 1, clientY: 100 });
  fireEvent.pointerMove(from, { pointerId: 1, clientY: 100 + distance });
  fireEvent.pointerUp(from, { pointerId: 1, clientY: 100 + distance });
}

describe("BottomSheet", () => {
  it("opens as a dialog named by its content's title, with focus inside, and gives focus back when closed by Escape", async () => {
    render(<SheetHost />);
    const opener = screen.getByRole("button", { name: "open" });
    await userEvent.click(opener);
    const sheet = screen.getByRole("dialog", { name: "Sources" });
    expect(sheet).toContainElement(document.activeElement as HTMLElement);
    // The check after these Tabs is that focus is still somewhere in the sheet, not that it is on
    // a given control.
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab();
    expect(sheet).toContainElement(document.activeElement as HTMLElement);
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(opener).toHaveFocus();
  });

  it("has a close button in sight that closes it, while opening still focuses the content", async () => {
    const onClose = vi.fn();
    render(<SheetHost onClose={onClose} />);
    const opener = screen.getByRole("button", { name: "open" });
    await userEvent.click(opener);
    expect(screen.getByRole("button", { name: "first" })).toHaveFocus();
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(opener).toHaveFocus();
  });

  it("closes when the overlay is tapped", async () => {
    const onClose = vi.fn();
    render(<SheetHost onClose={onClose} />);
    await userEvent.click(screen.getByRole("button", { name: "open" }));
    await tapOutside(screen.getByTestId("sheet-overlay"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The distances make the speed of these instant events irrelevant: 150 px is past the quarter
  // mark of 100, and 10 px is under both that mark and the 24 px a flick needs. The last three
  // rows pull equally far, so what decides there is where the pull starts and whether content
  // drags are left to the content.
  it.each([
    ["the handle, far enough", "handle", true, 150, true],
    ["the handle, too little", "handle", true, 10, false],
    ["the content, far enough", "content", true, 150, true],
    ["the content of a sheet that keeps content drags", "content", false, 150, false],
    ["the handle of a sheet that keeps content drags", "handle", false, 150, true],
    ["a slider inside the sheet", "slider", true, 150, false],
  ])("a pull on %s closes it: %s", async (_case, where, dragInContent, distance, closes) => {
    const onClose = vi.fn();
    render(<SheetHost onClose={onClose} dragInContent={dragInContent} />);
    await userEvent.click(screen.getByRole("button", { name: "open" }));
    const sheet = sheetOf400px();
    const from =
      where === "handle" ? sheet.querySelector("[data-sheet-handle]")! : where === "slider" ? screen.getByRole("slider") : screen.getByTestId("content");
    pull(from, distance);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    // A pull that does not close the sheet must leave no offset behind on it.
    if (!closes) expect(sheet.style.transform).toBe("");
  });

  it("labels a sheet by its own title, which may be hidden from view", async () => {
    render(
      <BottomSheet open height={{ points: 580 }} title="Radio" titleHidden onClose={() => {}}>
        <p>dial</p>
      </BottomSheet>,
    );
    // The title is hidden by a class and stays in the document, so it can still name the dialog.
    expect(screen.getByRole("dialog", { name: "Radio" })).toBeInTheDocument();
    expect(screen.getByText("Radio")).toHaveClass("kv-sheet__hidden");
  });
});

describe("a layer over the page", () => {
  /** A sheet whose content can ask a question in an alert over it. */
  function NestedHost() {
    const [sheet, setSheet] = useState(false);
    const [alert, setAlert] = useState(false);
    return (
      <>
        <button onClick={() => setSheet(true)}>open</button>
        <BottomSheet open={sheet} height={{ fraction: 0.4 }} title="Sources" onClose={() => setSheet(false)}>
          <button onClick={() => setAlert(true)}>ask</button>
          <AlertDialog open={alert} title="Sure?" onClose={() => setAlert(false)} buttons={[{ text: "Cancel", style: "cancel" }, { text: "OK" }]} />
        </BottomSheet>
      </>
    );
  }

  it("hides what is under it from screen readers, one layer at a time, Escape closing the top one", async () => {
    render(<NestedHost />);
    // The render container, a direct child of the body like the layers themselves, which is why
    // hideTheRest can mark it. It is looked up before opening, as the role query would not find
    // the button afterwards.
    const app = screen.getByRole("button", { name: "open" }).parentElement!;
    await userEvent.click(screen.getByRole("button", { name: "open" }));
    // The button is still on the page; it is missing from the query because its container is now
    // hidden.
    expect(screen.queryByRole("button", { name: "open" })).toBeNull();
    expect(app).toHaveAttribute("aria-hidden", "true");
    const sheet = screen.getByRole("dialog", { name: "Sources" });
    expect(sheet).toHaveAttribute("aria-modal", "true");

    await userEvent.click(screen.getByRole("button", { name: "ask" }));
    expect(screen.getByRole("alertdialog", { name: "Sure?" })).toHaveAttribute("aria-modal", "true");
    expect(screen.queryByRole("dialog", { name: "Sources" })).toBeNull();

    // Both layers may be listening on the document, but isTopLayer lets just the last open one
    // act, so one Escape closes the alert and leaves the sheet.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByRole("dialog", { name: "Sources" })).toBe(sheet);
    expect(screen.getByRole("button", { name: "ask" })).toHaveFocus();
    // The app was already hidden when the alert opened, so hideTheRest passed over it and closing
    // the alert does not reveal it. That is left to the sheet, which marked it.
    expect(app).toHaveAttribute("aria-hidden", "true");

    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(app).not.toHaveAttribute("aria-hidden");
    expect(screen.getByRole("button", { name: "open" })).toHaveFocus();
  });

  // OK is the first control and Cancel the last. Going forwards from outside or from the last
  // control leads to OK; going backwards from outside or from the first leads to Cancel. The
  // "under" button gives Tab somewhere to escape to if nothing holds it in.
  it.each([
    ["Tab from outside it", "body", "{Tab}", "OK"],
    ["Shift+Tab from outside it", "body", "{Shift>}{Tab}{/Shift}", "Cancel"],
    ["Tab from its last control", "Cancel", "{Tab}", "OK"],
    ["Shift+Tab from its first control", "OK", "{Shift>}{Tab}{/Shift}", "Cancel"],
  ])("keeps focus inside: %s", async (_case, from, keys, to) => {
    render(
      <>
        <button>under</button>
        <AlertDialog open title="Sure?" onClose={() => {}} buttons={[{ text: "OK" }, { text: "Cancel", style: "cancel" }]} />
      </>,
    );
    // A tap on the overlay, or on nothing that takes focus, leaves it on the page.
    if (from === "body") (document.activeElement as HTMLElement).blur();
    else screen.getByRole("button", { name: from }).focus();
    await userEvent.keyboard(keys);
    expect(screen.getByRole("button", { name: to })).toHaveFocus();
  });
});

describe("SheetTitle", () => {
  it("is a plain heading outside a sheet", () => {
    // With no sheet around it the title has no dialog to name, and must still render.
    render(<SheetTitle>Sources</SheetTitle>);
    expect(screen.getByRole("heading", { name: "Sources" })).toBeInTheDocument();
  });
});

describe("AlertDialog", () => {
  // The alert stays open whatever onClose does, because `open` is fixed here. The returned array
  // is the one the handlers push to, so it is read after the test has acted.
  function renderAlert(dismissOnOutsidePress?: boolean) {
    const calls: string[] = [];
    render(
      <AlertDialog
        open
        title="Delete Scene"
        message="Are you sure?"
        dismissOnOutsidePress={dismissOnOutsidePress}
        onClose={() => calls.push("close")}
        buttons={[
          { text: "Cancel", style: "cancel", onPress: () => calls.push("cancel") },
          { text: "OK", style: "destructive", onPress: () => calls.push("ok") },
        ]}
      />,
    );
    return calls;
  }

  it("is an alert named by its title and described by its message; a button closes it and then acts", async () => {
    const calls = renderAlert();
    const alert = screen.getByRole("alertdialog", { name: "Delete Scene" });
    expect(alert).toHaveAccessibleDescription("Are you sure?");
    expect(screen.getByRole("button", { name: "OK" })).toHaveClass("kv-dialog__button--destructive");
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(calls).toEqual(["close", "ok"]);
  });

  // Left undefined, the option is off, unlike in TextPrompt, where it is on by default. When on,
  // the tap counts as the cancel button: close first, then its action.
  it.each([
    [undefined, []],
    [true, ["close", "cancel"]],
  ])("a tap outside (allowed: %s) gives %o", async (allowed, expected) => {
    const calls = renderAlert(allowed);
    await tapOutside();
    expect(calls).toEqual(expected);
  });

  // The outside tap is not allowed here, and Escape works all the same: the option does not govern
  // it.
  it("acts as its cancel button on Escape", async () => {
    const calls = renderAlert();
    await userEvent.keyboard("{Escape}");
    expect(calls).toEqual(["close", "cancel"]);
  });
});

describe("TextPrompt", () => {
  // Starts open, and closes on submit or cancel; "again" reopens it within the same mounted host.
  function PromptHost({ onSubmit, dismissOnOutsidePress }: { onSubmit: (text: string) => void; dismissOnOutsidePress?: boolean }) {
    const [open, setOpen] = useState(true);
    return (
      <>
        <button onClick={() => setOpen(true)}>again</button>
        <TextPrompt
          open={open}
          title="New Scene"
          message="Enter a name for the scene"
          placeholder="Enter a name for the scene"
          okText="Save"
          dismissOnOutsidePress={dismissOnOutsidePress}
          onSubmit={(text) => {
            onSubmit(text);
            setOpen(false);
          }}
          onCancel={() => setOpen(false)}
        />
      </>
    );
  }

  it("hands over the text as typed, by the button or by Enter, and starts empty again when reopened", async () => {
    const onSubmit = vi.fn();
    render(<PromptHost onSubmit={onSubmit} />);
    expect(screen.getByRole("dialog", { name: "New Scene" })).toBeInTheDocument();
    const field = screen.getByRole("textbox", { name: "Enter a name for the scene" });
    // Nothing in the prompt is marked as a safe choice, so focusInside takes the first control
    // that is not a link, which is the field.
    expect(field).toHaveFocus();
    await userEvent.type(field, " Party ");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(onSubmit).toHaveBeenLastCalledWith(" Party ");
    // Closing made ModalLayer return null and so unmounted the content; reopening mounts it anew,
    // with its text state back at the initial value instead of " Party ".
    await userEvent.click(screen.getByRole("button", { name: "again" }));
    expect(screen.getByRole("textbox")).toHaveValue("");
    await userEvent.type(screen.getByRole("textbox"), "Night{Enter}");
    expect(onSubmit).toHaveBeenLastCalledWith("Night");
  });

  // The second column is whether the prompt stays open. With false, outsidePress returns no click
  // handler at all.
  it.each([
    [false, true],
    [true, false],
  ])("a tap outside with dismissOnOutsidePress %s keeps it open: %s", async (dismissOnOutsidePress, staysOpen) => {
    render(<PromptHost onSubmit={() => {}} dismissOnOutsidePress={dismissOnOutsidePress} />);
    await tapOutside();
    expect(screen.queryByRole("dialog") !== null).toBe(staysOpen);
  });

  it("cancels without handing over anything", async () => {
    const onSubmit = vi.fn();
    render(<PromptHost onSubmit={onSubmit} />);
    // Typed first so that there is text which a wrong submit would hand over. The cancel button
    // has type "button", so clicking it does not submit the form.
    await userEvent.type(screen.getByRole("textbox"), "x");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
