// App-side cost of a firmware transfer: the store takes every block request of a whole image as the
// speaker's notification (parse, bookkeeping, read, framing, CRC, hex text) over a link whose writes
// complete at once, so all the time measured is the app's. Compared with the image's air time at
// the Bluetooth LE 2M PHY.
import { createDataStore } from "../src/store";
import { FAMILIES, FAMILY, instantLink, memoryFiles, settle, type FamilyTraits } from "./faultHarness";

const MiB = 1024 * 1024;
/** What 1 MiB takes on the air at the 2M PHY with protocol overhead. */
const AIR_SECONDS_PER_MIB = 6;
const FRAME_BYTES = 256;

/** Milliseconds for the app to answer every block of the image, one request after the other. */
async function transfer(family: FamilyTraits, image: Uint8Array): Promise<number> {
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
    await settle(); // the last block's log line
    return elapsed;
  } finally {
    console.log = log;
  }
}

export async function run(): Promise<void> {
  const image = Uint8Array.from({ length: 4 * MiB }, (_, i) => (i * 2654435761) >>> 24);
  for (const family of FAMILIES.map((name) => FAMILY[name])) {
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
