// A 1 MiB firmware transfer in Chromium, through the update screens, for each chip family: how busy
// the page's main thread is while the image goes to the speaker (DevTools' TaskDuration over the
// transfer's time), at 1× and at the slow phone's 4× CPU. The simulated speaker runs in the page,
// so its own work (reassembly, checksums, pacing) is in that figure too: a sampling CPU profile over
// the same time gives the self time of the simulator's chunk, and the app's share is the whole busy
// time less that alone (everything else, the browser's own work too, is counted as the app's).
// Reads dist/: `npm run bench` builds it first.
import type { Browser, CDPSession, Page } from "playwright-core";
import type { SimulatorControls } from "../src/simulator";
import { APP_DIST, CPU_SLOWDOWN, distMissing, launchChromium, mainThreadSeconds, PHONE, serveFolder } from "./pageLoads";
import { writeStoredRoot } from "../e2e/storedRoot";

type WithSimulator = { kovoSimulator: Pick<SimulatorControls, "setFirmwareVersion"> };

/** The most of the main thread a transfer may take. */
const BUSY_BUDGET = 0.1;
const RATES = [1, CPU_SLOWDOWN] as const;
const TRANSFER_TIMEOUT_MS = 300_000;
const MiB = 1024 * 1024;

const FAMILIES = [
  { name: "Actions", modelKey: "kx12", id: "D6:5C:12:00:00:01" },
  { name: "MV Silicon", modelKey: "kx19", id: "D6:5C:19:00:00:01" },
] as const;
type Family = (typeof FAMILIES)[number];

interface TransferFigure {
  /** Seconds from "IN PROGRESS" to the completion alert. */
  seconds: number;
  /** Main-thread seconds over the same time. */
  busySeconds: number;
  /** Of those, the seconds the simulator's own code ran (sampled). */
  simulatorSeconds: number;
}

const stopProfiler = (session: CDPSession) => session.send("Profiler.stop");
type CpuProfile = Awaited<ReturnType<typeof stopProfiler>>["profile"];
type ProfileNode = CpuProfile["nodes"][number];

/** Microseconds between two samples of the profile: coarse, so that sampling adds little to what it measures. */
const SAMPLING_US = 1000;
/** The chunk the simulated speaker is built into. */
const SIMULATOR_CHUNK = /\/assets\/simulator-[^/]*\.js$/;
/** Chunks shared by the app and the simulator (the checksums): their time belongs to whoever called them. */
const SHARED_CHUNK = /\/assets\/crc-[^/]*\.js$/;

/**
 * Seconds of the profile's samples that ran in the simulator's code: a sample belongs to the code
 * of its innermost frame, or, for a browser function or a shared chunk, to that of its caller.
 */
function simulatorSeconds(profile: CpuProfile): number {
  const parentOf = new Map<number, ProfileNode>();
  const nodes = new Map<number, ProfileNode>();
  for (const node of profile.nodes) {
    nodes.set(node.id, node);
    for (const child of node.children ?? []) parentOf.set(child, node);
  }
  const ownedBySimulator = new Map<number, boolean>();
  const isSimulator = (id: number): boolean => {
    const known = ownedBySimulator.get(id);
    if (known !== undefined) return known;
    let node = nodes.get(id);
    while (node && (node.callFrame.url === "" || SHARED_CHUNK.test(node.callFrame.url)) && parentOf.has(node.id)) node = parentOf.get(node.id);
    const owned = node !== undefined && SIMULATOR_CHUNK.test(node.callFrame.url);
    ownedBySimulator.set(id, owned);
    return owned;
  };
  const deltas = profile.timeDeltas ?? [];
  let microseconds = 0;
  // Each sample's time runs until the next one.
  profile.samples?.forEach((id, index) => {
    if (isSimulator(id)) microseconds += deltas[index + 1] ?? 0;
  });
  return microseconds / 1e6;
}

/** A remembered speaker on 2.4, as an earlier run would have left it; written before the app opens its storage. */
async function seedSpeaker(page: Page, origin: string, family: Family): Promise<void> {
  await page.goto(`${origin}/?bluetooth=off`);
  await page.getByRole("button", { name: "Bluetooth Settings" }).waitFor({ timeout: 30_000 });
  const device = { id: family.id, bleName: `${family.modelKey.toUpperCase()}_BLE`, displayName: `My ${family.modelKey}`, modelName: family.modelKey.toUpperCase(), firmwareVersion: 2.4, firmwareReleaseDate: "2023-05-09" };
  const root = JSON.stringify({ devices: { [family.id]: device }, userScenes: [], settings: {} });
  await writeStoredRoot(page, root);
}

/** Seconds of the main thread the page spent while `work` ran, the simulator's part of them, and the seconds it took. */
async function busyWhile(session: CDPSession, work: () => Promise<void>): Promise<TransferFigure> {
  await session.send("Profiler.enable");
  await session.send("Profiler.setSamplingInterval", { interval: SAMPLING_US });
  await session.send("Profiler.start");
  const busyBefore = await mainThreadSeconds(session);
  const startedAt = performance.now();
  await work();
  const seconds = (performance.now() - startedAt) / 1000;
  const busySeconds = (await mainThreadSeconds(session)) - busyBefore;
  const { profile } = await stopProfiler(session);
  return { seconds, busySeconds, simulatorSeconds: simulatorSeconds(profile) };
}

async function transfer(browser: Browser, origin: string, family: Family, rate: number): Promise<TransferFigure> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await seedSpeaker(page, origin, family);
    await page.goto(`${origin}/?speakers=${family.modelKey}`);
    await page.waitForFunction(() => "kovoSimulator" in window, null, { timeout: 30_000 });
    await page.evaluate(([id]) => (window as unknown as WithSimulator).kovoSimulator.setFirmwareVersion(id!, "2.4"), [family.id]);
    const top = page.locator('section[data-route][aria-hidden="false"]');
    await top.getByRole("button", { name: `My ${family.modelKey}` }).click({ timeout: 30_000 });
    await top.getByRole("slider", { name: "Volume" }).waitFor({ timeout: 30_000 });
    await top.getByRole("button", { name: /^Settings/ }).click();
    await top.getByRole("button", { name: "Firmware Update, update available" }).click({ timeout: 30_000 });
    const sheet = page.getByRole("dialog", { name: "Firmware Update" });
    await sheet.getByRole("button", { name: "Update Now" }).click();

    const session = await context.newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate });
    await session.send("Performance.enable");
    await page.getByRole("alertdialog", { name: "Start Update?" }).getByRole("button", { name: "Update Now" }).click();
    // Looked for in the page, seldom: Playwright's own polling would be counted as the page's work.
    await page.waitForFunction(() => [...document.querySelectorAll(".kv-firmware-progress__status")].some((status) => status.textContent === "IN PROGRESS"), null, { polling: 50, timeout: 60_000 });
    return await busyWhile(session, async () => {
      await page.waitForFunction(() => [...document.querySelectorAll('[role="alertdialog"]')].some((dialog) => dialog.textContent?.includes("Update Complete")), null, {
        polling: 250,
        timeout: TRANSFER_TIMEOUT_MS,
      });
    });
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  if (distMissing()) return;
  const server = await serveFolder(APP_DIST);
  const browser = await launchChromium();
  try {
    console.log("1 MiB through the update screens, simulated speaker in the page; main-thread busy time over the transfer's time,");
    console.log("whole, of which the simulator's own code, and the app's share (the whole less the simulator's)");
    const percent = (part: number) => `${(part * 100).toFixed(1).padStart(5)} %`;
    for (const family of FAMILIES) {
      for (const rate of RATES) {
        const figure = await transfer(browser, server.origin, family, rate);
        const { seconds, busySeconds } = figure;
        const appShare = (busySeconds - figure.simulatorSeconds) / seconds;
        const rateKBs = MiB / 1000 / seconds;
        console.log(
          `${family.name.padEnd(12)} ${`${rate}× CPU`.padStart(7)}: ${seconds.toFixed(1).padStart(6)} s (${rateKBs.toFixed(0)} kB/s), ` +
            `main thread ${(busySeconds * 1000).toFixed(0).padStart(6)} ms, ${percent(busySeconds / seconds)} busy; ` +
            `simulator ${(figure.simulatorSeconds * 1000).toFixed(0).padStart(5)} ms; app ${percent(appShare)}` +
            (rate === CPU_SLOWDOWN ? ` (goal ≤ ${BUSY_BUDGET * 100} %: ${appShare <= BUSY_BUDGET ? "met" : "NOT MET"})` : ""),
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
