// A burst of speaker notifications folded into the store: parse + reduce + notify, per notification,
// against the budget of 100 ms for 10 000 with 100 remembered speakers, and for 10, 100 and 1000
// remembered speakers to show that the cost does not grow with their number.
import { addEnvelope } from "../src/core/protocol";
import type { DeviceRecord } from "../src/core";
import { createDataStore, initialState, type RootState } from "../src/store";
import { createRecordingLink } from "../src/core/testing";

const NOTIFICATIONS = 10_000;
const BUDGET_MS = 100;

/** Reports that change a field each time: master volume, battery, the second audio status. */
function notification(i: number): Uint8Array {
  const v = i % 101;
  switch (i % 3) {
    case 0:
      return addEnvelope([0x03, 0x01, v]);
    case 1:
      return addEnvelope([0x05, 0x01, v]);
    default:
      return addEnvelope([0x03, 0x56, v, v, v, v, 1, 20, 20, 20]);
  }
}

function storeWith(speakers: number) {
  const devices: Record<string, DeviceRecord> = {};
  for (let i = 0; i < speakers; i++) {
    const id = `speaker-${i}`;
    devices[id] = { id, bleName: "KX12_BLE", displayName: "Model KX12", modelName: "KX12", masterVolume: 10 };
  }
  const state: RootState = { ...initialState, devices };
  const store = createDataStore({ link: createRecordingLink() }, state);
  let observed = 0;
  store.subscribe(() => {
    observed += store.getState().devices["speaker-0"]?.masterVolume ?? 0;
  });
  return { store, ids: Object.keys(devices), observed: () => observed };
}

function burst(speakers: number): number {
  const { store, ids } = storeWith(speakers);
  const messages = Array.from({ length: NOTIFICATIONS }, (_, i) => notification(i));
  const start = performance.now();
  for (let i = 0; i < NOTIFICATIONS; i++) {
    store.dispatch({ type: "device.raw_message", device_id: ids[i % ids.length]!, raw_message: messages[i]! });
  }
  return performance.now() - start;
}

export async function run(): Promise<void> {
  // The parser and the store log some reports; the console is not what is measured here.
  const { log, warn, error } = console;
  console.log = console.warn = console.error = () => undefined;
  const results: [number, number][] = [];
  try {
    for (const speakers of [10, 100, 1000]) burst(speakers); // warm-up
    for (const speakers of [10, 100, 1000]) {
      const rounds = Array.from({ length: 5 }, () => burst(speakers)).sort((a, b) => a - b);
      results.push([speakers, rounds[2]!]);
    }
  } finally {
    Object.assign(console, { log, warn, error });
  }
  for (const [speakers, ms] of results) {
    const perNotification = (ms * 1000) / NOTIFICATIONS;
    const verdict = speakers === 100 ? `  (budget ${BUDGET_MS} ms: ${ms < BUDGET_MS ? "within" : "OVER"})` : "";
    console.log(`${NOTIFICATIONS} notifications, ${String(speakers).padStart(4)} remembered speakers: ${ms.toFixed(1)} ms, ${perNotification.toFixed(2)} µs per notification${verdict}`);
  }
  const [small, , large] = results;
  if (small && large) console.log(`cost per notification, 1000 vs 10 speakers: ${(large[1] / small[1]).toFixed(2)}×`);
}
