import { fireEvent } from "@testing-library/preact";
import { settle } from "./timers";

/** The overlay of the layer opened last: the first part of its dialog element. */
function topOverlay(): Element {
  const overlay = [...document.querySelectorAll("dialog[open]")].at(-1)?.firstElementChild;
  if (!overlay) throw new Error("no open dialog to tap outside of");
  return overlay;
}

/** A tap outside a sheet or dialog: on its overlay, or on `element`. */
export async function tapOutside(element: Element = topOverlay()): Promise<void> {
  fireEvent.pointerDown(element, { button: 0 });
  fireEvent.click(element, { button: 0 });
  await settle();
}
