/*
 * Pins down when packets cross a paced connection, first on the bare schedule and then through a
 * whole simulated link. The first block feeds plain numbers to the schedule, so no clock is
 * involved. The second connects a speaker under fake timers, moves the clock and reads the link's
 * command log, which holds what reached the speaker and when. The last swaps in a hand-made timer
 * source that reverses ties, to show that delivery order does not depend on the platform's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAir, DEFAULT_RADIO_PACE, PACKET_BYTES, radioPaceOf, UNPACED } from "./air";
import { connectedSpeaker, ids, testLink } from "./testing/fixtures";

describe("connection events", () => {
  // 10 ms apart, 3 packets each
  it.each<[string, [now: number, packets: number][], number[]]>([
    ["an idle link carries a write at the next event", [[4, 1]], [10]],
    ["a write handed over on an event goes with it", [[20, 1]], [20]],
    ["an event carries its packets, the next ones wait for the next event", [[0, 2], [1, 1], [1, 1]], [0, 10, 10]],
    ["a long write spans events and arrives with its last packet", [[0, 7]], [20]],
    ["a link that was idle starts afresh", [[0, 3], [55, 1]], [0, 60]],
    ["later writes never overtake earlier ones", [[0, 6], [5, 1]], [10, 20]],
  ])("%s", (_name, handed, arrivals) => {
    // One air serves a whole row, because it remembers the current event and how full it is. In
    // the last row six packets fill the events at 0 and 10, so the write handed over at 5 finds no
    // room at 10 and gets 20.
    const air = createAir({ connectionIntervalMs: 10, packetsPerInterval: 3 });
    expect(handed.map(([now, packets]) => air.carry(now, packets))).toEqual(arrivals);
  });

  // A zero interval returns the hand-over time before the packet count is looked at, so 100
  // packets arrive at 3 although UNPACED allows one per event.
  it("carries everything at once when unpaced", () => {
    const air = createAir(UNPACED);
    expect([air.carry(3, 1), air.carry(3, 100)]).toEqual([3, 3]);
  });

  // Later layers win field by field, and a bad value leaves the field as it was: -5 and NaN fail
  // the interval check, 0 is below the minimum of one packet, and 2.7 is floored to 2.
  it.each([
    ["nothing given: a good phone link", [], DEFAULT_RADIO_PACE],
    ["the speaker's settings over the link's", [{ connectionIntervalMs: 30 }, { packetsPerInterval: 2 }], { connectionIntervalMs: 30, packetsPerInterval: 2 }],
    ["unusable numbers from a console are left out", [{ connectionIntervalMs: -5, packetsPerInterval: 0 }, { connectionIntervalMs: Number.NaN }], DEFAULT_RADIO_PACE],
    ["packets are whole", [{ packetsPerInterval: 2.7 }], { ...DEFAULT_RADIO_PACE, packetsPerInterval: 2 }],
  ])("the pace: %s", (_name, layers, pace) => {
    expect(radioPaceOf(...layers)).toEqual(pace);
  });
});

describe("a speaker's link at a phone's pace", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const speaker = () => connectedSpeaker("kx12", { radio: DEFAULT_RADIO_PACE });

  it("carries 6 packets of 244 bytes per 15 ms at the most: about 98 kB/s", async () => {
    const { link, id } = await speaker();
    const startedAt = Date.now();
    // 25 events of 6 make 150 writes of exactly one packet each. They are not awaited, since a
    // write waiting for room needs the clock, which moves only further down.
    const events = 25;
    const writes = events * DEFAULT_RADIO_PACE.packetsPerInterval;
    // Bytes the speaker drops as a bad envelope: its log still says when they arrived.
    for (let i = 0; i < writes; i++) void link.sendMessageNoEnvelope(id, ids.write, new Uint8Array(PACKET_BYTES));
    await vi.advanceTimersByTimeAsync(2000);
    const perEvent = new Map<number, number>();
    for (const { at } of link.commandLog(id).slice(-writes)) perEvent.set(at - startedAt, (perEvent.get(at - startedAt) ?? 0) + 1);
    const times = [...perEvent.keys()];
    // full events, one connection interval apart, without a gap
    expect(Math.max(...perEvent.values())).toBe(DEFAULT_RADIO_PACE.packetsPerInterval);
    // Map keys keep insertion order, so neighbours are consecutive arrival times. A skipped event
    // would put 30 in the set beside 15.
    expect(new Set(times.slice(1).map((time, i) => time - times[i]!))).toEqual(new Set([DEFAULT_RADIO_PACE.connectionIntervalMs]));
    expect((DEFAULT_RADIO_PACE.packetsPerInterval * PACKET_BYTES) / DEFAULT_RADIO_PACE.connectionIntervalMs).toBeLessThanOrEqual(100);
  });

  it("takes writes while the next event has room and delivers each at its event; a write behind full events waits", async () => {
    const { link, id } = await speaker();
    const { packetsPerInterval, connectionIntervalMs } = DEFAULT_RADIO_PACE;
    const logged = () => link.commandLog(id).length;
    const before = logged();
    let taken = 0;
    const writes = 3 * packetsPerInterval;
    for (let i = 0; i < writes; i++) void link.sendMessageNoEnvelope(id, ids.write, Uint8Array.of(i)).then(() => taken++);
    // Runs what is due now without moving the clock. Up to six writes may already be logged,
    // because a hand-over exactly on an event goes with it.
    await vi.advanceTimersByTimeAsync(0);
    expect(logged() - before).toBeLessThanOrEqual(packetsPerInterval);
    expect(taken).toBeGreaterThan(0);
    expect(taken).toBeLessThan(writes);
    // 18 one-packet writes fill three events, so four intervals leave one to spare.
    await vi.advanceTimersByTimeAsync(4 * connectionIntervalMs);
    expect([logged() - before, taken]).toEqual([writes, writes]);
  });

  it("loses the writes still on their way when the link drops: the speaker never sees them, and a write waiting to be taken fails", async () => {
    const { link, id } = await speaker();
    const before = link.commandLog(id).length;
    const writes = Array.from({ length: 2 * DEFAULT_RADIO_PACE.packetsPerInterval }, () => link.sendMessageNoEnvelope(id, ids.write, Uint8Array.of(0x05, 0x00)));
    // Attached before the drop, so that a rejected write already has a handler.
    const outcomes = Promise.allSettled(writes);
    link.triggerDisconnect(id);
    // Twelve writes need only two events, so after three intervals a delivery that survived the
    // drop would show in the log.
    await vi.advanceTimersByTimeAsync(3 * DEFAULT_RADIO_PACE.connectionIntervalMs);
    expect((await outcomes).at(-1)!.status).toBe("rejected");
    expect(link.commandLog(id).length).toBe(before);
  });

  it("takes a new pace from the console: unpaced, a write arrives at once", async () => {
    const { link, id } = await speaker();
    link.setRadioPace(id, UNPACED);
    const before = link.commandLog(id).length;
    void link.sendMessageNoNotification(id, ids.write, Uint8Array.of(0x05, 0x00));
    await vi.advanceTimersByTimeAsync(0);
    expect(link.commandLog(id).length).toBe(before + 1);
  });
});

describe("the order of a paced link", () => {
  /** Timers that fire those due at the same time last set first, as a platform's timers may. */
  function contraryTimers() {
    let now = 0;
    let due: { at: number; seq: number; run: () => void }[] = [];
    let seq = 0;
    return {
      now: () => now,
      setTimeout: (run: () => void, ms: number) => {
        const timer = { at: now + ms, seq: seq++, run };
        due.push(timer);
        return timer;
      },
      clearTimeout: (timer: unknown) => void (due = due.filter((entry) => entry !== timer)),
      async advance(ms: number) {
        const until = now + ms;
        for (;;) {
          // Yields first, so that promise callbacks from the last timer get a turn to set new
          // timers before the next one is picked.
          await Promise.resolve();
          // Earliest due time first, and on a tie the higher seq: of two timers due at 15, the one
          // set second runs first.
          const next = due.filter((entry) => entry.at <= until).sort((a, b) => a.at - b.at || b.seq - a.seq)[0];
          if (!next) break;
          due = due.filter((entry) => entry !== next);
          // The clock stands at the timer's own due time while it runs, so delays set inside it
          // count from there and not from the end of the advance.
          now = next.at;
          next.run();
        }
        now = until;
      },
    };
  }

  it("hands the speaker its writes in the order they were written, whatever order the timers fire in", async () => {
    const timers = contraryTimers();
    const link = testLink({ speakers: ["kx12"], timers, radio: DEFAULT_RADIO_PACE });
    const id = link.listSpeakers()[0]!.id;
    const connecting = link.connect(id);
    // The connection is awaited only after this, as nothing else moves this clock.
    await timers.advance(20);
    await connecting;
    const before = link.commandLog(id).length;
    for (let i = 0; i < 12; i++) void link.sendMessageNoEnvelope(id, ids.write, Uint8Array.of(i));
    await timers.advance(100);
    // Twelve writes fill two events of six. A link that left the order to tied timers would log 5
    // down to 0 first.
    expect(link.commandLog(id).slice(before).map((entry) => entry.bytes[0])).toEqual([...Array(12).keys()]);
  });
});
