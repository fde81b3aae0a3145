// When Preact runs effects: by default after the next frame, or 35 ms later without one. A page in
// the background gets no frames and slowed timers, so effects that subscribe to the link, start
// the status poll or send a release to the speaker would wait there for the page to be shown
// again. They run in a task of their own instead, once the browser has handled what was queued
// before. Loaded before anything renders; it sets only Preact's public scheduling option.
import { options } from "preact";

const pendingFlushes: (() => void)[] = [];
const channel = new MessageChannel();
channel.port1.onmessage = () => {
  for (const flush of pendingFlushes.splice(0)) flush();
};

options.requestAnimationFrame = (flush) => {
  pendingFlushes.push(flush);
  if (pendingFlushes.length === 1) channel.port2.postMessage(null);
};
