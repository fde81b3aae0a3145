import { act, fireEvent } from "@testing-library/react";

/** The dialog primitive listens for taps outside only from the next task after it opened. */
const outsideListenerAttached = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** A tap outside a dialog: the primitive acts on the click that follows the pointer going down. */
export async function tapOutside(element: Element = document.body): Promise<void> {
  await outsideListenerAttached();
  fireEvent.pointerDown(element, { button: 0 });
  fireEvent.click(element, { button: 0 });
  await act(async () => {});
}
