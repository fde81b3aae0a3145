// Fault figures of the firmware transfer: how many random block requests, arriving at a transfer
// just started or halfway from the speaker being updated or from others, make the app call it
// finished, and how many of those without the whole image written; and how seeded fault runs
// against the simulated speakers end (finished and confirmed, failed with a reason, or wrongly:
// finished early, without an outcome, confirmed without the install, failed with it, or an
// install the app did not confirm).
import { createDataStore, type DataStore, type RootState } from "../src/store";
import { transferPhase } from "../src/firmware/index";
import { FAMILIES, FAMILY, faultCase, instantLink, memoryFiles, runFaultCase, settle, type Family, type Verdict } from "./faultHarness";

const NOTIFICATIONS = Number(process.env.NOTIFICATIONS ?? 1_000_000);
const FAULT_RUNS = Number(process.env.FAULT_RUNS ?? 6_003);
const IMAGE = 64 * 1024;
const OWNER = "speaker-being-updated";

// The figures print through this; the app's own log lines are silenced while they are measured.
const print = console.log.bind(console);

const files = memoryFiles(new Uint8Array(IMAGE));
/** Each request is judged the moment it is answered: the transfer's clocks never run here. */
const stoppedTimers = { setTimeout: () => 0, clearTimeout: () => undefined };

/** A transfer of 64 KiB, the first `asked` bytes of it asked for and answered. */
async function transferStore(family: Family, asked: number): Promise<DataStore> {
  const store = createDataStore({ link: instantLink(), files, timers: stoppedTimers });
  store.dispatch({ type: "characteristics.set", characteristics: ["write", "notify"] });
  const { init, blockSize, request } = FAMILY[family];
  store.dispatch({ type: init, device_id: OWNER, file_length: IMAGE, file_path: "/cache/firmwarefile" });
  await settle();
  for (let offset = 0; offset < asked; offset += blockSize) {
    store.dispatch({ type: "device.raw_message", device_id: OWNER, raw_message: request(offset, blockSize) });
  }
  await settle();
  return store;
}

function createRandom(seed: number) {
  let state = seed >>> 0;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/** A block request of any family, from the speaker being updated or another, with values near and far from the image. */
function randomNotification(random: () => number): { from: string; family: Family; bytes: Uint8Array } {
  const from = random() < 0.6 ? OWNER : `other-${Math.floor(random() * 3)}`;
  const family = FAMILIES[Math.floor(random() * 3)]!;
  const pick = random();
  const [offset, length] =
    pick < 0.5
      ? [Math.floor(random() * 2 * IMAGE), Math.floor(random() * 8192)]
      : pick < 0.75
        ? [Math.floor(random() * 2 ** 32), Math.floor(random() * 2 ** 24)]
        : [IMAGE - Math.floor(random() * 8192), 1 + Math.floor(random() * 8192)];
  return { from, family, bytes: FAMILY[family].request(offset, length) };
}

/** Whether [0, end) is covered by the ranges. */
function coversImage(ranges: [number, number][], end: number): boolean {
  let reached = 0;
  for (const [from, to] of ranges.sort((a, b) => a[0] - b[0])) if (from <= reached) reached = Math.max(reached, to);
  return reached >= end;
}

/**
 * Each request meets its own copy of a transfer just started or halfway, so that it is judged on
 * its own, as the speaker's next one. A finish counts as without the whole image when the blocks
 * the effects report written (those of the halfway part and this request's) leave a gap.
 */
async function randomNotificationFigure(): Promise<void> {
  const random = createRandom(0x5eed);
  const bases: { state: RootState; written: [number, number][] }[] = [];
  for (const family of FAMILIES) {
    bases.push({ state: (await transferStore(family, 0)).getState(), written: [] });
    bases.push({ state: (await transferStore(family, IMAGE / 2)).getState(), written: [[0, IMAGE / 2]] });
  }
  const link = instantLink();
  let finished = 0;
  let partial = 0;
  const started = performance.now();
  for (let i = 0; i < NOTIFICATIONS; i++) {
    const { from, bytes } = randomNotification(random);
    // A transfer of one protocol meets requests of every protocol: the speaker being updated speaks one.
    const base = bases[i % bases.length]!;
    const store = createDataStore({ link, files, timers: stoppedTimers }, base.state);
    const written = [...base.written];
    store.onAction((action) => {
      if (action.type === "device.ota_block_sent") written.push([action.offset as number, (action.offset as number) + (action.length as number)]);
    });
    store.dispatch({ type: "device.raw_message", device_id: from, raw_message: bytes });
    await settle();
    if (transferPhase(store.getState().ota, Date.now()).kind !== "finished") continue;
    finished++;
    if (!coversImage(written, IMAGE)) partial++;
  }
  print(
    `random block requests at a transfer just started or halfway: ${finished} of ${NOTIFICATIONS.toLocaleString("en")} marked it finished, ${partial} of them without the whole image (${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );
}

async function faultRunFigure(): Promise<void> {
  const counts = new Map<Verdict, number>();
  const phases = new Map<string, number>();
  const wrong: string[] = [];
  const started = performance.now();
  for (let seed = 1; seed <= FAULT_RUNS; seed++) {
    const outcome = await runFaultCase(faultCase(seed));
    counts.set(outcome.verdict, (counts.get(outcome.verdict) ?? 0) + 1);
    const phase = outcome.app.kind === "failed" ? `failed (${outcome.app.reason})` : outcome.app.kind === "finished" ? `finished (${outcome.confirmation ?? "not checked"})` : outcome.app.kind;
    phases.set(phase, (phases.get(phase) ?? 0) + 1);
    if (outcome.verdict !== "ok" && wrong.length < 10) wrong.push(`seed ${seed}: ${outcome.verdict}, speaker ${outcome.speaker}`);
  }
  const line = (map: Map<string, number>) => [...map].sort().map(([name, n]) => `${name} ${n}`).join(", ");
  print(`seeded fault runs: ${FAULT_RUNS} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  print(`  verdicts: ${line(counts)}`);
  print(`  app outcomes: ${line(phases)}`);
  for (const entry of wrong) print(`  ${entry}`);
}

export async function run(): Promise<void> {
  const saved = { log: console.log, warn: console.warn, error: console.error };
  console.log = console.warn = console.error = () => undefined;
  try {
    await faultRunFigure();
    await randomNotificationFigure();
  } finally {
    Object.assign(console, saved);
  }
}
