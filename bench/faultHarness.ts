// Seeded fault runs of a whole firmware transfer: the app's own store answering a simulated speaker
// of each chip family, with the simulator's fault switches on (lost, repeated and overtaking
// notifications, failed writes, shuffled and stray block requests, a dropped link, a foreign
// image). Everything runs on a virtual clock, so a run of minutes takes milliseconds. The unit test
// keeps a few hundred seeds; the benchmark counts outcomes over many more.
import { linkSettings } from "../src/core/link/index";
import { createDataStore, type DataStore } from "../src/store";
import { transferPhase, type TransferPhase } from "../src/firmware/index";
import type { FileSystem } from "../src/platform/index";
import { buildFirmwareImage, createSimulatedLink, type SimulatorTimers, type SpeakerFaults } from "../src/simulator/index";

export interface VirtualClock extends SimulatorTimers {
  /** Runs every timer due within `ms`, in time order, letting promise chains settle after each. */
  advance(ms: number): Promise<void>;
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createVirtualClock(start = 1_000_000): VirtualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; callback: () => void }>();
  const due = (until: number) => {
    let first: [number, { at: number }] | undefined;
    for (const entry of timers) if (entry[1].at <= until && (!first || entry[1].at < first[1].at || (entry[1].at === first[1].at && entry[0] < first[0]))) first = entry;
    return first?.[0];
  };
  return {
    now: () => now,
    setTimeout(callback, ms) {
      const id = nextId++;
      timers.set(id, { at: now + Math.max(0, ms), callback });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    async advance(ms) {
      const until = now + ms;
      await settle();
      for (let id = due(until); id !== undefined; id = due(until)) {
        const timer = timers.get(id)!;
        timers.delete(id);
        now = timer.at;
        timer.callback();
        await settle();
      }
      now = until;
    },
  };
}

export type Family = "mv-silicon" | "mv-silicon-bare" | "actions";
const MODEL_OF: Record<Family, string> = { "mv-silicon": "kx19", "mv-silicon-bare": "kx29", actions: "kx12" };
const INIT_OF: Record<Family, string> = {
  "mv-silicon": "device.init_ota_mv_silicon",
  "mv-silicon-bare": "device.init_ota_zuvoz_mv_silicon",
  actions: "device.init_ota_actions",
};

/** Blocks a speaker may ask for: a bare MV Silicon block's data message fits one write, an Actions block spans many. */
const BLOCK_CHOICES: Record<Family, readonly number[]> = {
  "mv-silicon": [64, 128, 240],
  "mv-silicon-bare": [100, 256, 500],
  actions: [100, 256, 700, 1500],
};

export interface FaultCase {
  seed: number;
  family: Family;
  imageSize: number;
  blockSize: number;
  shuffled: boolean;
  strayRate: number;
  faults: SpeakerFaults;
  /** The image is for another model: the speaker refuses it at its header. */
  foreign: boolean;
}

/** A small seeded source (mulberry32) for choosing the case. */
function chooser(seed: number) {
  let state = (seed * 2654435761) >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!,
    between: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)),
  };
}

/** The faults of one seed: each switch on by chance, so that they also meet each other. */
export function faultCase(seed: number): FaultCase {
  const c = chooser(seed);
  const family = c.pick<Family>(["mv-silicon", "mv-silicon-bare", "actions"]);
  const faults: SpeakerFaults = { seed };
  if (c.chance(0.4)) faults.dropRate = c.pick([0.03, 0.08, 0.15]);
  if (c.chance(0.4)) faults.repeatRate = c.pick([0.05, 0.2, 0.5]);
  if (c.chance(0.4)) faults.jitterMs = c.pick([5, 30, 200]);
  if (c.chance(0.3)) faults.failWriteRate = c.pick([0.01, 0.03, 0.08]);
  if (c.chance(0.15)) faults.disconnectAfterWrites = c.between(2, 40);
  return {
    seed,
    family,
    imageSize: c.between(600, 6000),
    blockSize: c.pick(BLOCK_CHOICES[family]),
    shuffled: c.chance(0.3),
    strayRate: c.chance(0.3) ? c.pick([0.05, 0.2]) : 0,
    faults,
    foreign: c.chance(0.08),
  };
}

export type Verdict = "ok" | "wrongly finished" | "wrongly failed" | "stuck";

export interface FaultOutcome {
  case: FaultCase;
  app: TransferPhase;
  /** What the speaker did with the image. */
  speaker: "installed" | "refused" | "failed" | "receiving" | "idle";
  verdict: Verdict;
}

function memoryFiles(path: string, image: Uint8Array): FileSystem {
  const missing = () => Promise.reject(new Error("not in the fault runs"));
  return {
    cacheDirectory: "/cache",
    readBytes: async (at, offset, length) => {
      if (at !== path) throw new Error(`File not found: ${at}`);
      return image.slice(offset, offset + length);
    },
    size: async () => image.length,
    exists: async (at) => at === path,
    download: missing,
    move: missing,
    remove: missing,
  };
}

/** How long a run may take in virtual time; far longer than any speaker keeps asking. */
const RUN_LIMIT_MS = 600_000;
/** After the speaker has stopped, time for the app to notice (its stall notice comes after 30 s). */
const AFTER_SPEAKER_MS = 40_000;

export async function runFaultCase(fault: FaultCase): Promise<FaultOutcome> {
  const clock = createVirtualClock();
  const modelKey = MODEL_OF[fault.family];
  const version = "2.5";
  const link = createSimulatedLink({
    speakers: [
      {
        modelKey,
        firmwareVersion: "2.3",
        firmwareTransfer: {
          blockSize: fault.blockSize,
          order: fault.shuffled ? "shuffled" : "sequential",
          strayRate: fault.strayRate,
          seed: fault.seed,
          stallMs: 1000,
          maxRetries: 3,
          restartMs: 1000,
        },
      },
    ],
    otherPeripherals: [],
    timers: clock,
    latencyMs: 10,
  });
  const id = link.listSpeakers()[0]!.id;
  const image = buildFirmwareImage({ modelKey: fault.foreign ? "kx99" : modelKey, version, releaseDate: "2024-01-15", size: fault.imageSize });
  const path = "/cache/firmwarefile";
  const store: DataStore = createDataStore({ link, files: memoryFiles(path, image), now: clock.now });
  link.on("ValueChanged", ({ id: from, value }) => store.dispatch({ type: "device.raw_message", device_id: from, raw_message: value ?? new Uint8Array(0) }));

  const connecting = link.connect(id);
  await clock.advance(20);
  await connecting;
  await link.startNotification(id, linkSettings.COMMS_SERVICE_ID, linkSettings.SHORT_RECV_CTIC_ID);
  store.dispatch({ type: "characteristics.set", characteristics: await link.getCharacteristics(id) });
  await clock.advance(20);
  // Faults from here on: the connection itself is not under test.
  link.setFaults(id, fault.faults);

  store.dispatch({ type: "device.set_ota_status", status: "initialising" });
  store.dispatch({ type: INIT_OF[fault.family], device_id: id, file_length: image.length, file_path: path });

  const speakerBusy = () => ["idle", "receiving"].includes(link.inspectSpeaker(id)!.firmwareUpdate.status);
  let elapsed = 0;
  while (elapsed < RUN_LIMIT_MS && speakerBusy()) {
    await clock.advance(500);
    elapsed += 500;
  }
  await clock.advance(AFTER_SPEAKER_MS);

  const state = link.inspectSpeaker(id)!;
  const installed = state.firmwareVersion === 0x25;
  const speaker: FaultOutcome["speaker"] = installed ? "installed" : (state.firmwareUpdate.status as FaultOutcome["speaker"]);
  const app = transferPhase(store.getState().ota, clock.now());
  let verdict: Verdict = "ok";
  if (app.kind === "finished" && !installed) verdict = "wrongly finished";
  else if (app.kind !== "finished" && installed) verdict = app.kind === "failed" ? "wrongly failed" : "stuck";
  else if (app.kind === "running") verdict = "stuck";
  return { case: fault, app, speaker, verdict };
}
