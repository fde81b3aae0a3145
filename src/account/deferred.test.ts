import { describe, expect, it, vi } from "vitest";
import { createDeferredOAuthCore } from "./deferred";
import type { OAuthCore } from "./provider";
import type { OAuthState } from "./types";

const INITIAL: OAuthState = { type: "INITIAL", configURL: "http://sign-in.test/.well-known/openid-configuration" };
const LOGGED_OUT: OAuthState = { type: "LOGGED_OUT", config: { authorization_endpoint: "a", token_endpoint: "t" } };

function createFakeCore() {
  let listener: () => void = () => undefined;
  const core = {
    state: LOGGED_OUT,
    getState: () => core.state,
    dispatch: vi.fn(),
    subscribe: (next: () => void) => ((listener = next), () => undefined),
    start: vi.fn(),
    stop: vi.fn(),
    change(state: OAuthState) {
      core.state = state;
      listener();
    },
  };
  return core;
}

/** Lets the loader's promise and what hangs on it run. */
const settled = async () => {
  // Promise callbacks run as microtasks, so a few awaited turns bring the load to its end without
  // timers.
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
};

describe("the sign-in core until sign-in is needed", () => {
  it("is in its initial state and loads nothing; once needed, the core starts and takes the requests that waited, in order", async () => {
    const core = createFakeCore();
    const load = vi.fn(async (): Promise<OAuthCore> => core);
    const deferred = createDeferredOAuthCore(load, INITIAL);
    const changes = vi.fn();
    deferred.subscribe(changes);
    deferred.start();
    expect(deferred.getState()).toBe(INITIAL);
    expect(load).not.toHaveBeenCalled();

    deferred.dispatch({ type: "LOG_OUT" });
    deferred.dispatch({ type: "REFRESH_TOKEN" });
    // The first dispatch has already begun the load, so this call must not begin another; hence
    // one load below.
    deferred.need();
    await settled();
    expect(load).toHaveBeenCalledTimes(1);
    expect(core.start).toHaveBeenCalledTimes(1);
    expect(core.dispatch.mock.calls).toEqual([[{ type: "LOG_OUT" }], [{ type: "REFRESH_TOKEN" }]]);
    expect(deferred.getState()).toBe(LOGGED_OUT);
    expect(changes).toHaveBeenCalled();

    core.change(INITIAL);
    // One call came when the load finished, the second from this change in the core.
    expect(changes).toHaveBeenCalledTimes(2);
    deferred.stop();
    expect(core.stop).toHaveBeenCalled();
  });

  it("does not start a core loaded while stopped, and tries the load again after a failure", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const core = createFakeCore();
    const load = vi.fn<() => Promise<OAuthCore>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(core);
    const deferred = createDeferredOAuthCore(load, INITIAL);
    deferred.dispatch({ type: "LOG_OUT" });
    await settled();
    expect(error).toHaveBeenCalledWith("sign-in could not load; 1 requests dropped", expect.any(Error));
    deferred.need();
    await settled();
    // The request was dropped with the failed load, so the core loaded later gets none. It is not
    // started either, as start was never called, yet its state already replaces the initial one.
    expect(core.dispatch).not.toHaveBeenCalled();
    expect(core.start).not.toHaveBeenCalled();
    expect(deferred.getState()).toBe(LOGGED_OUT);
  });
});
