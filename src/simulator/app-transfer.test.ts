// The app's own store and transfer code updating simulated speakers of the three transfer actions:
// the speaker and the app were written apart, so this is where a disagreement in framing shows.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDataStore, type DataStore } from "../store";
import type { FileSystem } from "../platform/index";
import type { OtaInitActionType } from "../firmware";
import { buildFirmwareImage, createSimulatedLink, UNPACED } from "./index";
import { connectAndListen } from "./testing/fixtures";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Serves one image from memory under one path. The calls this transfer should not need reject, so
 * that an unexpected one does not pass for a success.
 */
function imageFiles(path: string, image: Uint8Array): FileSystem {
  const missing = () => Promise.reject(new Error("not in this test"));
  return {
    cacheDirectory: "/cache",
    // The slice stops at the end of the image, so the last read may be shorter than asked: 1000
    // bytes from offset 16000 of a 16384-byte image give 384.
    readBytes: async (at, offset, length) => (at === path ? image.slice(offset, offset + length) : new Uint8Array(0)),
    size: async () => image.length,
    exists: async (at) => at === path,
    download: missing,
    move: missing,
    remove: missing,
  };
}

// Each row pairs a model with the init action that starts its transfer, and the tests below run
// once per row.
describe.each<[string, OtaInitActionType]>([
  ["kx19", "device.init_ota_mv_silicon"],
  ["kx29", "device.init_ota_zuvoz_mv_silicon"],
  ["kx12", "device.init_ota_actions"],
])("the app updates a simulated %s", (modelKey, initAction) => {
  it(`with ${initAction}: the speaker checks the image, restarts and reports the new version`, async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const link = createSimulatedLink({ speakers: [{ modelKey, firmwareVersion: "2.3" }], otherPeripherals: [], radio: UNPACED });
    const id = link.listSpeakers()[0]!.id;
    const image = buildFirmwareImage({ modelKey, version: "2.6", releaseDate: "2024-04-02", size: 16 * 1024 });
    const path = "/cache/firmwarefile";
    const store: DataStore = createDataStore({ link, files: imageFiles(path, image) });
    // Closes the loop between the two sides: what the speaker notifies goes into the store as a
    // raw message. It is registered before connecting, so that early notifications are not missed.
    link.on("ValueChanged", (e) => store.dispatch({ type: "device.raw_message", device_id: e.id, raw_message: e.value ?? new Uint8Array(0) }));
    await connectAndListen(link, id);

    // A set keeps each pair of status and percentage once, in order of first appearance, so its
    // first and last members show how the transfer began and the last new state it reached.
    const progress = new Set<string>();
    store.subscribe(() => {
      const ota = store.getState().ota;
      if (ota) progress.add(`${ota.status} ${ota.percentComplete}`);
    });
    store.dispatch({ type: initAction, device_id: id, file_length: image.length, file_path: path });
    // Idle counts as busy because the speaker may not have left it right after the dispatch. The
    // loop gives up after 300 steps of 200 ms, one minute of fake time, so a stalled transfer
    // fails the check below and does not hang.
    const busy = () => ["idle", "receiving"].includes(link.inspectSpeaker(id)!.firmwareUpdate.status);
    for (let i = 0; i < 300 && busy(); i++) await vi.advanceTimersByTimeAsync(200);

    expect(link.inspectSpeaker(id)!.firmwareUpdate).toMatchObject({ status: "restarting", receivedBytes: image.length });
    expect([...progress].at(0)).toBe("initialising 0");
    expect([...progress].at(-1)).toBe("in_progress 100");
    // The restart needs fake time as well, so the new version is read only after it; 2.6 is
    // reported as 0x26.
    await vi.advanceTimersByTimeAsync(4000);
    expect(link.inspectSpeaker(id)).toMatchObject({ firmwareVersion: 0x26, firmwareReleaseDate: "2024-04-02" });
  });

  it("at a good phone link's pace: the image crosses at the radio's rate, not the app's", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Passes no radio option, unlike the unpaced test above, so the link's own default pace
    // applies.
    const link = createSimulatedLink({ speakers: [{ modelKey, firmwareVersion: "2.3" }], otherPeripherals: [] });
    const id = link.listSpeakers()[0]!.id;
    const image = buildFirmwareImage({ modelKey, version: "2.6", releaseDate: "2024-04-02", size: 64 * 1024 });
    const path = "/cache/firmwarefile";
    const store: DataStore = createDataStore({ link, files: imageFiles(path, image) });
    link.on("ValueChanged", (e) => store.dispatch({ type: "device.raw_message", device_id: e.id, raw_message: e.value ?? new Uint8Array(0) }));
    await connectAndListen(link, id);

    // Taken after connecting, so that only the transfer is timed.
    const startedAt = Date.now();
    store.dispatch({ type: initAction, device_id: id, file_length: image.length, file_path: path });
    const busy = () => ["idle", "receiving"].includes(link.inspectSpeaker(id)!.firmwareUpdate.status);
    // Steps of 15 ms keep the measured end within one step of the real one; steps of 200 ms would
    // blur a transfer that can take under a second.
    for (let i = 0; i < 2000 && busy(); i++) await vi.advanceTimersByTimeAsync(15);
    expect(link.inspectSpeaker(id)!.firmwareUpdate.status).toBe("restarting");
    // For 65536 bytes the two bounds mean a transfer of at least about 0.66 s and less than about
    // 6.6 s.
    const bytesPerSecond = image.length / ((Date.now() - startedAt) / 1000);
    expect(bytesPerSecond).toBeLessThanOrEqual(100_000);
    expect(bytesPerSecond).toBeGreaterThan(10_000);
  });

  it("answers a speaker that asks again at once for blocks it has just been sent, and never a third time", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The speaker is set to ask again for blocks 0, 1 and 2 with no retries to spare, so the
    // update completes only if the app answers those repeated requests.
    const link = createSimulatedLink({
      speakers: [{ modelKey, firmwareVersion: "2.3", firmwareTransfer: { askAgain: [0, 1, 2], maxRetries: 0 } }],
      otherPeripherals: [],
    });
    const id = link.listSpeakers()[0]!.id;
    const image = buildFirmwareImage({ modelKey, version: "2.6", releaseDate: "2024-04-02", size: 4 * 1024 });
    const store: DataStore = createDataStore({ link, files: imageFiles("/cache/firmwarefile", image) });
    link.on("ValueChanged", (e) => store.dispatch({ type: "device.raw_message", device_id: e.id, raw_message: e.value ?? new Uint8Array(0) }));
    await connectAndListen(link, id);
    store.dispatch({ type: initAction, device_id: id, file_length: image.length, file_path: "/cache/firmwarefile" });
    // The loop also ends when the update leaves these two states by failing, so the status check
    // after it is what tells success apart.
    for (let i = 0; i < 100 && ["idle", "receiving"].includes(link.inspectSpeaker(id)!.firmwareUpdate.status); i++) await vi.advanceTimersByTimeAsync(200);
    expect(link.inspectSpeaker(id)!.firmwareUpdate.status).toBe("restarting");
  });
});
