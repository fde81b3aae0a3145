/*
 * Runs createDeepLinks as an app tab and as a callback page, joined by an in-memory channel. The
 * address, the close function and the callback test are passed in, so no real window is needed.
 */
import { describe, expect, it, vi } from "vitest";
import { createDeepLinks } from "./deepLinks";

/** Two ends of one same-origin channel, delivering synchronously like a test double should. */
function channelPair() {
  // Index 0 holds the app end's listeners and index 1 the callback end's. Each end posts to the
  // other's set and never hears itself.
  const listeners: [Set<(event: MessageEvent) => void>, Set<(event: MessageEvent) => void>] = [new Set(), new Set()];
  const end = (mine: 0 | 1) => ({
    postMessage: (data: unknown) => listeners[mine === 0 ? 1 : 0].forEach((listener) => listener({ data } as MessageEvent)),
    addEventListener: (_type: "message", listener: (event: MessageEvent) => void) => void listeners[mine].add(listener),
    removeEventListener: (_type: "message", listener: (event: MessageEvent) => void) => void listeners[mine].delete(listener),
  });
  return [end(0), end(1)] as const;
}

const isCallback = (url: string) => new URL(url).pathname === "/callback";

describe("createDeepLinks", () => {
  it("hands a callback page's address to the waiting app tab, which closes the callback page", () => {
    const [appEnd, callbackEnd] = channelPair();
    const app = createDeepLinks({ href: "http://127.0.0.1/" }, appEnd, vi.fn(), isCallback);
    const received = vi.fn();
    // Has to come before the callback page is created: the channel keeps no messages, so a link
    // posted with nobody listening is lost.
    app.subscribe(received);
    const close = vi.fn();
    // Delivery is synchronous, so the expectations can follow without waiting.
    const callbackPage = createDeepLinks({ href: "http://127.0.0.1/callback?code=c&state=s" }, callbackEnd, close, isCallback);
    expect(received).toHaveBeenCalledWith("http://127.0.0.1/callback?code=c&state=s");
    expect(close).toHaveBeenCalledTimes(1);
    expect(callbackPage.initialUrl()).toBe("http://127.0.0.1/callback?code=c&state=s");
  });

  it("leaves the callback page open when no app tab listens, and ignores foreign messages", () => {
    const [appEnd, callbackEnd] = channelPair();
    const close = vi.fn();
    createDeepLinks({ href: "http://127.0.0.1/callback?code=c" }, callbackEnd, close, isCallback);
    expect(close).not.toHaveBeenCalled();
    const received = vi.fn();
    // Subscribes after the callback page has posted, so received must stay silent about that link
    // too.
    createDeepLinks({ href: "http://127.0.0.1/" }, appEnd, vi.fn(), isCallback).subscribe(received);
    // Three messages to ignore: a link whose path is not /callback, a url that is not a string,
    // and data that is not an object.
    callbackEnd.postMessage({ kind: "link", url: "http://127.0.0.1/elsewhere" });
    callbackEnd.postMessage({ kind: "link", url: 42 });
    callbackEnd.postMessage("junk");
    expect(received).not.toHaveBeenCalled();
  });
});
