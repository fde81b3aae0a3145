/*
 * Drives simulated speakers through a link and checks both what they send back and what they hold
 * afterwards. A test gets a connected speaker, writes commands to it as hex text, and compares the
 * notification values with exact byte strings. The state behind them is read separately with
 * inspectSpeaker, so a right answer with a wrong state fails, and so does the reverse. Searches,
 * battery changes and late answers depend on timers, so these tests move a fake clock forward
 * before they look. The last group replaces chosen commands with generated bytes and checks only
 * what must hold for such input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import type { SimulatedSpeakerConfig } from "./config";
import { bytes, connectAndListen, connectedSpeaker, hex, ids } from "./testing/fixtures";

// The fake clock must be in place before a test creates its speaker, so that timers started during
// connection are fake too. On the real clock the battery test alone would wait 15 minutes for its
// first ten percent.
beforeEach(() => vi.useFakeTimers());
// Gives the real clock back, so that the next test starts from a new fake one.
afterEach(() => vi.useRealTimers());

// An answer's second byte counts the whole value, and its last byte is the low byte of the
// payload's sum: 03 01 32 travels in 6 bytes and ends in 36. Values beyond a limit are held at it,
// as volume c8 (200) comes back as 64 (100). A command or slot the model does not have gets 0f 00
// 00 and leaves the state alone. Preset slots count from 0, so 0b is the twelfth and 07 is already
// beyond seven presets; EQ presets count from 1.
describe("speaker commands and their answers", () => {
  // (name, model, command payload, reports in answer (whole notification values), state after)
  it.each<[string, string | SimulatedSpeakerConfig, string, string[], object]>([
    ["master volume 50", "kx12", "03 01 32", ["ea 06 03 01 32 36"], { masterVolume: 50 }],
    ["master volume beyond 100 is held at 100", "kx12", "03 01 c8", ["ea 06 03 01 64 68"], { masterVolume: 100 }],
    ["tune FM 107.9", "kx12", "02 01 01 04 37", ["ea 08 02 01 01 04 37 3f"], { frequency: 1079, radioMode: 1 }],
    ["select USB", "kx12", "0a 01 03", ["ea 06 0a 01 03 0e"], { source: 3 }],
    ["select an input the model lacks: the source stays", "kx26", "0a 01 02", ["ea 06 0a 01 01 0c"], { source: 1 }],
    ["store preset slot 2", "kx12", "27 02 01 03 6b", ["ea 08 27 02 01 03 6b 98"], {}],
    ["on-speaker EQ preset 3 brings its gains", "kx29", "03 11 03", ["ea 06 03 11 03 17"], { eqPresetIndex: 3, bassGain: 20, midGain: 20, highGain: 22 }],
    ["EQ preset beyond the speaker's four", "kx29", "03 11 05", ["ea 06 0f 00 00 0f"], { eqPresetIndex: 1 }],
    ["band gain is answered by nothing", "kx12", "03 08 00 1e", [], { bassGain: 30 }],
    ["a band of the preset in use changes the live gain too", "kx29", "03 12 01 00 19", [], { bassGain: 25, eqPresetGains: [[25, 20, 20], [21, 20, 21], [20, 20, 22], [19, 20, 23]] }],
    ["a band of another preset leaves the live gains", "kx29", "03 12 04 02 1e", [], { highGain: 20, eqPresetGains: [[22, 20, 20], [21, 20, 21], [20, 20, 22], [19, 20, 30]] }],
    ["band gain is held within the model's range", "kx12", "03 08 02 40", [], { highGain: 32 }],
    ["boom command 0x0D is the bass boost on such a model", "kx12", "03 0d 01", [], { bassBoost: 1, boomButton: 1 }],
    ["echo of microphone 2 is held at the model's top", "kx29", "03 0e 63", [], { echo2Volume: 20 }],
    ["microphone 1 level", "kx29", "03 02 37", ["ea 06 03 02 37 3c"], { mic1Volume: 55 }],
    ["microphone 2 level beyond 100 is held at 100", "kx29", "03 03 c8", ["ea 06 03 03 64 6a"], { mic2Volume: 100 }],
    ["echo of microphone 1 is held at the model's top and reported", "kx29", "03 0a 63", ["ea 06 03 0a 14 21"], { echoVolume: 20 }],
    ["reverb of microphone 2 is answered by nothing", "kx29", "03 10 07", [], { reverb2Volume: 7 }],
    ["store the twelfth preset of a twelve-preset speaker", { modelKey: "kx12", presetCount: 12 }, "27 0b 01 03 9e", ["ea 08 27 0b 01 03 9e d4"], { presets: [881, 925, 953, 987, 1012, 1053, 1079, 899, 943, 1001, 1035, 926] }],
    ["a preset slot beyond a seven-preset speaker's", "kx12", "27 07 01 03 9e", ["ea 06 0f 00 00 0f"], { presets: [881, 925, 953, 987, 1012, 1053, 1079] }],
    ["radio command on a model without radio", "kx26", "02 55 00", ["ea 06 0f 00 00 0f"], {}],
    ["unknown command", "kx12", "42 42 00", ["ea 06 0f 00 00 0f"], {}],
    ["USB next track keeps playing", "kx12", "0c 04", ["ea 06 0c 01 00 0d"], { usbTrack: 2, usbPlayStatus: 0 }],
    ["solid red light is answered with the static colour", "kx12", "04 01 ff 00 00", ["ea 08 04 01 ff 00 00 04"], { lightMode: 1, lightRed: 255 }],
    ["a light mode is answered with the mode", "kx12", "04 03 00 00 00", ["ea 06 04 03 00 07"], { lightMode: 3 }],
    ["06 lights answer with the position in the model's list", "kx26", "04 3f 00 00 00", ["ea 07 06 01 01 02 0a"], { lightMode: 63 }],
    ["06 lights off", "kx26", "04 00 00 00 00", ["ea 07 06 01 00 00 07"], { lightMode: 0 }],
    ["standby on", "kx26", "25 01 00", ["ea 06 25 01 00 26"], { standby: true }],
    ["standby on a model without it", "kx12", "25 01 00", ["ea 06 0f 00 00 0f"], { standby: false }],
  ])("%s", async (_name, model, payload, answers, after) => {
    // A new speaker for each row, so a row's expected state starts from the model's defaults and
    // not from the row before.
    const { send, link, id } = await connectedSpeaker(model);
    // The comparison covers number and order too: an empty list demands silence, not just the
    // absence of a certain report.
    expect(await send(payload)).toEqual(answers);
    // Only the fields named in the row are compared; a row with {} checks the answer alone.
    expect(link.inspectSpeaker(id)).toMatchObject(after);
  });

  it("reports its state on the status requests", async () => {
    const { send } = await connectedSpeaker({ modelKey: "kx12", firmwareVersion: "2.4", firmwareReleaseDate: "2023-05-09", presetCount: 12 });
    await send("03 01 28"); // volume 40 → 0x28
    expect(await send("03 55 00")).toEqual([
      // 03 55, master 40, mic1 50, mic2 50, aux 50, sound mode, gains 20 20 20, bass boost, EQ switch, sum
      "ea 0f 03 55 28 32 32 32 00 14 14 14 00 01 53",
    ]);
    // One request brings two separate notifications, and the version must come before the summary.
    // Frequencies are in tenths of a MHz: 03 9d is 925, or 92.5 MHz.
    expect(await send("11 55 00")).toEqual([
      // version: 24 = 2.4, May 9, 2023, "KX12"
      "ea 0d 00 00 24 05 09 17 4b 58 31 32 4f",
      // summary: source Bluetooth, FM 92.5, prompts on, paused, mic 50 50, echo 0, source volume 60
      "ea 14 aa 01 01 03 9d 01 01 00 00 32 32 00 00 00 00 00 3c ee",
    ]);
    // The first envelope takes 19 bytes: start, length, b1, count, seven presets of two bytes, and
    // sum. The second takes 14: start, length, b2, five presets and sum. Together they make 33.
    const [presets] = await send("00 00");
    // twelve presets: two envelopes in one value, the second starting at r[19] with b2 at r[21]
    expect(presets!.split(" ")).toHaveLength(33);
    // The length byte 0e (14) covers the second envelope only, so a reader has to step from one
    // envelope to the next by their own lengths.
    expect(presets!.split(" ").slice(19, 22)).toEqual(["ea", "0e", "b2"]);
  });

  it("reports the echo and reverb levels it holds on the second audio status request", async () => {
    const { send } = await connectedSpeaker("kx29");
    // Four different results, so two levels in swapped places would show. 63 (99) is far above the
    // limit and must come back as 20.
    for (const level of ["03 0a 05", "03 0e 06", "03 0f 63", "03 10 08"]) await send(level);
    const [second] = await send("03 56 00");
    // echo 1, echo 2, reverb 1 (held at the model's 20), reverb 2
    expect(bytes(second!).slice(4, 8)).toEqual(new Uint8Array([5, 6, 20, 8]));
  });

  // A level written with 03 0b is read back at r[7], where the audio report has its aux volume.
  it("sends the aux place of the audio report as source volume on KX29", async () => {
    const { send } = await connectedSpeaker("kx29");
    await send("03 0b 4b");
    const [audio] = await send("03 55 00");
    expect(bytes(audio!)[7]).toBe(0x4b);
  });

  it("drops a write whose envelope is broken, silently", async () => {
    const { link, id, reports } = await connectedSpeaker("kx12");
    // One fault each: a sum of 37 where 36 is right, a length of 7 on six bytes, a wrong start
    // byte, and a value that ends after its first byte.
    for (const bad of ["ea 06 03 01 32 37", "ea 07 03 01 32 36", "eb 06 03 01 32 36", "ea"]) {
      await link.sendMessageNoEnvelope(id, ids.write, bytes(bad));
    }
    // Leaves time for a delayed answer; without the wait, an empty list could just mean that it
    // had not arrived yet.
    await vi.advanceTimersByTimeAsync(50);
    expect(reports).toEqual([]);
    // 40 is the starting volume. Had one of the first three writes been carried out, it would be
    // 50 (32).
    expect(link.inspectSpeaker(id)!.masterVolume).toBe(40);
    // Silence towards the app does not mean the writes are lost: the log keeps an entry with the
    // reason for each.
    expect(link.commandLog(id).map((e) => e.rejected)).toEqual(["bad envelope", "bad envelope", "bad envelope", "bad envelope"]);
  });

  it("tells the app its version as soon as it listens", async () => {
    const { link, id } = await connectedSpeaker("kx29");
    const values: string[] = [];
    // Registered before the reconnection, because the version arrives while connectAndListen is
    // still running.
    link.on("ValueChanged", ({ value }) => values.push(hex(value!)));
    // The speaker comes already connected and listened to, so only a second connection lets the
    // test see the greeting.
    await link.disconnect(id);
    await connectAndListen(link, id);
    expect(values).toEqual(["ea 0d 00 00 24 05 09 17 4b 58 32 39 57"]);
  });
});

describe("radio search", () => {
  it("moves a channel per step, reporting each, and stops at the next station", async () => {
    const { send, reports, link, id } = await connectedSpeaker("kx12");
    await send("02 01 01 03 9d"); // 92.5 MHz
    // Empties the array in place, since the same array goes on collecting. From here index 0 is
    // the answer that starts the search.
    reports.length = 0;
    expect(await send("02 03 00")).toEqual(["ea 06 02 03 00 05"]);
    expect(link.inspectSpeaker(id)!.searchStatus).toBe(3);
    // From 925 to 953 is 28 channels, at 60 ms each.
    await vi.advanceTimersByTimeAsync(60 * 28);
    // 92.6 … 95.2 reported as radio status, then the station at 95.3 ends the search
    const last = reports.at(-1)!;
    // Leaves out the start answer and the final stop report: 926 to 952 is 27 channels passed on
    // the way.
    expect(reports.slice(1, -1)).toHaveLength(27);
    expect(reports[1]).toBe("ea 08 02 55 01 03 9e " + hex([(0x02 + 0x55 + 0x01 + 0x03 + 0x9e) & 0xff]));
    expect(last).toBe("ea 08 02 05 01 03 b9 c4");
    expect(link.inspectSpeaker(id)).toMatchObject({ frequency: 953, searchStatus: 5 });
    // A second without new reports, time enough for 16 more steps, shows that the search's timer
    // has ended and not merely that a station was reported.
    const count = reports.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toHaveLength(count);
  });

  it("wraps at the bottom of the band and stops when asked", async () => {
    const { send, reports, link, id } = await connectedSpeaker("kx12");
    await send("02 01 01 03 6c"); // 87.6
    await send("02 04 00");
    await vi.advanceTimersByTimeAsync(60 * 3); // 87.5, then 108.0, then 107.9 is a station
    expect(link.inspectSpeaker(id)!.frequency).toBe(1079);
    // The search starts on a station, 107.9, and must leave it instead of stopping there at once.
    // Two steps lead to 1077, which is the 04 35 in the stop report.
    await send("02 04 00");
    await vi.advanceTimersByTimeAsync(60 * 2);
    expect(await send("02 05 00")).toEqual(["ea 08 02 05 01 04 35 41"]);
    const after = reports.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toHaveLength(after);
  });
});

describe("battery", () => {
  it("drains while in use and charges on the charger up to charged", async () => {
    const { send, link, id } = await connectedSpeaker({ modelKey: "kx12", battery: { percent: 50 } });
    expect(await send("05 00")).toEqual(["ea 06 05 00 32 37"]);
    // One percent per 90 seconds: ten periods bring 50 down to 40.
    await vi.advanceTimersByTimeAsync(90_000 * 10);
    expect(link.inspectSpeaker(id)).toMatchObject({ chargePercentage: 40, batteryStatus: 0 });
    link.setBattery(id, { charging: true });
    expect(await send("05 00")).toEqual(["ea 06 05 01 28 2e"]);
    // From 40, sixty periods of 30 seconds reach 100. The ten extra ones show that the charge
    // stays there, with status 3 in place of 1.
    await vi.advanceTimersByTimeAsync(30_000 * 70);
    expect(await send("05 00")).toEqual(["ea 06 05 03 64 6c"]);
  });
});

describe("volume knob", () => {
  it("reports the volume it is turned to, the same one again too", async () => {
    const { link, id, reports } = await connectedSpeaker("kx12");
    link.turnVolumeKnob(id, 55);
    // Turning to the same value must not be filtered out: two turns give two reports, although the
    // state changes only once.
    link.turnVolumeKnob(id, 55);
    await vi.advanceTimersByTimeAsync(10);
    expect(reports).toEqual(["ea 06 03 01 37 3b", "ea 06 03 01 37 3b"]);
    expect(link.inspectSpeaker(id)!.masterVolume).toBe(55);
  });
});

describe("standby", () => {
  it("ignores what standby forbids, answers status requests, and wakes", async () => {
    const { send, link, id } = await connectedSpeaker("kx26");
    await send("25 01 00");
    // 50 is volume 80. The same command succeeds after waking, which shows that standby alone held
    // it back.
    expect(await send("03 01 50")).toEqual([]);
    expect(link.inspectSpeaker(id)!.masterVolume).toBe(40);
    expect(await send("0a 00 00")).toEqual(["ea 06 0a 00 01 0b"]);
    expect(await send("25 00 00")).toEqual(["ea 06 25 00 00 25"]);
    expect(await send("03 01 50")).toEqual(["ea 06 03 01 50 54"]);
  });
});

describe("lights", () => {
  it("keep the colour through off and report mode and colour in the light status", async () => {
    const { send } = await connectedSpeaker("kx12");
    await send("04 01 80 27 fd");
    expect(await send("04 55 00")).toEqual(["ea 0b 04 55 01 00 00 80 27 fd fe"]);
    // The off command carries zeros in the colour places. They must not overwrite the stored
    // colour, which the next light status still shows as 80 27 fd.
    expect(await send("04 00 00 00 00")).toEqual(["ea 06 04 00 00 04"]);
    expect(await send("04 55 00")).toEqual(["ea 0b 04 55 00 00 00 80 27 fd fd"]);
  });
});

describe("a model whose light reports the app ignores", () => {
  it("reports a light mode other than the one it shows", async () => {
    const { send, link, id } = await connectedSpeaker("kx05");
    // Includes a repeated mode, off and a static colour, so the mismatch has to hold for these as
    // well as for a plain change of mode.
    const shownModes = ["04 02 00 00 00", "04 03 00 00 00", "04 03 00 00 00", "04 00 00 00 00", "04 01 10 20 30"];
    for (const command of shownModes) {
      const [answer] = await send(command);
      const shown = link.inspectSpeaker(id)!.lightMode;
      const reported = bytes(answer!)[3];
      expect(reported === 0x01 ? 1 : reported).not.toBe(shown);
      const [status] = await send("04 55 00");
      expect(bytes(status!)[4]).not.toBe(shown);
    }
    // Only the reports differ: the state itself follows the last command, mode 1 with colour 10 20
    // 30.
    expect(link.inspectSpeaker(id)).toMatchObject({ lightMode: 1, lightRed: 0x10, lightGreen: 0x20, lightBlue: 0x30 });
  });
});

describe("random writes", () => {
  it("never throw; broken envelopes change nothing and get no answer", async () => {
    const { link, id, reports } = await connectedSpeaker("kx12");
    const before = link.inspectSpeaker(id);
    // The property is asynchronous, so the assertion must be awaited for a failure to reach the
    // test. All generated values go to the same speaker, one after another.
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 40 }), async (value) => {
        // Looks at size, start byte and length byte, not at the sum. A value that passes these may
        // be a real command, so it is skipped instead of being expected to do nothing.
        const broken = value.length < 3 || value[0] !== 0xea || value[1] !== value.length;
        if (!broken) return;
        await link.sendMessageNoEnvelope(id, ids.write, value);
      }),
    );
    await vi.advanceTimersByTimeAsync(50);
    expect(reports).toEqual([]);
    expect(link.inspectSpeaker(id)).toEqual(before);
  });

  it("never throw on the Actions OTA characteristic, in pieces of any size", async () => {
    const { link, id } = await connectedSpeaker("kx12");
    await fc.assert(
      fc.asyncProperty(fc.array(fc.uint8Array({ maxLength: 300 }), { maxLength: 8 }), async (pieces) => {
        for (const piece of pieces) await link.sendMessageActions(id, piece);
      }),
    );
    // Lets timers that the pieces may have started run out, so an error thrown later would surface
    // within the test.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(link.listSpeakers()[0]!.poweredOn).toBe(true);
  });

  it("never throw when well formed, whatever the payload", async () => {
    const { link, id } = await connectedSpeaker("kx29");
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 12 }), async (payload) => {
        // The generated bytes are handed over as a payload here, unlike the raw values above, so
        // they can reach the command handling and change the state.
        await link.sendMessageNoNotification(id, ids.write, payload);
      }),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    const state = link.inspectSpeaker(id)!;
    // Which commands were hit is unknown, so only the limits can be checked: 100 for the volume
    // and this model's 20 for the echo.
    expect(state.masterVolume).toBeLessThanOrEqual(100);
    expect(state.echo2Volume).toBeLessThanOrEqual(20);
  });
});
