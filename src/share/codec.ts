// The share format: a scene, or equaliser gains with their preset name, as a short versioned text
// that travels in the fragment of a link to the app (so it never reaches a server) or in a small
// file. Everything read back is outside input: it is size-checked, then parsed, then checked
// against the schema of its version, and refused as a whole when anything is off.
import { z } from "zod/mini";
import { base64Url, fromBase64Url } from "../core";
import { limitSceneName, type SceneConfig } from "../scenes";
import { SHARE_FRAGMENT_KEY } from "./fragment";

export const SHARE_VERSION = 1;
/** The longest text the decoder reads: far above any real share, far below harm. */
export const MAX_SHARE_TEXT_LENGTH = 4096;

export type Gains = readonly [low: number, mid: number, high: number];

export type Share =
  /** `config` in the speaker's encoding, as scenes keep it. */
  | { kind: "scene"; model: string; name: string; config: SceneConfig }
  /** `gains` in dB. */
  | { kind: "eq"; model: string; name: string; gains: Gains };

export type ShareRefusal = "malformed" | "too_large" | "newer";
export type DecodedShare = { ok: true; share: Share } | { ok: false; reason: ShareRefusal };

/** Scene fields under their short names in the shared text. */
const SHORT_NAMES = {
  source: "s",
  masterVolume: "v",
  sourceVolume: "sv",
  lightMode: "l",
  lightRed: "r",
  lightGreen: "g",
  lightBlue: "b",
  radioMode: "rm",
  frequency: "f",
  mic1Volume: "m1",
  mic2Volume: "m2",
  echoVolume: "e",
  bassBoostStatus: "bb",
  boomButtonStatus: "bt",
  bassPreEqGain: "q0",
  midrangePreEqGain: "q1",
  highPreEqGain: "q2",
} as const satisfies Record<keyof Required<SceneConfig>, string>;
type SceneField = keyof typeof SHORT_NAMES;
const SCENE_FIELDS = Object.keys(SHORT_NAMES) as SceneField[];

const byte = z.optional(z.number().check(z.int(), z.minimum(0), z.maximum(255)));
const configShape = Object.fromEntries(SCENE_FIELDS.map((field) => [SHORT_NAMES[field], field === "frequency" ? z.optional(z.number().check(z.int(), z.minimum(0), z.maximum(0xffff))) : byte]));
const gain = z.number().check(z.int(), z.minimum(-48), z.maximum(48));
const MODEL_KEY = /^[a-z0-9_-]{1,32}$/;
/** What a share says of a model it cannot name (a scene of a speaker outside the catalogue). */
const UNKNOWN_MODEL = "unknown";
const model = z.string().check(z.regex(MODEL_KEY));
// The scenes' own length rule, so that a name taken in here is stored as it was shown.
const name = z.string().check(z.minLength(1), z.refine((text) => limitSceneName(text) === text));

const shareSchema = z.discriminatedUnion("t", [
  z.strictObject({ v: z.literal(SHARE_VERSION), t: z.literal("scene"), m: model, n: name, c: z.strictObject(configShape) }),
  z.strictObject({ v: z.literal(SHARE_VERSION), t: z.literal("eq"), m: model, n: name, g: z.tuple([gain, gain, gain]) }),
]);

/** The share as the compact record the code carries. */
function toRecord(share: Share): Record<string, unknown> {
  const head = { v: SHARE_VERSION, t: share.kind, m: MODEL_KEY.test(share.model) ? share.model : UNKNOWN_MODEL, n: limitSceneName(share.name) };
  if (share.kind === "eq") return { ...head, g: [...share.gains] };
  const c: Record<string, number> = {};
  for (const field of SCENE_FIELDS) {
    const value = share.config[field];
    if (value !== undefined) c[SHORT_NAMES[field]] = value;
  }
  return { ...head, c };
}

/** The code of a share: its record as JSON, in UTF-8, in Base64 for addresses. */
export function encodeShare(share: Share): string {
  return base64Url(new TextEncoder().encode(JSON.stringify(toRecord(share))));
}

export function shareLink(origin: string, share: Share): string {
  return `${origin}/#${SHARE_FRAGMENT_KEY}=${encodeShare(share)}`;
}

/** The text of a share file: the same record as the link's, readable. */
export function shareFileText(share: Share): string {
  return `${JSON.stringify(toRecord(share), null, 1)}\n`;
}

/** The code in a link, in a pasted fragment, or the bare code; undefined for a text that holds none. */
export function shareCodeOf(text: string): string | undefined {
  const marker = `#${SHARE_FRAGMENT_KEY}=`;
  const at = text.indexOf(marker);
  if (at >= 0) return text.slice(at + marker.length).trim();
  const bare = text.trim();
  return /^[A-Za-z0-9_-]+$/.test(bare) ? bare : undefined;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function decodeCode(code: string): unknown {
  const bytes = fromBase64Url(code);
  if (!bytes) return undefined;
  try {
    return parseJson(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

/**
 * A link, a fragment, a bare code or the text of a share file, read back. Refused as "too_large"
 * past the length limit, "newer" when a later version of the app wrote it, else "malformed" for
 * anything that is not exactly a share of this version. Never throws.
 */
export function decodeShare(text: string): DecodedShare {
  if (typeof text !== "string") return { ok: false, reason: "malformed" };
  if (text.length > MAX_SHARE_TEXT_LENGTH) return { ok: false, reason: "too_large" };
  const trimmed = text.trim();
  let raw: unknown;
  if (trimmed.startsWith("{")) raw = parseJson(trimmed);
  else {
    const code = shareCodeOf(trimmed);
    raw = code === undefined ? undefined : decodeCode(code);
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return { ok: false, reason: "malformed" };
  const version = (raw as { v?: unknown }).v;
  if (typeof version === "number" && Number.isInteger(version) && version > SHARE_VERSION) return { ok: false, reason: "newer" };
  const parsed = shareSchema.safeParse(raw);
  if (!parsed.success) return { ok: false, reason: "malformed" };
  const record = parsed.data;
  if (record.t === "eq") return { ok: true, share: { kind: "eq", model: record.m, name: record.n, gains: record.g } };
  const config: SceneConfig = {};
  const shortConfig = record.c as Record<string, number | undefined>;
  for (const field of SCENE_FIELDS) {
    const value = shortConfig[SHORT_NAMES[field]];
    if (value !== undefined) config[field] = value;
  }
  return { ok: true, share: { kind: "scene", model: record.m, name: record.n, config } };
}
