// App-side cost of a firmware transfer: the store takes every block request of a whole image as the
// speaker's notification (parse, bookkeeping, read, framing, CRC, hex text) over a link whose writes
// complete at once, so all the time measured is the app's. Compared with the image's air time at
// the Bluetooth LE 2M PHY.
import { addEnvelope } from "../src/core";
import { createDataStore } from "../src/store";
import type { SpeakerLink } from "../src/core/link/index";
import type { FileSystem } from "../src/platform/index";
import { encodeOTAMessage } from "../src/firmware/index";
import { SPEAKER_BLOCK_SIZES } from "../src/simulator/index";

const MiB = 1024 * 1024;
/** What 1 MiB takes on the air at the 2M PHY with protocol overhead. */
const AIR_SECONDS_PER_MIB = 6;
const FRAME_BYTES = 256;

interface Family {
  name: string;
  init: string;
  /** The speaker's block request as it notifies it. */
  request(offset: number, length: number): Uint8Array;
  /** Bytes the speaker asks for in one request (the simulated speakers' defaults). */
  blockSize: number;
}

const readRequest = (offset: number, length: number) => encodeOTAMessage({ type: "read", offset, length })!;

function actionsRequest(offset: number, length: number): Uint8Array {
  const bytes = Uint8Array.of(0x09, 0x03, 0x80, 0x0e, 0x00, 0x01, 0x04, 0x00, 0, 0, 0, 0, 0x02, 0x04, 0x00, 0, 0, 0, 0);
  const view = new DataView(bytes.buffer);
  view.setUint32(8, offset, true);
  view.setUint32(15, length, true);
  return bytes;
}

const FAMILIES: Family[] = [
  { name: "MV Silicon, enveloped", init: "device.init_ota_mv_silicon", request: (o, l) => addEnvelope(readRequest(o, l)), blockSize: SPEAKER_BLOCK_SIZES["mv-silicon"] },
  { name: "MV Silicon, bare", init: "device.init_ota_zuvoz_mv_silicon", request: readRequest, blockSize: SPEAKER_BLOCK_SIZES["mv-silicon-bare"] },
  { name: "Actions", init: "device.init_ota_actions", request: actionsRequest, blockSize: SPEAKER_BLOCK_SIZES.actions },
];

function instantLink(onWrite: (bytes: number) => void): SpeakerLink {
  const done = () => Promise.resolve();
  return {
    getDevice: done,
    getDeviceActions: done,
    disconnectAndReconnectActions: done,
    sendMessage: done,
    sendMessageActions: done,
    sendMessageNoEnvelope: (_id: string, _write: string | undefined, bytes: Uint8Array) => (onWrite(bytes.length), done()),
    sendMessageActionsStr: (_id: string, hex: string) => (onWrite((hex.length + 1) / 3), done()),
    on: () => () => undefined,
  } as unknown as SpeakerLink;
}

function memoryFiles(image: Uint8Array): FileSystem {
  return {
    cacheDirectory: "/cache",
    download: () => Promise.reject(new Error("not in the bench")),
    readBytes: async (_path, offset, length) => image.slice(offset, offset + length),
    size: async () => image.length,
    exists: async () => true,
    move: async () => undefined,
    remove: async () => undefined,
  };
}

/** Milliseconds for the app to answer every block of the image, one request after the other. */
async function transfer(family: Family, image: Uint8Array): Promise<number> {
  let written = 0;
  let waiting: { until: number; resolve: () => void } | undefined;
  const link = instantLink((bytes) => {
    written += bytes;
    if (waiting && written >= waiting.until) waiting.resolve();
  });
  const log = console.log;
  console.log = () => undefined; // the per-block log lines would measure the terminal
  try {
    const store = createDataStore({ link, files: memoryFiles(image) });
    store.dispatch({ type: family.init, device_id: "bench", file_length: image.length, file_path: "/cache/firmwarefile" });
    const started = performance.now();
    for (let offset = 0; offset < image.length; offset += family.blockSize) {
      const length = Math.min(family.blockSize, image.length - offset);
      // at least the data bytes of the block go out before the speaker asks for the next one
      const sent = new Promise<void>((resolve) => (waiting = { until: written + length, resolve }));
      store.dispatch({ type: "device.raw_message", device_id: "bench", raw_message: family.request(offset, length) });
      await sent;
    }
    const elapsed = performance.now() - started;
    await new Promise((resolve) => setImmediate(resolve)); // the last block's log line
    return elapsed;
  } finally {
    console.log = log;
  }
}

export async function run(): Promise<void> {
  const image = Uint8Array.from({ length: 4 * MiB }, (_, i) => (i * 2654435761) >>> 24);
  for (const family of FAMILIES) {
    await transfer(family, image.subarray(0, MiB / 4)); // warm-up
    for (const size of [MiB, 4 * MiB]) {
      const runs = [await transfer(family, image.subarray(0, size)), await transfer(family, image.subarray(0, size))];
      const ms = Math.min(...runs);
      const frames = size / FRAME_BYTES;
      const airMs = (size / MiB) * AIR_SECONDS_PER_MIB * 1000;
      console.log(
        `${family.name.padEnd(22)} ${String(size / MiB).padStart(2)} MiB: ${ms.toFixed(1).padStart(7)} ms, ` +
          `${((ms * 1000) / frames).toFixed(2).padStart(6)} µs per 256 bytes, ${((ms / airMs) * 100).toFixed(3)} % of ${airMs / 1000} s air time`,
      );
    }
  }
}
