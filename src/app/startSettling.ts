import { onceAfterPaint, type PaintClock } from "../platform";

/** What waiting for the first screen to settle needs of the page. */
export type SettlingWindow = PaintClock & {
  requestIdleCallback?: Window["requestIdleCallback"];
  MessageChannel: typeof MessageChannel;
  document: Pick<Document, "readyState">;
  addEventListener(type: "load", listener: () => void, options: { once: true }): void;
};

/** How long a page that paints nothing (a hidden one) waits for the first screen's frame. */
const PAINT_LIMIT_MS = 1000;
/** The most the first idle moment after the first screen's frame is waited for. */
const IDLE_LIMIT_MS = 500;
/** A start that shows no screen (a failure) still loads what it put off, after this long. */
const SETTLE_LIMIT_MS = 5000;

/**
 * What the start puts off until its first screen is up: `settled` resolves at the first idle moment
 * after the first screen is in the page and painted (or once the page has loaded, whichever comes
 * first), so that the code it does not need (the simulated speakers, the status parser, the stored
 * data's writer, scene replay) holds it up neither on the network nor on the CPU. Without a first
 * screen (a failure at the start) it resolves after a while all the same.
 */
export function createStartSettling(win: SettlingWindow): { settled: Promise<void>; firstScreenShown: () => void } {
  let settle = () => undefined as void;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  let shown = false;
  win.setTimeout(settle, SETTLE_LIMIT_MS);
  // A task of its own: the screen being committed is not held up by what loads.
  const settleSoon = () => {
    const channel = new win.MessageChannel();
    channel.port1.onmessage = settle;
    channel.port2.postMessage(null);
  };
  return {
    settled,
    firstScreenShown: () => {
      if (shown) return;
      shown = true;
      // Browsers without idle callbacks load it at once after the frame.
      const whenIdle = () => (win.requestIdleCallback ? win.requestIdleCallback(settle, { timeout: IDLE_LIMIT_MS }) : settle());
      onceAfterPaint(win, whenIdle, PAINT_LIMIT_MS);
      if (win.document.readyState === "complete") settleSoon();
      else win.addEventListener("load", settleSoon, { once: true });
    },
  };
}
