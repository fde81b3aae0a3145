/*
 * Tests share texts from encoding to a saved scene. Generated shares must survive the round trip,
 * and arbitrary or altered text must yield either a share or a known reason for refusal.
 * Hand-built records then pin down single rules of the decoder, such as version, ranges and name
 * length. The last group follows a decoded share onto another model, where gains are converted,
 * limited or skipped.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { getFeatureSet } from "../catalogue";
import { LightMode, Source } from "../core";
import { limitSceneName, SCENE_NAME_MAX_LENGTH, type SceneConfig } from "../scenes";
import { decodeShare, encodeShare, MAX_SHARE_TEXT_LENGTH, shareFileText, shareLink, type Share } from "./codec";
import { adaptShare, sceneOfShare } from "./plan";

const byte = fc.integer({ min: 0, max: 255 });
/**
 * No key is required, so the generated configs range from empty to complete and also cover
 * settings that are absent.
 */
const sceneConfig: fc.Arbitrary<SceneConfig> = fc.record(
  {
    source: byte,
    masterVolume: byte,
    sourceVolume: byte,
    lightMode: byte,
    lightRed: byte,
    lightGreen: byte,
    lightBlue: byte,
    radioMode: byte,
    frequency: fc.integer({ min: 0, max: 0xffff }),
    mic1Volume: byte,
    mic2Volume: byte,
    echoVolume: byte,
    bassBoostStatus: byte,
    boomButtonStatus: byte,
    bassPreEqGain: byte,
    midrangePreEqGain: byte,
    highPreEqGain: byte,
  },
  { requiredKeys: [] },
);
/**
 * Names are generated at up to twice the limit so that the cut is exercised; one that the cut
 * leaves empty is dropped, because the decoder refuses empty names.
 */
const sceneShare: fc.Arbitrary<Share> = fc.record({
  kind: fc.constant("scene" as const),
  model: fc.stringMatching(/^[a-z0-9_-]{1,32}$/),
  // Any text a user can type, surrogate pairs and lone halves included, cut as the app cuts names.
  name: fc.string({ unit: "binary", minLength: 1, maxLength: SCENE_NAME_MAX_LENGTH * 2 }).map(limitSceneName).filter((name) => name.length > 0),
  config: sceneConfig,
});

const ORIGIN = "https://app.example";
/**
 * The bass value 32 stands for +12 dB, as this model's scale has 0 dB at 20.
 */
const PARTY: Share = { kind: "scene", model: "kx29", name: "Soirée 🎉", config: { source: Source.Usb, masterVolume: 70, lightMode: LightMode.Fade, bassPreEqGain: 32 } };

describe("share codes", () => {
  it("bring any scene back as it was, from the link, the bare code and the file", () => {
    fc.assert(
      fc.property(sceneShare, (share) => {
        // Equality with the original share also shows that absent settings stay absent instead of
        // gaining defaults.
        for (const text of [shareLink(ORIGIN, share), encodeShare(share), shareFileText(share)]) expect(decodeShare(text)).toEqual({ ok: true, share });
      }),
    );
  });

  it("refuse or decode any text, and never throw", () => {
    const texts = fc.oneof(
      fc.string({ unit: "binary" }),
      fc.stringMatching(/^[A-Za-z0-9_-]{0,200}$/),
      fc.json().map((json) => `${ORIGIN}/#share=${Buffer.from(json).toString("base64url")}`),
      fc.json(),
      // Tampered codes: one character of a real one changed.
      fc.tuple(sceneShare, fc.nat(), fc.constantFrom(..."Aa0-_/+=%")).map(([share, at, char]) => {
        // The position wraps to the code's length: 23 in a code of 10 characters changes index 3.
        // The new character may equal the old one, which leaves a valid code, so acceptance has to
        // be allowed for below.
        const code = encodeShare(share);
        const i = at % code.length;
        return code.slice(0, i) + char + code.slice(i + 1);
      }),
    );
    fc.assert(
      fc.property(texts, (text) => {
        // An exception here would fail the property, which is how "never throw" is checked.
        const decoded = decodeShare(text);
        // Whatever is accepted must itself be shareable: encoding it and decoding again gives the
        // same result.
        if (decoded.ok) expect(decodeShare(encodeShare(decoded.share))).toEqual(decoded);
        else expect(["malformed", "too_large", "newer"]).toContain(decoded.reason);
      }),
    );
  });

  // Builds the link straight from a record, bypassing encodeShare, so that records of any shape
  // can reach the decoder.
  const encoded = (record: unknown) => `${ORIGIN}/#share=${Buffer.from(JSON.stringify(record)).toString("base64url")}`;
  // The first row carries an unknown field as well as a higher version and still expects "newer",
  // so the version has to be judged before the fields. The "extra" field in version 1 would count
  // as malformed.
  it.each<[string, string, string]>([
    ["a newer version", encoded({ v: 2, t: "scene", m: "kx12", n: "x", c: {}, extra: [1] }), "newer"],
    ["an unknown field", encoded({ v: 1, t: "scene", m: "kx12", n: "x", c: {}, why: 1 }), "malformed"],
    ["a value out of range", encoded({ v: 1, t: "scene", m: "kx12", n: "x", c: { v: 256 } }), "malformed"],
    ["an empty name", encoded({ v: 1, t: "eq", m: "kx12", n: "", g: [0, 0, 0] }), "malformed"],
    ["a name too long", encoded({ v: 1, t: "eq", m: "kx12", n: "x".repeat(51), g: [0, 0, 0] }), "malformed"],
    ["no version", encoded({ t: "eq", m: "kx12", n: "Rock", g: [2, -1, 3] }), "malformed"],
    ["a text far too long", `${ORIGIN}/#share=${"A".repeat(MAX_SHARE_TEXT_LENGTH)}`, "too_large"],
    ["bytes that are no UTF-8", `${ORIGIN}/#share=${Buffer.from([0x7b, 0xff, 0x7d]).toString("base64url")}`, "malformed"],
    ["a link cut short", shareLink(ORIGIN, PARTY).slice(0, -5), "malformed"],
  ])("refuse %s", (_name, text, reason) => {
    expect(decodeShare(text)).toEqual({ ok: false, reason });
  });

  // The limit counts UTF-16 units, not characters. Each of these emoji takes two, so 25 of them
  // make 50 and pass, while 26 make 52 and are refused.
  it.each([
    ["50 letters", "x".repeat(50), true],
    ["25 emoji, 50 UTF-16 units", "😀".repeat(25), true],
    ["51 letters", "x".repeat(51), false],
    ["26 emoji, 26 characters but 52 UTF-16 units", "😀".repeat(26), false],
    ["50 emoji", "😀".repeat(50), false],
    ["49 letters and an emoji, 51 units", `${"x".repeat(49)}😀`, false],
  ])("take a name of %s only when saving keeps it whole", (_name, name, taken) => {
    const decoded = decodeShare(encoded({ v: 1, t: "scene", m: "kx12", n: name, c: {} }));
    expect(decoded.ok).toBe(taken);
    // A name that is taken must reach the saved scene uncut; a refused one has no share to save.
    if (decoded.ok) expect(sceneOfShare(decoded.share, { id: "a", bleName: "KX12_BLE" }, () => "u").name).toBe(name);
  });

  it("stay short enough for any address", () => {
    const longest: Share = { ...PARTY, name: "😀".repeat(25), config: Object.fromEntries(Object.keys(PARTY.config).map((k) => [k, 255])) };
    // The length includes the origin and the fragment prefix, not just the code.
    expect(shareLink(ORIGIN, longest).length).toBeLessThan(400);
  });
});

describe("a share on another model", () => {
  it("is fitted to the chosen speaker's model and saved for it", () => {
    // The model is found from the Bluetooth name, so this stands in for a chosen speaker that
    // differs from the share's model.
    const kx01 = { id: "a", bleName: "KX01_BLE" };
    // +12 dB on a KX29 is above the KX01's +9 dB.
    expect(adaptShare(PARTY, getFeatureSet("KX01_BLE"))).toEqual({
      config: { source: Source.Usb, masterVolume: 70, lightMode: LightMode.Fade, bassPreEqGain: 29 },
      skipped: [],
      held: ["bassPreEqGain"],
    });
    // The saved scene takes the target's type, not the share's, and its id is "user-" followed by
    // what the passed generator returns. The gain of 29 is 20 + 9, the highest this model allows.
    expect(sceneOfShare(PARTY, kx01, () => "u")).toEqual({ id: "user-u", speakerType: "kx01", name: "Soirée 🎉", config: expect.objectContaining({ bassPreEqGain: 29 }) });
  });

  it("turns equaliser gains into the target's encoding, skipped where it has no equaliser", () => {
    const rock: Share = { kind: "eq", model: "kx12", name: "Rock", gains: [2, -1, 3] };
    // Share gains are in plain dB, and this model's zero is at 20: 2 becomes 22, -1 becomes 19 and
    // 3 becomes 23.
    expect(adaptShare(rock, getFeatureSet("KX12_BLE")).config).toEqual({ bassPreEqGain: 22, midrangePreEqGain: 19, highPreEqGain: 23 });
    // The three gains are reported as one skipped "equaliser", and nothing counts as held because
    // no value was limited.
    expect(adaptShare(rock, getFeatureSet("KX17_BLE"))).toEqual({ config: {}, skipped: ["equaliser"], held: [] });
  });
});
