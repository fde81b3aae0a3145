// Seeded fault runs of a whole firmware transfer: the app's own store answering a simulated speaker
// of each chip family, with the simulator's fault switches on (lost, repeated and overtaking
// notifications, failed writes, shuffled and stray block requests, a dropped link, a foreign
// image, lost set-up messages, a speaker that asks for the image's tail first and one that gives
// up). After the whole image the app reaches the speaker again and reads the version it runs.
// Everything runs on a virtual clock, so a run of minutes takes milliseconds. The unit test
// keeps a few hundred seeds; the benchmark counts outcomes over many more.
import { linkSettings, type SpeakerLink } from "../src/core/link/index";

import { addEnvelope } from "../src/core/protocol/index";
import { createDataStore, type DataStore } from "../src/store";
import { encodeOTAMessage, GIVE_UP_AFTER_MS, transferPhase, type OtaInitActionType, type OtaRecord, type TransferPhase } from "../src/firmware/index";
import type { FileSystem } from "../src/platform/index";
import { buildFirmwareImage, createSimulatedLink, SPEAKER_BLOCK_SIZES, UNPACED, type SimulatorTimers, type SpeakerFaults } from "../src/simulator/index";
import { seededRandom } from "../src/simulator/random";

export interface VirtualClock extends SimulatorTimers {
  /** Runs every timer due within `ms`, in time order, letting promise chains settle after each. */
  advance(ms: number): Promise<void>;
}

/** Lets the promise chains started so far run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function createVirtualClock(start = 1_000_000): VirtualClock {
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
export const FAMILIES: readonly Family[] = ["mv-silicon", "mv-silicon-bare", "actions"];

const readRequest = (offset: number, length: number) => encodeOTAMessage({ type: "read", offset: offset >>> 0, length: length & 0xffffff })!;

function actionsRequest(offset: number, length: number): Uint8Array {
  const bytes = Uint8Array.of(0x09, 0x03, 0x80, 0x0e, 0x00, 0x01, 0x04, 0x00, 0, 0, 0, 0, 0x02, 0x04, 0x00, 0, 0, 0, 0);
  const view = new DataView(bytes.buffer);
  view.setUint32(8, offset >>> 0, true);
  view.setUint32(15, length >>> 0, true);
  return bytes;
}

export interface FamilyTraits {
  name: string;
  /** A simulated speaker of the family. */
  model: string;
  /** The action that starts the app's transfer. */
  init: OtaInitActionType;
  /** The speaker's block request as it notifies it. */
  request(offset: number, length: number): Uint8Array;
  /** Bytes the simulated speakers ask for in one request by default. */
  blockSize: number;
  /** Blocks a speaker may ask for: a bare MV Silicon block's data message fits one write, an Actions block spans many. */
  blockChoices: readonly number[];
}

export const FAMILY: Record<Family, FamilyTraits> = {
  "mv-silicon": {
    name: "MV Silicon, enveloped",
    model: "kx19",
    init: "device.init_ota_mv_silicon",
    request: (offset, length) => addEnvelope(readRequest(offset, length)),
    blockSize: SPEAKER_BLOCK_SIZES["mv-silicon"],
    blockChoices: [64, 128, 240],
  },
  "mv-silicon-bare": {
    name: "MV Silicon, bare",
    model: "kx29",
    init: "device.init_ota_zuvoz_mv_silicon",
    request: readRequest,
    blockSize: SPEAKER_BLOCK_SIZES["mv-silicon-bare"],
    blockChoices: [100, 256, 500],
  },
  actions: {
    name: "Actions",
    model: "kx12",
    init: "device.init_ota_actions",
    request: actionsRequest,
    blockSize: SPEAKER_BLOCK_SIZES.actions,
    blockChoices: [100, 256, 700, 1500],
  },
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
  /** The speaker asks for the image's trailer before anything else. */
  tailFirst: boolean;
  /** The speaker gives up silently after taking this many blocks. */
  giveUpAfterBlocks?: number;
}

/** A seeded source for choosing the case; the seed is spread first, so that neighbouring seeds differ. */
function chooser(seed: number) {
  const next = seededRandom((seed * 2654435761) >>> 0);
  return {
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!,
    between: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)),
  };
}

/** The faults of one seed: each switch on by chance, so that they also meet each other. */
export function faultCase(seed: number): FaultCase {
  const c = chooser(seed);
  const family = c.pick(FAMILIES);
  const faults: SpeakerFaults = { seed };
  if (c.chance(0.4)) faults.dropRate = c.pick([0.03, 0.08, 0.15]);
  if (c.chance(0.4)) faults.repeatRate = c.pick([0.05, 0.2, 0.5]);
  if (c.chance(0.4)) faults.jitterMs = c.pick([5, 30, 200]);
  if (c.chance(0.3)) faults.failWriteRate = c.pick([0.01, 0.03, 0.08]);
  if (c.chance(0.15)) faults.disconnectAfterWrites = c.between(2, 40);
  // The first notifications after the start lost: the set-up messages, or the first requests.
  if (c.chance(0.1)) faults.dropNotifications = c.between(1, 2);
  const giveUp = c.chance(0.06) ? c.between(1, 12) : undefined;
  return {
    seed,
    family,
    imageSize: c.between(600, 6000),
    blockSize: c.pick(FAMILY[family].blockChoices),
    shuffled: c.chance(0.3),
    strayRate: c.chance(0.3) ? c.pick([0.05, 0.2]) : 0,
    faults,
    foreign: c.chance(0.08),
    tailFirst: c.chance(0.1),
    ...(giveUp === undefined ? {} : { giveUpAfterBlocks: giveUp }),
  };
}

/**
 * "finished early": the app called the transfer finished while the speaker still waited for
 * bytes; "no outcome": neither finished nor failed at the end; "wrongly confirmed": the app said
 * the version was installed and it was not; "wrongly failed": failed, and the speaker installed
 * the image; "install not confirmed": installed and back, and the app did not say so.
 */
export type Verdict = "ok" | "finished early" | "no outcome" | "wrongly confirmed" | "wrongly failed" | "install not confirmed";

export interface FaultOutcome {
  case: FaultCase;
  app: TransferPhase;
  /** What the app made of the speaker's return, after "finished". */
  confirmation?: NonNullable<OtaRecord["confirmation"]>["kind"];
  /** What the speaker did with the image. */
  speaker: "installed" | "refused" | "failed" | "receiving" | "idle";
  verdict: Verdict;
}

/** Files holding `image` at `path` (at every path when none is given); nothing is downloaded or moved. */
export function memoryFiles(image: Uint8Array, path?: string): FileSystem {
  const holds = (at: string) => path === undefined || at === path;
  const missing = () => Promise.reject(new Error("not in these runs"));
  return {
    cacheDirectory: "/cache",
    readBytes: async (at, offset, length) => {
      if (!holds(at)) throw new Error(`File not found: ${at}`);
      return image.slice(offset, offset + length);
    },
    size: async () => image.length,
    exists: async (at) => holds(at),
    download: missing,
    move: missing,
    remove: missing,
  };
}

/** A link whose every call completes at once; `onWrite` hears the bytes of each block write. */
export function instantLink(onWrite: (bytes: number) => void = () => undefined): SpeakerLink {
  const done = () => Promise.resolve();
  const own: Record<string | symbol, unknown> = {
    sendMessageNoEnvelope: (_id: string, _write: string | undefined, bytes: Uint8Array) => (onWrite(bytes.length), done()),
    sendMessageActionsStr: (_id: string, hex: string) => (onWrite((hex.length + 1) / 3), done()),
    on: () => () => undefined,
  };
  return new Proxy(own, { get: (target, name) => target[name] ?? done }) as unknown as SpeakerLink;
}

/** How long a run may take in virtual time; far longer than any speaker keeps asking. */
const RUN_LIMIT_MS = 600_000;
/** After the speaker has stopped, time for the app to end the transfer and to read the version. */
const AFTER_SPEAKER_MS = GIVE_UP_AFTER_MS + 30_000;

export async function runFaultCase(fault: FaultCase): Promise<FaultOutcome> {
  const clock = createVirtualClock();
  const modelKey = FAMILY[fault.family].model;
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
          ...(fault.tailFirst ? { tailFirstOf: fault.imageSize } : {}),
          ...(fault.giveUpAfterBlocks === undefined ? {} : { giveUpAfterBlocks: fault.giveUpAfterBlocks }),
        },
      },
    ],
    otherPeripherals: [],
    timers: clock,
    latencyMs: 10,
    // The seeded runs time faults against the speaker's own waits, as they were measured: unpaced.
    radio: UNPACED,
  });
  const id = link.listSpeakers()[0]!.id;
  const image = buildFirmwareImage({ modelKey: fault.foreign ? "kx99" : modelKey, version, releaseDate: "2024-01-15", size: fault.imageSize });
  const path = "/cache/firmwarefile";
  const store: DataStore = createDataStore({ link, files: memoryFiles(image, path), now: clock.now, timers: clock });
  // The speaker's state the moment the app first calls the transfer finished.
  let speakerAtFinish: string | undefined;
  store.subscribe(() => {
    if (speakerAtFinish === undefined && store.getState().ota?.outcome?.kind === "finished") speakerAtFinish = link.inspectSpeaker(id)!.firmwareUpdate.status;
  });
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
  store.dispatch({ type: FAMILY[fault.family].init, device_id: id, file_length: image.length, file_path: path, target_version: 2.5 });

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
  const ota = store.getState().ota;
  const app = transferPhase(ota, clock.now());
  const confirmation = ota?.confirmation?.kind;
  let verdict: Verdict = "ok";
  if (speakerAtFinish === "receiving" || speakerAtFinish === "idle") verdict = "finished early";
  else if (app.kind !== "finished" && app.kind !== "failed") verdict = "no outcome";
  else if (confirmation === "installed" && !installed) verdict = "wrongly confirmed";
  else if (app.kind === "failed" && installed) verdict = "wrongly failed";
  else if (installed && confirmation !== "installed") verdict = "install not confirmed";
  return { case: fault, app, ...(confirmation ? { confirmation } : {}), speaker, verdict };
}
