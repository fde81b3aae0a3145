// Identifiers of the link: service and characteristic UUIDs, and peripheral ids.

const BASE_UUID_TAIL = "-0000-1000-8000-00805f9b34fb";
const HEX = /^[0-9a-f]+$/;

/**
 * The canonical form of a service or characteristic UUID: lower-case 128-bit text with dashes.
 * 16- and 32-bit short forms (with or without "0x") expand with the Bluetooth base UUID; braces
 * and missing dashes are tolerated. Anything else comes back trimmed and lower-cased, so that two
 * odd texts still compare as the same text; it never throws.
 */
export function normalizeBLEID(uuid: string): string {
  if (typeof uuid !== "string") return "";
  // Every notification names its service and characteristic: the few texts a link uses are worked out once.
  const known = normalized.get(uuid);
  if (known !== undefined) return known;
  const canonical = canonicalBLEID(uuid);
  if (normalized.size < NORMALIZED_KEPT) normalized.set(uuid, canonical);
  return canonical;
}

/** Texts kept with their canonical form; a link names a handful, odd input cannot grow it further. */
const NORMALIZED_KEPT = 64;
const normalized = new Map<string, string>();

function canonicalBLEID(uuid: string): string {
  const original = uuid.trim().toLowerCase();
  let text = original;
  if (text.startsWith("{") && text.endsWith("}")) text = text.slice(1, -1);
  if (text.startsWith("0x")) text = text.slice(2);
  const digits = text.replaceAll("-", "");
  if (!HEX.test(digits)) return original;
  if (digits.length === 4 && digits === text) return `0000${digits}${BASE_UUID_TAIL}`;
  if (digits.length === 8 && digits === text) return `${digits}${BASE_UUID_TAIL}`;
  if (digits.length === 32 && (digits === text || isDashed(text))) return dashed(digits);
  return original;
}

function isDashed(text: string): boolean {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(text);
}

function dashed(digits: string): string {
  return `${digits.slice(0, 8)}-${digits.slice(8, 12)}-${digits.slice(12, 16)}-${digits.slice(16, 20)}-${digits.slice(20)}`;
}

const MAC = /^[0-9a-f]{2}([:-]?)[0-9a-f]{2}(?:\1[0-9a-f]{2}){4}$/i;
const UUID_TEXT = /^\{?[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}\}?$/i;

/**
 * The form in which the link reports peripherals. Platforms hand out MAC addresses (Android) or
 * UUIDs (iOS) in varying letter case and separators; events report them upper-case, MACs with
 * colons and UUIDs with dashes, so stored ids of either kind are brought to that form. Other ids
 * (browser and simulator ids) are opaque and case-sensitive: they are only trimmed, since changing
 * their case could merge two speakers. Idempotent.
 */
export function normalizeDeviceID(id: string): string {
  if (typeof id !== "string") return "";
  const text = id.trim();
  if (MAC.test(text)) {
    const digits = text.replace(/[:-]/g, "").toUpperCase();
    return digits.match(/../g)!.join(":");
  }
  if (UUID_TEXT.test(text)) return dashed(text.replace(/[{}-]/g, "")).toUpperCase();
  return text;
}
