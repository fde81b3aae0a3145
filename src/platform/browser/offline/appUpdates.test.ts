/*
 * Drives the page's side of service worker updates with hand-made workers, a registration and a
 * container, under fake timers. A test creates the updates from a fake browser's environment and
 * usually lets the pending promises settle first, because the registration is known only once
 * register has resolved. It then plays the browser's part, by installing a version, handing over
 * control or bringing the page back to the foreground, and checks the offered state, the messages
 * sent and the number of reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createServiceWorkerUpdates, TAKEOVER_TIMEOUT_MS, UPDATE_CHECK_INTERVAL_MS, type ContainerLike, type UpdatesEnvironment } from "./appUpdates";
import { ACTIVATE_MESSAGE, CHECK_CACHE_MESSAGE } from "./messages";

beforeEach(() => {
  // The fake timers replace Date too, so the environment's clock stands still unless a test moves
  // it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A service worker whose state the test moves on. */
function fakeWorker(state: ServiceWorkerState) {
  const listeners = new Set<() => void>();
  return {
    state,
    postMessage: vi.fn(),
    addEventListener: (_type: string, listener: () => void) => void listeners.add(listener),
    moveTo(next: ServiceWorkerState) {
      // The state has to change before the listeners run, because they read it from the worker and
      // get no event here.
      this.state = next;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * By default a worker already controls the page and no version waits. With controlled false it is
 * a page without a running worker; with waiting true a new version was installed before the page
 * registered.
 */
function fakeBrowser({ controlled = true, waiting = false }: { controlled?: boolean; waiting?: boolean } = {}) {
  const active = fakeWorker("activated");
  const registration = {
    installing: null as ReturnType<typeof fakeWorker> | null,
    waiting: waiting ? fakeWorker("installed") : (null as ReturnType<typeof fakeWorker> | null),
    active,
    update: vi.fn(async () => undefined),
    // Does nothing until the code under test adds its "updatefound" listener, which takes this
    // place; calling it then stands for the browser's event.
    updateFound: (): void => undefined,
    addEventListener(_type: string, listener: () => void) {
      registration.updateFound = listener;
    },
  };
  const controllerChange = new Set<() => void>();
  const container = {
    controller: controlled ? {} : null,
    register: vi.fn(async () => registration),
    addEventListener: (_type: "controllerchange", listener: () => void) => void controllerChange.add(listener),
  };
  let visible = () => {};
  const env: UpdatesEnvironment = {
    serviceWorker: container as unknown as ContainerLike,
    reload: vi.fn(),
    now: () => Date.now(),
    onVisible: (handler) => {
      visible = handler;
    },
    // Runs the handler at once, as on a page that has already loaded.
    afterLoad: (handler) => handler(),
    log: vi.fn(),
  };
  /** A new version is found and installs beside the running one. */
  const installNewVersion = () => {
    const worker = fakeWorker("installing");
    registration.installing = worker;
    // The installing worker must be set before this call, since the listener reads it from the
    // registration to know which worker to watch.
    registration.updateFound();
    worker.moveTo("installed");
    // Once installed, the worker moves from installing to waiting, which is where reload looks for
    // the version to activate.
    registration.installing = null;
    registration.waiting = worker;
    return worker;
  };
  // visible is wrapped in a function because its handler arrives later; passing the variable
  // itself would hand out the empty first one.
  return { env, container, registration, installNewVersion, takeOver: () => controllerChange.forEach((listener) => listener()), visible: () => visible() };
}

describe("createServiceWorkerUpdates", () => {
  it("registers the worker once the page has loaded and asks it to fetch again what the browser dropped", async () => {
    const browser = fakeBrowser();
    let loaded = () => {};
    // Keeps the handler instead of running it, so that the test decides when the page has loaded.
    createServiceWorkerUpdates({ ...browser.env, afterLoad: (handler) => (loaded = handler) });
    expect(browser.container.register).not.toHaveBeenCalled();
    loaded();
    // No timer is pending here; the call is used because it lets the promise chain behind register
    // settle.
    await vi.runAllTimersAsync();
    expect(browser.container.register).toHaveBeenCalledWith("/sw.js");
    expect(browser.registration.active.postMessage).toHaveBeenCalledWith({ type: CHECK_CACHE_MESSAGE });
  });

  it("offers a version installed beside the running one, and on reload lets it take over first", async () => {
    const browser = fakeBrowser();
    const updates = createServiceWorkerUpdates(browser.env);
    const changed = vi.fn();
    updates.subscribe(changed);
    await vi.runAllTimersAsync();
    expect(updates.state()).toBe("current");

    const next = browser.installNewVersion();
    expect(updates.state()).toBe("available");
    // The worker is looked at twice, while installing and after its state change, but only the
    // second look changes the offered state and notifies.
    expect(changed).toHaveBeenCalledTimes(1);

    updates.reload();
    expect(next.postMessage).toHaveBeenCalledWith({ type: ACTIVATE_MESSAGE });
    // The old worker is still in control, and a reload now would be answered by it with the old
    // page.
    expect(browser.env.reload).not.toHaveBeenCalled();
    browser.takeOver();
    expect(browser.env.reload).toHaveBeenCalledTimes(1);
    // The fallback timer finds the page already reloading.
    await vi.advanceTimersByTimeAsync(TAKEOVER_TIMEOUT_MS);
    // The timer set by reload still fires after the takeover, but the page reloads only once.
    expect(browser.env.reload).toHaveBeenCalledTimes(1);
  });

  it("reloads anyway when the new version does not take over in time", async () => {
    // This version is found through the registration's waiting worker, without an "updatefound"
    // event. The test never hands over control, so only the timeout can cause the reload.
    const browser = fakeBrowser({ waiting: true });
    const updates = createServiceWorkerUpdates(browser.env);
    await vi.runAllTimersAsync();
    expect(updates.state()).toBe("available");
    updates.reload();
    await vi.advanceTimersByTimeAsync(TAKEOVER_TIMEOUT_MS);
    expect(browser.env.reload).toHaveBeenCalledTimes(1);
  });

  it("offers nothing for the first worker of a page: that is no new version", async () => {
    const browser = fakeBrowser({ controlled: false });
    const updates = createServiceWorkerUpdates(browser.env);
    await vi.runAllTimersAsync();
    browser.installNewVersion();
    // The worker did reach "installed", but with no controller on the page it counts as the first
    // one.
    expect(updates.state()).toBe("current");
  });

  it("just reloads without a waiting version or without service workers", async () => {
    const browser = fakeBrowser();
    const updates = createServiceWorkerUpdates(browser.env);
    await vi.runAllTimersAsync();
    // The registration is there but has no waiting worker, so the reload comes at once, with no
    // message and no timer.
    updates.reload();
    expect(browser.env.reload).toHaveBeenCalledTimes(1);

    const reload = vi.fn();
    const bare = createServiceWorkerUpdates({ ...browser.env, serviceWorker: undefined, reload });
    expect(bare.state()).toBe("current");
    bare.reload();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("looks for a new version when a long-open page comes back, at most once an hour", async () => {
    const browser = fakeBrowser();
    createServiceWorkerUpdates(browser.env);
    await vi.runAllTimersAsync();
    browser.visible();
    // The hour counts from the creation of the updates, so coming back right away does not look.
    expect(browser.registration.update).not.toHaveBeenCalled();
    // Exactly one interval is enough, because only a shorter time is turned away. The first of the
    // two calls below restarts the interval, so the second finds no time elapsed.
    vi.setSystemTime(Date.now() + UPDATE_CHECK_INTERVAL_MS);
    browser.visible();
    browser.visible();
    expect(browser.registration.update).toHaveBeenCalledTimes(1);
  });

  it("logs a registration the browser refuses, and keeps working", async () => {
    const browser = fakeBrowser();
    browser.container.register.mockRejectedValueOnce(new Error("SecurityError"));
    const updates = createServiceWorkerUpdates(browser.env);
    await vi.runAllTimersAsync();
    expect(browser.env.log).toHaveBeenCalledWith("service worker not registered", expect.any(Error));
    // Without a registration there is no version to wait for, so the page is reloaded directly.
    updates.reload();
    expect(browser.env.reload).toHaveBeenCalledTimes(1);
  });
});
