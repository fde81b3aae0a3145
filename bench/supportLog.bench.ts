// The support log's cost: one recorded event on its own, and the burst of 10 000 speaker
// notifications arriving on the link and folded into the store with the log off and on.
import { addEnvelope } from "../src/core/protocol";
import { linkSettings, type DeviceRecord } from "../src/core";
import { createDataStore, initialState, type RootState } from "../src/store";
import { startConnectionManager } from "../src/store/connection";
import { createRecordingLink } from "../src/core/testing";
import { createSupportLog, withSupportLog } from "../src/support";

const NOTIFICATIONS = 10_000;
const RECORDS = 200_000;
const SPEAKERS = 100;
const BUDGET_MS = 100;

/**
 * Sorts the caller's array in place. Of five values it takes index 2; an even count gives the
 * upper of the middle two, and an empty array gives undefined despite the assertion.
 */
const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function perEvent(): number {
  const log = createSupportLog();
  const bytes = addEnvelope([0x03, 0x56, 1, 2, 3, 4, 1, 20, 20, 20]);
  const ids = Array.from({ length: SPEAKERS }, (_, i) => `AA:BB:CC:00:00:${String(i).padStart(2, "0")}`);
  const start = performance.now();
  for (let i = 0; i < RECORDS; i++) log.record("notify", ids[i % SPEAKERS], "", bytes);
  // Milliseconds times 1e6 are nanoseconds: 20 ms for 200 000 records is 100 ns each.
  return ((performance.now() - start) * 1e6) / RECORDS;
}

function burst(logged: boolean): number {
  const devices: Record<string, DeviceRecord> = {};
  for (let i = 0; i < SPEAKERS; i++) devices[`speaker-${i}`] = { id: `speaker-${i}`, bleName: "KX12_BLE", displayName: "Model KX12", modelName: "KX12", masterVolume: 10 };
  const state: RootState = { ...initialState, devices };
  const link = createRecordingLink();
  // Store and connection manager must share this one link, while the burst emits on the inner
  // `link`, so a logged run has to pass through the wrapper.
  const shown = logged ? withSupportLog(link, createSupportLog()) : link;
  const store = createDataStore({ link: shown }, state);
  const stop = startConnectionManager(store, shown);
  const ids = Object.keys(devices);
  // Built before the clock starts. With 100 speakers and 101 values, a speaker's successive
  // volumes always differ: speaker-0 gets 0, 100, 99 and so on, so repeats don't make the
  // reducer's work trivial.
  const values = Array.from({ length: NOTIFICATIONS }, (_, i) => addEnvelope([0x03, 0x01, i % 101]));
  const start = performance.now();
  for (let i = 0; i < NOTIFICATIONS; i++)
    link.emit("ValueChanged", { id: ids[i % SPEAKERS]!, service: linkSettings.COMMS_SERVICE_ID, characteristic: linkSettings.SHORT_RECV_CTIC_ID, value: values[i]! });
  // Read without awaiting anything, so only work done synchronously inside `emit` is counted.
  const ms = performance.now() - start;
  stop();
  return ms;
}

export async function run(): Promise<void> {
  const { log, warn, error } = console;
  console.log = console.warn = console.error = () => undefined;
  let off = 0;
  let on = 0;
  let event = 0;
  try {
    // Unrecorded runs of both variants, so neither is timed cold.
    burst(false);
    burst(true);
    off = median(Array.from({ length: 5 }, () => burst(false)));
    on = median(Array.from({ length: 5 }, () => burst(true)));
    perEvent();
    event = median(Array.from({ length: 5 }, perEvent));
  } finally {
    Object.assign(console, { log, warn, error });
  }
  console.log(`one recorded event: ${event.toFixed(0)} ns`);
  // The budget is held against the whole burst with the log on, not the difference; 5 ms more over
  // 10 000 notifications shows as 0.50 µs each, and noise can make it negative.
  console.log(`${NOTIFICATIONS} notifications through the link into the store, ${SPEAKERS} remembered speakers: log off ${off.toFixed(1)} ms, log on ${on.toFixed(1)} ms (${(((on - off) * 1000) / NOTIFICATIONS).toFixed(2)} µs more each; budget ${BUDGET_MS} ms: ${on < BUDGET_MS ? "within" : "OVER"})`);
}
