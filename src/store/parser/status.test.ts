/*
 * Drives parseStatusMessage with notifications written as hex text and compares the returned
 * actions and log calls with exact expectations. h turns the text into bytes, context builds a
 * parser context with log spies and at most one added speaker, and updatesOf runs the parser and
 * strips the result down to the record fields it sets. Table rows cover status reports, log lines
 * and firmware frames one value at a time. Generated bytes then check what must hold for arbitrary
 * input. Tests share constants and helpers but no mutable state from context, which is built anew
 * on each call.
 */
import { describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import type { DeviceRecord } from "../../core/device";
import { BatteryStatus } from "../../core/protocol";
import { parseStatusMessage, type ParserContext, type ParserFeatureSet } from "./status";

/**
 * Serves as the key in devices, the id in the record and the id passed to the parser. The three
 * must agree, or the lookup of the stored speaker fails and rows that need it yield nothing.
 */
const ID = "AA:BB:CC:DD:EE:01";

/** Bytes from hex text: "EA 06 03 01" (spaces are free). */
const h = (text: string) => Uint8Array.from(text.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));
/**
 * Gives hex text that can be pasted into a row for h to read back: "KX12" becomes "4b 58 31 32".
 * Keep to characters up to 0xFF, since each pair must fit one byte.
 */
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0).toString(16)).join(" ");

// Feature sets chosen by the reported model name; the default set for anything else.
const FEATURES: Record<string, ParserFeatureSet> = {
  IGNORE: { ignoreLightMessages: true },
  L06: { supports06Lights: true, lights: [0, 6, 62, 63, 64] },
};

/**
 * Leaving device out and passing {} mean different things. Without it devices is empty, so
 * handlers that need the stored record log an error and return nothing; with {} the speaker is
 * added but has no model name.
 */
function context(device?: Partial<DeviceRecord>) {
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // The fields passed in are spread last, so a row can override the default name, and a row
  // without modelName leaves it absent.
  const ctx: ParserContext = {
    devices: device ? { [ID]: { id: ID, bleName: "KX12_BLE", ...device } } : {},
    // A missing name is looked up as "", which has no entry, so such a speaker gets the empty
    // feature set: light messages are accepted and 06 lights are unsupported.
    getFeatureSet: (name) => FEATURES[name ?? ""] ?? {},
    log,
  };
  // The spies are handed back next to the context because ParserContext types log as plain console
  // methods; ctx.log is the same object, so calls made by the parser show up here.
  return { ctx, log };
}

/** The record fields one value sets, or undefined when it yields no action at all. */
function updatesOf(bytes: Uint8Array, device?: Partial<DeviceRecord>) {
  const actions = parseStatusMessage(ID, bytes, context(device).ctx);
  // Keeps "no action" apart from an update whose fields are undefined. A volume report cut before
  // its value still gives an update, { masterVolume: undefined }, while an unknown opcode gives
  // none.
  if (actions.length === 0) return undefined;
  expect(actions).toHaveLength(1);
  const [action] = actions;
  expect(action).toMatchObject({ type: "device.update", device_id: ID });
  // The expectation above does not narrow the union for TypeScript. This check does, so
  // device_updates can be read below.
  if (action?.type !== "device.update") throw new Error(`not an update: ${action?.type}`);
  // The parser puts the speaker's id into every update. It is checked once here and removed, so
  // rows list just the fields that the report itself sets.
  const { id, ...updates } = action.device_updates;
  expect(id).toBe(ID);
  return updates;
}

/**
 * The third entry is the added speaker's record: undefined for a speaker that is not added, {} for
 * an added one without a model name. An undefined fourth entry expects no action.
 */
type Row = [name: string, bytes: string, device: Partial<DeviceRecord> | undefined, updates: Record<string, unknown> | undefined];

// Positions count from the EA byte as 0, so the opcode sits at 2 and 3 and a single value mostly
// at 4. In EA 06 03 01 28 FF, opcode 0301 selects masterVolume and 0x28 gives 40.
describe("status reports", () => {
  // Preset slots count from 0. For EA 08 27 09 00 04 37 00 the slot is 9, so the stored seven
  // presets are padded with two undefined entries to length 9, and 0x0437 = 1079 lands at index 9.
  // Slot 1 in a stored [1, 2, 3] replaces the 2. A new row for a report that needs the stored
  // record must pass at least {}, or it yields undefined.
  const rows: Row[] = [
    // envelope: EA, length, payload (opcode first), checksum — neither length nor checksum is checked
    ["master volume, wrong checksum", "EA 06 03 01 28 FF", undefined, { masterVolume: 40 }],
    ["master volume cut before its value", "EA 06 03 01", undefined, { masterVolume: undefined }],
    [
      "version and model name",
      `EA 0D 00 00 24 05 09 17 ${ascii("KX12")} 00`, // version 2.4, month 5, day 9, year 23, name, checksum
      undefined,
      { firmwareVersion: 2.4, firmwareReleaseDate: "2023-05-09", modelName: "KX12" },
    ],
    [
      "version without date or name",
      "EA 06 00 00 12",
      undefined,
      { firmwareVersion: 1.2, firmwareReleaseDate: undefined, modelName: undefined },
    ],
    ["version without its version byte", "EA 05 00 00", undefined, undefined],
    ["opcode bytes past the end read as 0000", "EA 03", undefined, undefined],
    [
      "summary",
      // source, radio mode, frequency (not read), prompts, play, 2 unread, mic 1, mic 2, 4 unread, echo, source volume
      "EA 16 AA 03 01 03 6B 01 00 FF FF 0A 0B FF FF FF FF 0C 0D 00",
      undefined,
      { source: 3, radioMode: 1, promptsStatus: 1, playStatus: 0, mic1Volume: 10, mic2Volume: 11, echoVolume: 12, sourceVolume: 13 },
    ],
    [
      "seven presets",
      "EA 14 B1 07 03 6B 03 70 03 75 03 7A 03 7F 03 84 03 89 00",
      undefined,
      { presetCount: 7, presets: [875, 880, 885, 890, 895, 900, 905] },
    ],
    [
      "seven presets, cut short: missing low byte 0, missing presets absent",
      "EA 05 B1 07 03 6B 04",
      undefined,
      { presetCount: 7, presets: [875, 0x0400, undefined, undefined, undefined, undefined, undefined] },
    ],
    [
      "twelve presets in two envelopes",
      "EA 14 B1 0C 03 6B 03 70 03 75 03 7A 03 7F 03 84 03 89 00" + // presets 1-7, checksum at 18
        " EA 0D B2 04 1A 04 1B 04 1C 04 1D 04 1E 00", // second envelope from 19, mark at 21, presets 8-12
      undefined,
      { presetCount: 12, presets: [875, 880, 885, 890, 895, 900, 905, 1050, 1051, 1052, 1053, 1054] },
    ],
    [
      "one preset beyond the stored list",
      "EA 08 27 09 00 04 37 00", // slot 9, unread, frequency 1079
      { presets: [1, 2, 3, 4, 5, 6, 7] },
      { presets: [1, 2, 3, 4, 5, 6, 7, undefined, undefined, 1079] },
    ],
    ["one preset into a stored list", "EA 08 27 01 00 04 37 00", { presets: [1, 2, 3] }, { presets: [1, 1079, 3] }],
    ["one preset for a scanned speaker", "EA 08 27 01 00 04 37 00", undefined, { presets: [undefined, 1079] }],
    ["one preset without its slot", "EA 08 27", undefined, undefined],
    ["light mode Off", "EA 06 04 00 00 04", {}, { lightMode: 0 }],
    ["light mode ignored", "EA 06 04 00 00 04", { modelName: "IGNORE" }, undefined],
    ["light mode needs the stored speaker", "EA 06 04 02 00 06", undefined, undefined],
    ["06 lights off", "EA 07 06 01 00 02 00", { modelName: "L06" }, { lightMode: 0 }],
    ["06 lights on, index 2", "EA 07 06 01 01 02 00", { modelName: "L06" }, { lightMode: 62 }],
    ["06 lights, index outside the list", "EA 07 06 01 01 05 00", { modelName: "L06" }, undefined],
    ["06 lights without support", "EA 07 06 01 01 02 00", {}, undefined],
    ["Bluetooth link", "EA 06 01 03 02 00", undefined, { linkStatus: 2 }],
    ["play state", "EA 06 01 04 01 00", undefined, { playStatus: 1 }],
    ["prompts", "EA 06 01 05 02 00", undefined, { promptsStatus: 2 }],
    ["Bluetooth 0101 sets nothing", "EA 06 01 01 01 00", undefined, undefined],
    ["Bluetooth 0106 sets nothing", "EA 06 01 06 01 00", undefined, undefined],
    [
      "Bluetooth status",
      "EA 0A 01 55 02 02 00 01 01 00",
      undefined,
      { pairingStatus: 2, linkStatus: 2, playStatus: 0, promptsStatus: 1, channelMode: 1 },
    ],
    ["frequency selected", "EA 08 02 01 01 04 37 00", undefined, { radioMode: 1, frequency: 1079, searchStatus: 5 }],
    ["frequency selected, cut in the frequency", "EA 08 02 01 01 04", undefined, { radioMode: 1, frequency: 0x0400, searchStatus: 5 }],
    ["search upwards", "EA 05 02 03 00", undefined, { searchStatus: 3 }],
    ["search downwards", "EA 05 02 04 00", undefined, { searchStatus: 4 }],
    ["search stopped", "EA 08 02 05 FF 03 6B 00", undefined, { searchStatus: 5, frequency: 875 }],
    ["radio status", "EA 08 02 55 00 02 1C 00", undefined, { radioMode: 0, frequency: 540 }],
    ["microphone 1", "EA 06 03 02 07 00", undefined, { mic1Volume: 7 }],
    ["microphone 2", "EA 06 03 03 08 00", undefined, { mic2Volume: 8 }],
    ["echo", "EA 06 03 0A 09 00", undefined, { echoVolume: 9 }],
    ["source volume", "EA 06 03 0B 0A 00", undefined, { sourceVolume: 10 }],
    ["EQ preset", "EA 06 03 11 02 00", undefined, { eqPresetIndex: 2 }],
    [
      "audio status, aux 0 leaves aux and source volume alone",
      // master, mic 1, mic 2, aux, sound mode, bass, mid, high, bass boost, EQ switch
      "EA 0F 03 55 20 05 06 00 01 14 15 16 01 00 00",
      { modelName: "KX29" },
      {
        masterVolume: 32, mic1Volume: 5, mic2Volume: 6, soundMode: 1, bassPreEqGain: 20, midrangePreEqGain: 21,
        highPreEqGain: 22, bassBoostStatus: 1, eqSwitchStatus: 0,
      },
    ],
    [
      "audio status of KX29: aux is the source volume",
      "EA 0F 03 55 20 05 06 0C 01 14 15 16 01 00 00",
      { modelName: "KX29" },
      {
        masterVolume: 32, mic1Volume: 5, mic2Volume: 6, auxVolume: 12, sourceVolume: 12, soundMode: 1,
        bassPreEqGain: 20, midrangePreEqGain: 21, highPreEqGain: 22, bassBoostStatus: 1, eqSwitchStatus: 0,
      },
    ],
    [
      "audio status of another model, cut after the aux byte",
      "EA 0F 03 55 20 05 06 0C",
      { modelName: "KX12" },
      {
        masterVolume: 32, mic1Volume: 5, mic2Volume: 6, auxVolume: 12, soundMode: undefined, bassPreEqGain: undefined,
        midrangePreEqGain: undefined, highPreEqGain: undefined, bassBoostStatus: undefined, eqSwitchStatus: undefined,
      },
    ],
    ["audio status needs the stored speaker", "EA 0F 03 55 20 05 06 0C 01 14 15 16 01 00 00", undefined, undefined],
    [
      "second audio status",
      "EA 0E 03 56 01 02 03 04 05 14 15 16 00",
      undefined,
      {
        echoVolume: 1, echo2Volume: 2, reverb1Volume: 3, reverb2Volume: 4, eqPresetIndex: 5, bassPreEqGain: 20,
        midrangePreEqGain: 21, highPreEqGain: 22,
      },
    ],
    ["static colour", "EA 08 04 01 10 20 30 00", {}, { lightMode: 1, lightRed: 16, lightGreen: 32, lightBlue: 48 }],
    ["static colour ignored", "EA 08 04 01 10 20 30 00", { modelName: "IGNORE" }, undefined],
    ["light status", "EA 0B 04 55 2C FF FF 10 20 30 00", {}, { lightMode: 44, lightRed: 16, lightGreen: 32, lightBlue: 48 }],
    ["light status ignored", "EA 0B 04 55 2C FF FF 10 20 30 00", { modelName: "IGNORE" }, undefined],
    ["battery 0500", "EA 06 05 00 50 00", undefined, { chargePercentage: 80, batteryStatus: BatteryStatus["Not Charged"] }],
    ["battery 0501", "EA 06 05 01 50 00", undefined, { chargePercentage: 80, batteryStatus: BatteryStatus.Charging }],
    ["battery 0503", "EA 06 05 03 64 00", undefined, { chargePercentage: 100, batteryStatus: BatteryStatus.Charged }],
    ["battery 0502 is no report", "EA 06 05 02 64 00", undefined, undefined],
    ["source 0A00", "EA 06 0A 00 02 00", undefined, { source: 2 }],
    ["source 0A01", "EA 06 0A 01 04 00", undefined, { source: 4 }],
    ["USB playback mode keeps SD", "EA 06 0C 00 02 00", { source: 4 }, { playbackMode: 2, source: 4 }],
    ["USB playback mode from Bluetooth", "EA 06 0C 00 02 00", { source: 1 }, { playbackMode: 2, source: 3 }],
    ["USB play state keeps SD", "EA 06 0C 01 01 00", { source: 4 }, { usbPlayStatus: 1, source: 4 }],
    ["USB play state needs the stored speaker", "EA 06 0C 01 01 00", undefined, undefined],
    ["USB status sets USB over SD", "EA 08 0C 55 FF 01 02 00", { source: 4 }, { playbackMode: 1, usbPlayStatus: 2, source: 3 }],
    ["invalid instruction", "EA 05 0F 00 00", undefined, undefined],
    ["standby off", "EA 05 25 00 00", undefined, { standbyStatus: 0 }],
    ["standby on", "EA 05 25 01 00", undefined, { standbyStatus: 1 }],
    ["unknown opcode", "EA 06 03 99 01 00", undefined, undefined],
    ["not an envelope", "55 EA 06 03 01 28", undefined, undefined],
    ["empty", "", undefined, undefined],
  ];

  it.each(rows)("%s", (_, bytes, device, updates) => {
    // The strict comparison matters: toEqual would treat { masterVolume: undefined } and {} as
    // equal, and rows for reports cut short would no longer show which fields the parser sets to
    // undefined.
    expect(updatesOf(h(bytes), device)).toStrictEqual(updates);
  });

  // The length byte says 5, yet all seven words at 4 to 17 are read, because the parser does not
  // use it. The last byte, at 21, is B3 and not the B2 mark of a second envelope, so the five
  // further positions from 22 are not read.
  it("reads the first 22 bytes of a short B1 report as seven presets", () => {
    const bytes = h("EA 05 B1 07 00 01 00 02 00 03 00 04 00 05 00 06 00 07 00 EA 05 B3");
    expect(updatesOf(bytes)?.presets).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  // A list of numbers must give the same actions as a Uint8Array. The bytes repeat the first
  // status row, which pins down the actual value of 40.
  it("takes bytes as a plain list too", () => {
    const bytes = [0xea, 0x06, 0x03, 0x01, 0x28, 0xff];
    expect(parseStatusMessage(ID, bytes, context().ctx)).toStrictEqual(parseStatusMessage(ID, Uint8Array.from(bytes), context().ctx));
  });
});

describe("log lines", () => {
  // Each row names the log method and its exact arguments. A match on any call is enough, so a
  // report that logs several lines, such as the summary, has one row per line and their order is
  // not checked.
  it.each<[string, string, Partial<DeviceRecord> | undefined, "log" | "warn" | "error", unknown[]]>([
    ["summary", "EA 16 AA 03 01 03 6B 01 00 FF FF 0A 0B FF FF FF FF 0C 0D 00", undefined, "log", ["<<<< playStatus info", 0]],
    ["summary source volume", "EA 16 AA 03 01 03 6B 01 00 FF FF 0A 0B FF FF FF FF 0C 0D 00", undefined, "log", ["sourceVolume", 13]],
    ["play state", "EA 06 01 04 01 00", undefined, "log", ["<<< play_status", 1]],
    ["prompts", "EA 06 01 05 02 00", undefined, "log", ["Prompts", 2]],
    ["frequency selected", "EA 08 02 01 01 04 37 00", undefined, "log", ["<<< 0x0201 radio select frequency", 1]],
    ["frequency", "EA 08 02 01 01 04 37 00", undefined, "log", ["<<< frequency", 1079]],
    ["search stopped", "EA 08 02 05 FF 03 6B 00", undefined, "log", ["<<< frequency2", 875]],
    ["radio status", "EA 08 02 55 00 02 1C 00", undefined, "log", ["<<< frequency3", 540]],
    ["light mode", "EA 06 04 02 00 06", {}, "log", ["light mode", 2]],
    ["light mode ignored", "EA 06 04 02 00 06", { modelName: "IGNORE" }, "log", ["light mode (ignored)", 2]],
    ["invalid instruction", "EA 05 0F 00 00", undefined, "warn", ["Invalid instruction (0F00)"]],
    ["missing speaker", "EA 06 04 02 00 06", undefined, "error", [`ERROR [device.raw_message] Device does not exist: ${ID}`]],
  ])("%s", (_, bytes, device, level, line) => {
    const { ctx, log } = context(device);
    // The result is ignored on purpose: some of these reports log a line and yield no action, such
    // as 0F00 or a light mode that is ignored.
    parseStatusMessage(ID, h(bytes), ctx);
    expect(log[level]).toHaveBeenCalledWith(...line);
  });

  // The record has no model name, so the catalogue is asked with undefined. The light mode gets
  // through only if the set it returns does not ask for light messages to be ignored.
  it("looks feature sets up in the catalogue when no lookup is given", () => {
    const actions = parseStatusMessage(ID, h("EA 06 04 02 00 06"), { devices: { [ID]: { id: ID } }, log: context().log });
    expect(actions).toMatchObject([{ device_updates: { lightMode: 2 } }]);
  });

  it("writes to the console when no log is given", () => {
    // The spy replaces the method on the console object itself, which the parser picks up at call
    // time when the context has no log. The empty implementation keeps the line out of the test
    // output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    parseStatusMessage(ID, h("EA 05 0F 00 00"), { devices: {}, getFeatureSet: () => ({}) });
    expect(warn).toHaveBeenCalledWith("Invalid instruction (0F00)");
  });
});

describe("firmware frames", () => {
  // Inside the envelope the request starts at byte 4, bare at byte 2: three bytes of length, then
  // four of offset, high byte first. 00 00 C8 gives 200 and 00 00 01 00 gives 256. The FF FF FF FF
  // row guards the sign: shifting the top byte left by 24 would make the offset negative, so the
  // parser multiplies instead. That row has no checksum and is exactly the 11 bytes required.
  it.each([
    [
      "MV Silicon read request in the envelope",
      "EA 0E 80 90 00 00 C8 00 00 01 00 00", // length 200, offset 256, checksum
      { type: "device.send_ota_data_mv_silicon", length: 200, offset: 256 },
    ],
    [
      "MV Silicon read request with an offset above 2^31",
      "EA 0E 80 90 01 00 00 FF FF FF FF",
      { type: "device.send_ota_data_mv_silicon", length: 65536, offset: 0xffffffff },
    ],
    [
      "zuvoz read request, bare",
      "80 90 00 01 00 00 00 10 00", // length 256, offset 4096
      { type: "device.send_ota_data_zuvoz_mv_silicon", length: 256, offset: 4096 },
    ],
    ["MV Silicon refusal of the image in the envelope", "EA 05 80 84 04", { type: "device.ota_failed", reason: "speaker-refused" }],
    ["zuvoz refusal of the image, bare", "80 84", { type: "device.ota_failed", reason: "speaker-refused" }],
  ])("%s", (_, bytes, action) => {
    // No speaker is added here, which shows that firmware frames do not depend on the stored
    // record. Comparing the whole list also rules out a second action.
    expect(parseStatusMessage(ID, h(bytes), context().ctx)).toStrictEqual([{ ...action, device_id: ID }]);
  });

  // Both requests lack one byte: the enveloped one has 10 of the 11 needed, the bare one 8 of 9.
  // Filling the gap with 0 would ask for the wrong block, so the parser drops the request.
  it.each([
    ["MV Silicon request cut short", "EA 0E 80 90 00 00 C8 00 00 01"],
    ["zuvoz request cut short", "80 90 00 01 00 00 00 10"],
    ["80 without the read or refusal command", "80 92 00"],
  ])("%s yields nothing", (_, bytes) => {
    // The speaker is added in this case, so an empty result cannot come from a missing record.
    expect(parseStatusMessage(ID, h(bytes), context({}).ctx)).toEqual([]);
  });
});

describe("any bytes", () => {
  // Values that look like the kinds the parser knows, and plain noise.
  const value = fc.oneof(
    fc.uint8Array({ maxLength: 40 }),
    fc.tuple(fc.constantFrom(0xea, 0x09, 0x80), fc.uint8Array({ maxLength: 40 })).map(([head, rest]) => Uint8Array.of(head, ...rest)),
    fc
      .tuple(fc.constantFrom(0xaa, 0xb1, 0x27, 0x04, 0x06, 0x03, 0x0c, 0x80, 0x00), fc.uint8Array({ maxLength: 30 }))
      .map(([group, rest]) => Uint8Array.of(0xea, rest.length + 4, group, ...rest)),
  );
  // The model names steer the parser into its branches: ignored light messages, 06 lights, and the
  // aux byte that doubles as source volume. Sources 0 to 9 include both those kept during USB
  // playback, 3 and 4, and others that are replaced by USB. undefined stands for a speaker that is
  // not added.
  const stored = fc.option(
    fc.record({ modelName: fc.constantFrom("IGNORE", "L06", "KX29", "KX12"), source: fc.integer({ min: 0, max: 9 }) }),
    { nil: undefined },
  );

  it("never throws, and yields at most one action, always for this speaker", () => {
    // An exception inside the property fails it, so calling the parser is itself the check that it
    // never throws; fast-check then shrinks the bytes to a small failing case.
    fc.assert(
      fc.property(value, stored, (bytes, device) => {
        const actions = parseStatusMessage(ID, bytes, context(device).ctx);
        expect(actions.length).toBeLessThanOrEqual(1);
        for (const action of actions) expect(action.device_id).toBe(ID);
      }),
    );
  });

  // Passing this many characters to String.fromCharCode as separate arguments could exceed the
  // call stack, so the parser appends them one by one. This size would expose a return to the
  // spread form.
  it("reads a model name of any length", () => {
    const bytes = new Uint8Array(200_000).fill(0x41);
    // Overwrites the first eight bytes with EA, a length, opcode 0000, the version and the date,
    // leaving 0x41, the letter A, for the rest. The name runs from byte 8 up to the last byte,
    // which is dropped as the checksum, hence 200,000 - 9 characters.
    bytes.set([0xea, 0x00, 0x00, 0x00, 0x24, 0x05, 0x09, 0x17]);
    expect(updatesOf(bytes)?.modelName).toHaveLength(200_000 - 9);
  });

  // The store's merge is not run here. What is checked is that an update carries this speaker's
  // id, and that anything else is a block request or the refusal of an image.
  it("for a speaker that is not added yields only updates the store's merge drops, or firmware requests", () => {
    fc.assert(
      fc.property(value, (bytes) => {
        for (const action of parseStatusMessage(ID, bytes, context().ctx)) {
          // The first alternative is a prefix that covers both the enveloped and the zuvoz request
          // types, while ota_failed must match to the end.
          if (action.type === "device.update") expect((action.device_updates as DeviceRecord).id).toBe(ID);
          else expect(action.type).toMatch(/^device\.(send_ota_data_|ota_failed$)/);
        }
      }),
    );
  });
});
