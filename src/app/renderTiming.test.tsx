import "../ui/testing/dom";
import "./renderTiming";
import { useEffect, useLayoutEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** Resolves after the tasks queued so far: effects flushed by a message have run by then. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

async function settle() {
  for (let turn = 0; turn < 5; turn++) await nextTask();
}

describe("render timing under Preact", () => {
  let host: HTMLDivElement;
  let root: ReturnType<typeof createRoot>;
  beforeEach(() => {
    // The journeys stop the page's clock: effects must run without it.
    vi.useFakeTimers();
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    root.unmount();
    host.remove();
    vi.useRealTimers();
  });

  it("runs effects while timers stand still", async () => {
    const seen: string[] = [];
    function Probe() {
      useEffect(() => {
        seen.push("effect");
      }, []);
      return null;
    }
    root.render(<Probe />);
    await settle();
    expect(seen).toEqual(["effect"]);
  });

  it("runs a commit's effects before the next render", async () => {
    const order: string[] = [];
    function Registered() {
      useEffect(() => {
        order.push("child effect");
      });
      return null;
    }
    function Host() {
      const [renders, setRenders] = useState(0);
      order.push(`render ${renders}`);
      // A layout effect's update re-renders before paint, as a ref callback's does.
      useLayoutEffect(() => {
        if (renders === 0) setRenders(1);
      }, [renders]);
      return <Registered />;
    }
    root.render(<Host />);
    await settle();
    expect(order.slice(0, 3)).toEqual(["render 0", "child effect", "render 1"]);
  });
});
