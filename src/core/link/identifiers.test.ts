/*
 * Pins down how the link's identifier texts are brought to one form: tables fix exact results for
 * known spellings, and generated input checks that a second pass changes nothing. The texts that
 * `normalizeBLEID` remembers live in module state, so they carry over from one test here to the
 * next.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { normalizeBLEID, normalizeDeviceID } from "./identifiers";

describe("normalizeBLEID", () => {
  // Digit count alone is not enough to expand a text: the row with misplaced dashes holds 32 hex
  // digits, yet comes back unchanged because its groups are not 8-4-4-4-12.
  it.each([
    ["16-bit", "180D", "0000180d-0000-1000-8000-00805f9b34fb"],
    ["16-bit with 0x", "0x180d", "0000180d-0000-1000-8000-00805f9b34fb"],
    ["32-bit", "0000FEE7", "0000fee7-0000-1000-8000-00805f9b34fb"],
    ["32-bit with 0x", "0X1234ABCD", "1234abcd-0000-1000-8000-00805f9b34fb"],
    ["128-bit upper case", "49A0F25F-114F-4820-8F52-342020BC07FA", "49a0f25f-114f-4820-8f52-342020bc07fa"],
    ["128-bit without dashes", "49a0f25f114f48208f52342020bc07fa", "49a0f25f-114f-4820-8f52-342020bc07fa"],
    ["128-bit in braces, padded", " {49a0f25f-114f-4820-8f52-342020bc07fa} ", "49a0f25f-114f-4820-8f52-342020bc07fa"],
    // odd input: trimmed and lower-cased, never expanded
    ["not hex", " Heart-Rate ", "heart-rate"],
    ["wrong length", "12345", "12345"],
    ["dashes in the wrong places", "49a0f25f1-14f-4820-8f52-342020bc07fa", "49a0f25f1-14f-4820-8f52-342020bc07fa"],
    ["empty", "", ""],
  ])("%s: %j → %j", (_, input, expected) => {
    expect(normalizeBLEID(input)).toBe(expected);
  });

  it("answers a text asked again as the first time, however many other texts came between", () => {
    const texts = ["180D", " {49a0f25f-114f-4820-8f52-342020bc07fa} ", " Heart-Rate "];
    const first = texts.map(normalizeBLEID);
    // These 200 distinct texts overrun the 64 that are kept, so later ones are worked out anew on
    // every call, while the three asked first stay remembered.
    for (let n = 0; n < 200; n++) normalizeBLEID(`0x${n.toString(16).padStart(4, "0")}`);
    expect(texts.map(normalizeBLEID)).toEqual(first);
    // 0x00c7 is 199, the loop's last text: it came after the store was full, so this covers the
    // path without a remembered answer.
    expect(normalizeBLEID("0x00c7")).toBe("000000c7-0000-1000-8000-00805f9b34fb");
  });

  it("makes the short and long forms of one UUID compare equal", () => {
    expect(normalizeBLEID("0x2A37")).toBe(normalizeBLEID("00002A37-0000-1000-8000-00805F9B34FB"));
  });

  it("never throws and is idempotent on any text", () => {
    // Random strings rarely look like an identifier, hence the added UUIDs and runs of 4 to 8 hex
    // digits; of those runs only lengths 4 and 8 expand. A throw fails the property too.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.uuid(), fc.stringMatching(/^(0x)?[0-9a-fA-F]{4,8}$/)), (text) => {
        const once = normalizeBLEID(text);
        expect(normalizeBLEID(once)).toBe(once);
      }),
    );
  });

  it("survives a value that is not text at run time", () => {
    // The cast gets past the compiler; the type check must come before `trim`, which undefined
    // lacks.
    expect(normalizeBLEID(undefined as unknown as string)).toBe("");
  });
});

describe("normalizeDeviceID", () => {
  // A MAC must repeat its first separator throughout: in "aa:bb-cc:dd:ee:ff" the dash breaks the
  // match, so the text counts as opaque and keeps its case.
  it.each([
    ["MAC, lower case", "aa:bb:cc:dd:ee:0f", "AA:BB:CC:DD:EE:0F"],
    ["MAC with dashes", "aa-bb-cc-dd-ee-0f", "AA:BB:CC:DD:EE:0F"],
    ["MAC without separators", "aabbccddee0f", "AA:BB:CC:DD:EE:0F"],
    ["MAC already canonical", "AA:BB:CC:DD:EE:0F", "AA:BB:CC:DD:EE:0F"],
    ["UUID, lower case", "1be96047-8fcb-4e3e-9cde-da9fb15f7071", "1BE96047-8FCB-4E3E-9CDE-DA9FB15F7071"],
    ["UUID without dashes", "1be960478fcb4e3e9cdeda9fb15f7071", "1BE96047-8FCB-4E3E-9CDE-DA9FB15F7071"],
    // opaque ids keep their case: "sim-a" and "SIM-A" may be two speakers
    ["opaque browser id", " k2Kx8dG+Qx4aB7v1zV2yMA== ", "k2Kx8dG+Qx4aB7v1zV2yMA=="],
    ["simulator id", "sim-kx12-1", "sim-kx12-1"],
    ["mixed separators are not a MAC", "aa:bb-cc:dd:ee:ff", "aa:bb-cc:dd:ee:ff"],
  ])("%s: %j → %j", (_, input, expected) => {
    expect(normalizeDeviceID(input)).toBe(expected);
  });

  it("is idempotent on any text", () => {
    // Six bytes joined by one separator, or none, since arbitrary strings would hardly ever reach
    // the MAC branch.
    const mac = fc
      .array(fc.integer({ min: 0, max: 255 }), { minLength: 6, maxLength: 6 })
      .chain((bytes) =>
        fc.constantFrom(":", "-", "").map((sep) => bytes.map((b) => b.toString(16).padStart(2, "0")).join(sep)),
      );
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.uuid(), mac), (text) => {
        const once = normalizeDeviceID(text);
        expect(normalizeDeviceID(once)).toBe(once);
      }),
    );
  });
});
