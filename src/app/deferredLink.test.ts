/*
 * Checks a link that is handed out before the real one has loaded. The first group holds the
 * loading promise open and settles it by hand, so that calls and subscriptions can be made before,
 * during and after the load, with a simulated link arriving at the end. The second group starts
 * from a promise already resolved with an echoing link and checks that each operation passes its
 * arguments and answer through unchanged.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LINK_OPERATIONS, type SpeakerLink } from "../core";
import { echoingLink } from "../core/testing/echoingLink";
import { createSimulatedLink, UNPACED, type SimulatedLink } from "../simulator";
import { createDeferredLink } from "./deferredLink";

/** A link still loading, loaded when the test says so. */
function loadingLink(options: Parameters<typeof createSimulatedLink>[0] = {}) {
  // The `!` is sound because a Promise runs its executor at once: both functions are set before
  // `loadingLink` returns.
  let finish!: (link: SpeakerLink) => void;
  let fail!: (error: Error) => void;
  const loading = new Promise<SpeakerLink>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  // `options` is spread last, so a test can override these defaults.
  const simulator: SimulatedLink = createSimulatedLink({ speakers: ["kx12"], latencyMs: 0, advertisingIntervalMs: 10, radio: UNPACED, ...options });
  // Known state of "off" and a missing "scan"; the first test gives its simulator the opposite, so
  // the two sources can be told apart.
  const deferred = createDeferredLink(loading, { bluetoothState: "off", missingPermissions: ["scan"] });
  return { deferred, simulator, load: () => finish(simulator), fail };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("a link used while it loads", () => {
  it("shows the known phone state until the link comes, then the link's own", async () => {
    const { deferred, simulator, load } = loadingLink({ bluetoothState: "on", missingPermissions: [] });
    const told = vi.fn();
    deferred.onPhoneStateChange(told);
    expect([deferred.bluetoothState(), deferred.missingPermissions()]).toEqual(["off", ["scan"]]);
    load();
    // Any operation completes only after the link has come.
    await deferred.stopScan();
    // Once for the load itself, as the link's own state replaces the guess. The second call below
    // comes through the subscription made on the loaded link.
    expect(told).toHaveBeenCalledTimes(1);
    expect([deferred.bluetoothState(), deferred.missingPermissions()]).toEqual(["on", []]);
    simulator.setBluetoothState("off");
    expect(told).toHaveBeenCalledTimes(2);
    expect(deferred.bluetoothState()).toBe("off");
  });

  it("runs operations asked for early once the link has loaded, and passes early subscriptions on", async () => {
    // Faked before the link is created, so the simulator's timers run on the test's clock.
    vi.useFakeTimers();
    const { deferred, load } = loadingLink();
    const found: string[] = [];
    const dropped = vi.fn();
    deferred.on("PeripheralDiscovered", (event) => found.push(event.name ?? ""));
    // The trailing `()` ends this subscription at once, while it still waits for the link; it must
    // not be attached when the link comes.
    deferred.on("PeripheralDiscovered", dropped)();
    const scanning = deferred.startScan(1, false);
    let started = false;
    void scanning.then(() => (started = true));
    // Gives promise callbacks a turn, so an operation that did not wait for the link would have a
    // chance to show.
    await Promise.resolve();
    expect(started).toBe(false);
    load();
    await scanning;
    // Ten advertising intervals of 10 ms, enough for the speaker to be found.
    await vi.advanceTimersByTimeAsync(100);
    expect(found).toContain("KX12_BLE");
    expect(dropped).not.toHaveBeenCalled();
  });

  it("fails every operation when the link cannot be loaded", async () => {
    const { deferred, fail } = loadingLink();
    const scanning = deferred.startScan(1, false);
    fail(new Error("offline"));
    await expect(scanning).rejects.toThrow("offline");
    // An operation asked for after the failure is refused with the same error as the one already
    // waiting, and the known phone state stays in use.
    await expect(deferred.getDiscoveredPeripherals()).rejects.toThrow("offline");
    expect(deferred.bluetoothState()).toBe("off");
  });
});

describe("the operations of a link used while it loads", () => {
  it.each(LINK_OPERATIONS)("passes %s on to the loaded link with its arguments and answer", async (name) => {
    const link = echoingLink();
    const deferred = createDeferredLink(Promise.resolve(link), { bluetoothState: "off", missingPermissions: [] });
    const args = ["dev-1", 2, Uint8Array.of(3)];
    // `Reflect.apply` lets one argument list of mixed types go to operations with different
    // signatures.
    await expect(Reflect.apply(deferred[name], deferred, args)).resolves.toEqual({ name, args });
    expect(link[name]).toHaveBeenCalledOnce();
  });
});
