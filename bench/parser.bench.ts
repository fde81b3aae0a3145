// Status parsing cost per notification, and whether it grows with the number of remembered
// speakers. Logging goes to a no-op sink so the figures are the parser's own.
import { performance } from "node:perf_hooks";
import type { DeviceRecord } from "../src/core/device";
import { parseStatusMessage, type ParserContext } from "../src/store/parser";

const NOTIFICATIONS = 10_000;

// A mix of what a polled speaker sends: audio, source, Bluetooth, light and battery reports.
const REPORTS = [
  [0xea, 0x0f, 0x03, 0x55, 0x20, 0x05, 0x06, 0x0c, 0x01, 0x14, 0x15, 0x16, 0x01, 0x00, 0x00],
  [0xea, 0x06, 0x0a, 0x01, 0x01, 0x02],
  [0xea, 0x0a, 0x01, 0x55, 0x02, 0x02, 0x00, 0x01, 0x01, 0x00],
  [0xea, 0x0b, 0x04, 0x55, 0x2c, 0xff, 0xff, 0x10, 0x20, 0x30, 0x00],
  [0xea, 0x06, 0x05, 0x01, 0x50, 0x00],
].map((bytes) => Uint8Array.from(bytes));

function contextWith(count: number): { context: ParserContext; ids: string[] } {
  const devices: Record<string, DeviceRecord> = {};
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = `AA:BB:CC:DD:${(i >> 8).toString(16).padStart(2, "0")}:${(i & 0xff).toString(16).padStart(2, "0")}`.toUpperCase();
    devices[id] = { id, bleName: "KX12_BLE", modelName: "KX12" };
    ids.push(id);
  }
  const quiet = () => undefined;
  return { context: { devices, getFeatureSet: () => ({}), log: { log: quiet, warn: quiet, error: quiet } }, ids };
}

function measure(count: number): number {
  const { context, ids } = contextWith(count);
  let produced = 0;
  const start = performance.now();
  for (let i = 0; i < NOTIFICATIONS; i++) {
    produced += parseStatusMessage(ids[i % ids.length]!, REPORTS[i % REPORTS.length]!, context).length;
  }
  const elapsed = performance.now() - start;
  if (produced !== NOTIFICATIONS) throw new Error(`expected an action per report, got ${produced}`);
  return elapsed;
}

export async function run(): Promise<void> {
  measure(100); // warm-up
  for (const count of [10, 100, 1000]) {
    const ms = measure(count);
    console.log(
      `${NOTIFICATIONS} notifications, ${count} speakers: ${ms.toFixed(1)} ms, ${((ms * 1000) / NOTIFICATIONS).toFixed(2)} µs each`,
    );
  }
}
