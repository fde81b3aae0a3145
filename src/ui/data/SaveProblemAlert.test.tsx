import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { SaveProblem } from "../../store";
import { SaveProblemAlert } from "./SaveProblemAlert";

afterEach(cleanup);

function renderAlert() {
  // Does nothing until the component's effect subscribes during render; from then on it is the
  // component's own state setter, called inside act so the update is drawn before the next check.
  let tell: (problem: SaveProblem) => void = () => {};
  const persistor = {
    onSaveProblem: (listener: (problem: SaveProblem) => void) => {
      tell = listener;
      return () => {};
    },
  };
  render(<SaveProblemAlert persistor={persistor} />);
  return (problem: SaveProblem) => act(() => tell(problem));
}

describe("SaveProblemAlert", () => {
  it.each([
    ["too_large", /delete scenes you no longer need/],
    ["failed", /could not be saved/],
    ["unreadable", /could not be saved/],
  ] as const)("tells %s in words the user can act on, until OK", async (problem, words) => {
    const tell = renderAlert();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    tell(problem);
    // Awaited because the dialog is a lazy import: the first render after the report may still
    // show the empty Suspense fallback.
    const alert = await screen.findByRole("alertdialog", { name: "Not saved" });
    expect(alert).toHaveTextContent(words);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});
