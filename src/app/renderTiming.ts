// When Preact runs effects. By default it waits for the next animation frame (or 35 ms), and a
// re-render may come before the effects of the commit that asked for it. The components are
// written for React's order: the effects of a commit run before the next render, without a timer;
// and, as React does after a tap or a key, those of a re-render run before the page is painted
// again (focus moved by an effect has moved by the time the change shows). Loaded before anything renders.
import { options } from "preact";
import "preact/hooks";

const pendingFlushes: (() => void)[] = [];
const channel = new MessageChannel();
const flushEffects = () => {
  for (const flush of pendingFlushes.splice(0)) flush();
};
channel.port1.onmessage = flushEffects;

// Set while a queued render runs, which flushes the effects itself as it ends.
let renderingQueue = false;

// The hooks ask for the effects' flush through this; a message runs it in a task of its own.
options.requestAnimationFrame = (flush) => {
  pendingFlushes.push(flush);
  if (pendingFlushes.length === 1 && !renderingQueue) channel.port2.postMessage(null);
};

// Called before each component of the render queue re-renders (the mangled name of the hooks'
// `_flushEffects` in this Preact version).
const internal = options as { __k?: () => void };
const flushUnmountCleanups = internal.__k;
internal.__k = () => {
  flushUnmountCleanups?.();
  flushEffects();
};

options.debounceRendering = (render) =>
  queueMicrotask(() => {
    flushEffects();
    renderingQueue = true;
    try {
      render();
    } finally {
      renderingQueue = false;
      flushEffects();
    }
  });
