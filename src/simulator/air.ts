// The pace of one Bluetooth LE connection: the central and the speaker meet once per connection
// interval, and each meeting carries a few packets of up to PACKET_BYTES, both ways together. A
// write or a notification crosses in the first meeting with room for its packets, so a transfer
// runs at the rate of a phone's link rather than at the rate of the app's code.

export interface RadioPace {
  /** Time between two connection events; 0: no pacing, every write arrives at once. */
  connectionIntervalMs: number;
  /** Packets one connection event carries, writes and notifications together. */
  packetsPerInterval: number;
}

/** A good phone link: 15 ms and 6 packets of 244 bytes, about 98 kB/s at the most. */
export const DEFAULT_RADIO_PACE: Readonly<RadioPace> = Object.freeze({ connectionIntervalMs: 15, packetsPerInterval: 6 });

/** No pacing: what tests and journeys use where only the outcome of a transfer matters. */
export const UNPACED: Readonly<RadioPace> = Object.freeze({ connectionIntervalMs: 0, packetsPerInterval: 1 });

/** The most one packet carries: an ATT payload with the data length extension and a 247-byte MTU. */
export const PACKET_BYTES = 244;

export const packetsFor = (bytes: number) => Math.max(1, Math.ceil(bytes / PACKET_BYTES));

/** A pace from partial, possibly bad, settings: what is missing or not a usable number is the default. */
export function radioPaceOf(...layers: (Partial<RadioPace> | undefined)[]): RadioPace {
  const pace: RadioPace = { ...DEFAULT_RADIO_PACE };
  for (const layer of layers) {
    const interval = layer?.connectionIntervalMs;
    const packets = layer?.packetsPerInterval;
    if (typeof interval === "number" && Number.isFinite(interval) && interval >= 0) pace.connectionIntervalMs = interval;
    if (typeof packets === "number" && Number.isFinite(packets) && packets >= 1) pace.packetsPerInterval = Math.floor(packets);
  }
  return pace;
}

export interface Air {
  /** When `packets` handed to the link at `now` have crossed: the time of the event that carries the last one. */
  carry(now: number, packets: number): number;
}

/** The connection events of one connection, filled in the order things are handed to the link. */
export function createAir(pace: Readonly<RadioPace>): Air {
  const interval = pace.connectionIntervalMs;
  const perEvent = pace.packetsPerInterval;
  let eventAt = Number.NEGATIVE_INFINITY;
  let used = 0;
  return {
    carry(now, packets) {
      if (interval <= 0) return now;
      if (eventAt < now) {
        eventAt = Math.ceil(now / interval) * interval;
        used = 0;
      }
      let left = packets;
      for (;;) {
        const taken = Math.min(left, perEvent - used);
        used += taken;
        left -= taken;
        if (left === 0) return eventAt;
        eventAt += interval;
        used = 0;
      }
    },
  };
}
