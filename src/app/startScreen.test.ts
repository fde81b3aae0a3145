/*
 * Runs followStartScreen on a real data store with a recording link, dispatches device actions and
 * compares the full list of hint writes after them. Comparing the whole list, not just the latest
 * value, also catches a repeated write of the same screen.
 */
import { describe, expect, it } from "vitest";
import { createRecordingLink } from "../core/testing";
import type { StartScreen, StartScreenHint } from "../platform";
import { createDataStore } from "../store";
import { followStartScreen } from "./startScreen";

/** A hint that keeps every write. */
function recordingHint(): StartScreenHint & { writes: StartScreen[] } {
  const writes: StartScreen[] = [];
  // The returned array is the one that write pushes to, so a test sees later writes through the
  // same reference. read gives the newest entry, or undefined before the first write.
  return { writes, read: () => writes.at(-1), write: (screen) => void writes.push(screen) };
}

const speaker = (id: string) => ({ id, bleName: "KX12_BLE", displayName: id });

describe("followStartScreen", () => {
  it("writes the screen the restored speakers give, then each change of it as speakers come and go", () => {
    const store = createDataStore({ link: createRecordingLink() });
    store.dispatch({ type: "device.create", device: speaker("a") });
    const hint = recordingHint();
    const stop = followStartScreen(store, hint, false);
    // This write happens inside the followStartScreen call itself, before any further dispatch,
    // because the subscription reports only later changes.
    expect(hint.writes).toEqual(["home"]);

    // Adding b before deleting a keeps at least one speaker in the store, so the screen stays home
    // through both dispatches and nothing is written. Deleting b then empties it and gives scan.
    store.dispatch({ type: "device.create", device: speaker("b") });
    store.dispatch({ type: "device.delete", device_id: "a" });
    expect(hint.writes).toEqual(["home"]);
    store.dispatch({ type: "device.delete", device_id: "b" });
    expect(hint.writes).toEqual(["home", "scan"]);
    store.dispatch({ type: "device.create", device: speaker("c") });
    expect(hint.writes).toEqual(["home", "scan", "home"]);

    // Deleting c would empty the store and write scan again, so the unchanged list shows that the
    // returned function ended the subscription.
    stop();
    store.dispatch({ type: "device.delete", device_id: "c" });
    expect(hint.writes).toEqual(["home", "scan", "home"]);
  });

  it("gives the scan that waits for a tap where the link's scans start only from one", () => {
    const store = createDataStore({ link: createRecordingLink() });
    const hint = recordingHint();
    followStartScreen(store, hint, true);
    store.dispatch({ type: "device.create", device: speaker("a") });
    store.dispatch({ type: "device.delete", device_id: "a" });
    expect(hint.writes).toEqual(["find", "home", "find"]);
  });

  it("writes nothing for a speaker's reports or other state", () => {
    const store = createDataStore({ link: createRecordingLink() });
    const hint = recordingHint();
    followStartScreen(store, hint, false);
    store.dispatch({ type: "device.create", device: speaker("a") });
    store.dispatch({ type: "device.update", device_updates: { id: "a", firmwareVersion: 2.4 } });
    store.dispatch({ type: "settings.set_tester_mode", setMode: true });
    // The empty store gives scan and the created speaker gives home. The update leaves that
    // speaker in place, so the first screen is the same and no third write follows.
    expect(hint.writes).toEqual(["scan", "home"]);
  });
});
