// The radio scan of the simulated central: every peripheral that is on and not connected
// advertises once a round, until the scan's time is up or it is stopped.
import type { Radio } from "./radio";

export interface Scan {
  /** Starts a scan (a running one starts over); fails as a real phone does without Bluetooth or permission. */
  start(seconds: number, allowDuplicates: boolean): Promise<void>;
  /** Ends the running scan, if any, with "ScanStopped". */
  stop(): void;
}

export function createScan(radio: Radio, advertisingIntervalMs: number): Scan {
  const { timers } = radio;
  let scan: { tick: unknown; end: unknown; reported: Set<string>; round: number } | undefined;

  function stop(): void {
    if (!scan) return;
    timers.clearTimeout(scan.tick);
    timers.clearTimeout(scan.end);
    scan = undefined;
    radio.emit("ScanStopped", {});
  }

  function advertise(allowDuplicates: boolean): void {
    if (!scan) return;
    const round = scan.round++;
    for (const p of radio.peripherals.values()) {
      if (!p.poweredOn || p.connected) continue;
      if (!allowDuplicates && scan.reported.has(p.id)) continue;
      scan.reported.add(p.id);
      radio.discovered.set(p.id, p.name);
      const rssi = p.rssi + ((round % 5) - 2);
      radio.emit("PeripheralDiscovered", {
        id: p.id,
        ...(p.name === undefined ? {} : { name: p.name }),
        rssi,
        advertising: { ...(p.name === undefined ? {} : { localName: p.name }), isConnectable: true, serviceUUIDs: p.speaker ? [radio.ids.service] : [] },
      });
    }
    scan.tick = timers.setTimeout(() => advertise(allowDuplicates), advertisingIntervalMs);
  }

  return {
    async start(seconds, allowDuplicates) {
      const { bluetooth, missing } = radio;
      if (bluetooth !== "on") throw new Error("Bluetooth is off");
      if (missing === "undetermined" || missing.includes("scan")) throw new Error("Permission to scan is missing");
      if (scan) {
        timers.clearTimeout(scan.tick);
        timers.clearTimeout(scan.end);
      }
      scan = { tick: undefined, end: undefined, reported: new Set(), round: 0 };
      scan.tick = timers.setTimeout(() => advertise(allowDuplicates), radio.latency);
      scan.end = timers.setTimeout(stop, seconds * 1000);
    },
    stop,
  };
}
