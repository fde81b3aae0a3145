// A whole firmware update: catalogue, download, the store's transfer and a simulated speaker that
// pulls the image in its chip's framing, verifies it, restarts and reports the new version.
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { linkSettings } from "../core";
import { createDataStore, type DataStore } from "../store";
import { getFeatureSet } from "../catalogue";
import { buildFirmwareImage, createSimulatedLink, UNPACED, type SimulatedLink } from "../simulator";
import type { FileSystem, HttpClient } from "../platform";
import { firmwareFilePath, startUpdateInstall, type InstallState, type OtaRecord } from "./index";
import { createFirmwareClient } from "./service";
import { nodeSha256 } from "./testing/nodeCrypto";

/**
 * 262144 bytes. The block sizes and the progress expected below depend on it.
 */
const IMAGE_SIZE = 256 * 1024;
/**
 * Both the address the catalogue gives out and the key of the served bytes; if they differed, the
 * download would end in a 404.
 */
const IMAGE_URL = "http://firmware.test/v1/firmware/image.bin";

/** A service that lists 2.5 for every model, with the SHA-256 of `published`, and serves the one image. */
function createCatalogueHttp(published: Uint8Array): HttpClient {
  // Taken from the published image and not from what is downloaded, so a test can serve other
  // bytes under a hash that stays right.
  const sha256 = createHash("sha256").update(published).digest("hex");
  // The version has to be the one built into the image, since the speaker reports the image's own
  // version after its restart.
  const body = JSON.stringify({ versions: [{ version: "2.5", sha256, external_url: { url: IMAGE_URL } }] });
  return { request: async () => ({ status: 200, contentType: "application/json", text: async () => body }) };
}

/** Files in memory; `download` takes its bytes from `served`. */
function createMemoryFiles(served: Map<string, Uint8Array>): FileSystem {
  const files = new Map<string, Uint8Array>();
  // Gives the bytes or a rejected promise, so callers must await it; a missing file then fails as
  // a rejection.
  const need = (path: string) => files.get(path) ?? Promise.reject(new Error(`File not found: ${path}`));
  return {
    cacheDirectory: "/cache",
    // An unknown address does not reject: it leaves an empty file and reports 404 with 0 bytes, so
    // the caller has to look at the status.
    async download(url, toFile) {
      const bytes = served.get(url);
      files.set(toFile, bytes ?? new Uint8Array(0));
      return { status: bytes ? 200 : 404, bytesWritten: bytes?.length ?? 0 };
    },
    // `slice` copies, so a reader cannot alter the stored file, and a range that runs past the end
    // comes back shorter.
    readBytes: async (path, offset, length) => (await need(path)).slice(offset, offset + length),
    size: async (path) => (await need(path)).length,
    exists: async (path) => files.has(path),
    async move(from, to) {
      // The source is read first: when it is missing, the move rejects with the target untouched.
      files.set(to, await need(from));
      files.delete(from);
    },
    remove: async (path) => void files.delete(path),
  };
}

/** What the connection manager does: the speaker's notifications go to the store as raw messages. */
function forwardNotifications(link: SimulatedLink, store: DataStore): void {
  link.on("ValueChanged", ({ id, value }) => store.dispatch({ type: "device.raw_message", device_id: id, raw_message: value ?? new Uint8Array(0) }));
}

/** A speaker of the model on 2.3, known to a fresh store and connected. */
async function connectedSpeaker(modelKey: string, files: FileSystem, blockSize?: number) {
  // Without a block size the `firmwareTransfer` key is left out altogether, not passed as
  // undefined.
  const link = createSimulatedLink({ speakers: [{ modelKey, firmwareVersion: "2.3", ...(blockSize === undefined ? {} : { firmwareTransfer: { blockSize } }) }], otherPeripherals: [], radio: UNPACED });
  const store = createDataStore({ link, files });
  // Registered before the speaker connects, so that its first reports already reach the store.
  forwardNotifications(link, store);
  const id = link.listSpeakers()[0]!.id;
  // "kx19" becomes "KX19_BLE", the form of name the feature lookup is given here.
  const bleName = `${modelKey.toUpperCase()}_BLE`;
  store.dispatch({ type: "device.create", device: { id, bleName, displayName: getFeatureSet(bleName).name } });
  store.dispatch({ type: "characteristics.set", characteristics: await link.getCharacteristics(id) });
  await connect(link, id);
  return { link, store, id };
}

/**
 * Starts the update and returns without waiting. The outcome shows only in `states`, which fills
 * as the test moves the clock.
 */
function install(store: DataStore, files: FileSystem, published: Uint8Array, id: string, states: InstallState[]) {
  startUpdateInstall(
    {
      client: createFirmwareClient({ http: createCatalogueHttp(published), files, crypto: nodeSha256, serviceUrl: "http://firmware.test" }),
      store,
      getHeaders: () => undefined,
      getFeatureSet,
      firmwarePath: firmwareFilePath(files.cacheDirectory),
    },
    id,
    undefined,
    (state) => states.push(state),
  );
}

async function connect(link: SimulatedLink, id: string): Promise<void> {
  // The promise is kept and awaited only after the clock has moved: under fake timers, an await on
  // something that needs a timer would never end.
  const connecting = link.connect(id);
  await vi.advanceTimersByTimeAsync(20);
  await connecting;
  await link.startNotification(id, linkSettings.COMMS_SERVICE_ID, linkSettings.SHORT_RECV_CTIC_ID);
  // Gives what the subscription sets off time to arrive, such as the version report the tests read
  // next.
  await vi.advanceTimersByTimeAsync(20);
}

// The clock is faked before any link or store exists, so the timers they start are under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe("firmware update over the simulated speaker", () => {
  // Progress is the start of the latest block, so it shows 100 only when the last block starts
  // within the image's last half percent: blocks of at most 1310 bytes for 256 KiB.
  it.each([
    ["MV Silicon, enveloped", "kx19", "device.init_ota_mv_silicon", 240],
    ["MV Silicon, bare", "kx29", "device.init_ota_zuvoz_mv_silicon", 1024],
    ["Actions", "kx12", "device.init_ota_actions", 1280],
  ])("%s: the image is pulled, verified and installed", async (_name, modelKey, initType, blockSize) => {
    // Guards the table: if the catalogue gave the model another protocol, the row would exercise a
    // different framing from the one it names.
    expect(getFeatureSet(`${modelKey.toUpperCase()}_BLE`).overTheAirInitDataAction).toBe(initType);
    const image = buildFirmwareImage({ modelKey, version: "2.5", releaseDate: "2024-01-15", size: IMAGE_SIZE });
    const files = createMemoryFiles(new Map([[IMAGE_URL, image]]));
    const { link, store, id } = await connectedSpeaker(modelKey, files, blockSize);
    expect(store.getState().devices[id]).toMatchObject({ modelName: modelKey.toUpperCase(), firmwareVersion: 2.3 });

    const seen: OtaRecord[] = [];
    store.subscribe(() => {
      // Every store change calls this, so a record is kept only when it is a new object.
      // Subscribing before the install starts is what catches the first "initialising" record.
      const ota = store.getState().ota;
      if (ota && ota !== seen.at(-1)) seen.push(ota);
    });
    const states: InstallState[] = [];
    install(store, files, image, id, states);

    // Moves in steps of one second and stops at the restart, because one long advance could run
    // past that state. After 120 steps the loop just ends, and the expectation below reports the
    // failure.
    for (let second = 0; second < 120 && link.inspectSpeaker(id)!.firmwareUpdate.status !== "restarting"; second++) {
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(link.inspectSpeaker(id)!.firmwareUpdate).toMatchObject({ status: "restarting", receivedBytes: IMAGE_SIZE });
    // the last write may still wait out its pause as the speaker restarts with the image
    await vi.advanceTimersByTimeAsync(1000);
    // An exact match: a repeated state or a second transfer would fail here.
    expect(states).toEqual([
      { state: "in-progress", transfer: 1 },
      { state: "finished", transfer: 1 },
    ]);
    // first the status change, then the initialisation's fresh record
    expect(seen.slice(0, 2)).toMatchObject([
      { status: "initialising", totalFileLength: 0 },
      { status: "initialising", totalFileLength: IMAGE_SIZE, fileId: "/cache/firmwarefile" },
    ]);
    // At least one record must lie strictly between the ends, so a jump from 0 to 100 does not
    // pass.
    expect(seen.some((ota) => ota.status === "in_progress" && ota.percentComplete > 0 && ota.percentComplete < 100)).toBe(true);
    // With blocks of 1280 bytes the last one starts at 261120, which is 99.6 percent of 262144 and
    // shows as 100.
    expect(store.getState().ota).toMatchObject({ status: "in_progress", percentComplete: 100, lastOffsetEnd: IMAGE_SIZE, sentBytes: IMAGE_SIZE, outcome: { kind: "finished" } });

    // the speaker restarts on the new image and tells its version when the app listens again
    await vi.advanceTimersByTimeAsync(10_000);
    // Connects and subscribes anew after the restart. The forwarding set up at the start is still
    // registered on the link, so it carries the new version to the store.
    await connect(link, id);
    expect(store.getState().devices[id]).toMatchObject({ firmwareVersion: 2.5, firmwareReleaseDate: "2024-01-15" });
  });

  // The first two rows flip a single bit in a copy, as `with` leaves the published image alone.
  // The third serves an image built for another model. All keep the published size, so the length
  // alone cannot give them away.
  it.each([
    ["Actions", "kx12", (image: Uint8Array) => image.with(1000, image[1000]! ^ 0x01)],
    ["MV Silicon", "kx19", (image: Uint8Array) => image.with(image.length - 1, image.at(-1)! ^ 0x80)],
    ["MV Silicon, another model's image", "kx29", () => buildFirmwareImage({ modelKey: "kx19", version: "2.5", releaseDate: "2024-01-15", size: IMAGE_SIZE })],
  ])("%s: an image that is not the published one fails as damaged before a byte is written", async (_name, modelKey, damage) => {
    const published = buildFirmwareImage({ modelKey, version: "2.5", releaseDate: "2024-01-15", size: IMAGE_SIZE });
    const files = createMemoryFiles(new Map([[IMAGE_URL, damage(published)]]));
    const { link, store, id } = await connectedSpeaker(modelKey, files);
    // The spies go on after the connection is up, so they count only what the install writes. They
    // cover all five send operations, whichever protocol the model uses.
    const writes = (["sendMessage", "sendMessageNoNotification", "sendMessageNoEnvelope", "sendMessageActions", "sendMessageActionsStr"] as const).map((name) => vi.spyOn(link, name));

    const states: InstallState[] = [];
    install(store, files, published, id, states);
    // Long enough in virtual time for a transfer to have begun if the damage had gone unnoticed,
    // which gives the empty list of writes its meaning.
    await vi.advanceTimersByTimeAsync(30_000);

    expect(states).toEqual([{ state: "failed", reason: "download-damaged" }]);
    expect(writes.flatMap((write) => write.mock.calls)).toEqual([]);
    // No transfer record at all: the failure comes before any transfer is started in the store.
    expect(store.getState().ota).toBeUndefined();
    expect(link.inspectSpeaker(id)!.firmwareUpdate.status).toBe("idle");
    // The rejected image must not stay at the path a later install would use.
    expect(await files.exists(firmwareFilePath(files.cacheDirectory))).toBe(false);
  });
});
