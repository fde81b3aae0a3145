// The support log: the last few thousand protocol events of this run, in memory only, for a user
// to hand to support. Speakers appear under short aliases given in order of first appearance
// ("S1", "S2", …); nothing else names them, and no name, token or user text is ever recorded:
// callers give a fixed kind, a short detail of their own and the bytes on the air.
import { toHexText } from "../core";
import { LINK_FAILURES, normalizeDeviceID } from "../core/link";

export type SupportEventKind = "write" | "notify" | "connect" | "disconnect" | "scan" | "bluetooth" | "transfer" | "failure";

export interface SupportLogEntry {
  /** Milliseconds since 1970, from the log's clock. */
  at: number;
  kind: SupportEventKind;
  /** The speaker's alias; empty for events of no speaker. */
  alias: string;
  /** A fixed text of the recording code. */
  detail: string;
  /** The first bytes on the air. */
  bytes?: Uint8Array;
  /** How many bytes there were in all. */
  length?: number;
}

export interface SupportLogSummary {
  kept: number;
  /** Events recorded since the start, including those pushed out. */
  total: number;
  capacity: number;
}

export interface SupportLog {
  /** `length`: the bytes there were in all, when `bytes` holds only the first of them. */
  record(kind: SupportEventKind, speakerId: string | undefined, detail: string, bytes?: Uint8Array, length?: number): void;
  /** Oldest first. */
  entries(): SupportLogEntry[];
  summary(): SupportLogSummary;
  clear(): void;
}

export const SUPPORT_LOG_CAPACITY = 5000;
/** Bytes kept of one write or notification: enough to tell the command and its values. */
export const SUPPORT_LOG_BYTES = 24;

export interface SupportLogOptions {
  capacity?: number;
  now?: () => number;
}

export function createSupportLog({ capacity = SUPPORT_LOG_CAPACITY, now = Date.now }: SupportLogOptions = {}): SupportLog {
  const ring: (SupportLogEntry | undefined)[] = new Array<SupportLogEntry | undefined>(capacity);
  let next = 0;
  let total = 0;
  // The same speaker may be named in another form (case, separators): one alias for all of them.
  const aliases = new Map<string, string>();
  let speakers = 0;
  const aliasOf = (id: string | undefined): string => {
    if (id === undefined || id === "") return "";
    const known = aliases.get(id);
    if (known !== undefined) return known;
    const normal = normalizeDeviceID(id);
    const alias = aliases.get(normal) ?? `S${++speakers}`;
    aliases.set(normal, alias);
    aliases.set(id, alias);
    return alias;
  };

  return {
    record(kind, speakerId, detail, bytes, length) {
      const entry: SupportLogEntry = { at: now(), kind, alias: aliasOf(speakerId), detail };
      if (bytes) {
        entry.bytes = bytes.slice(0, SUPPORT_LOG_BYTES);
        entry.length = Math.max(bytes.length, length ?? 0);
      }
      ring[next] = entry;
      next = (next + 1) % capacity;
      total++;
    },
    entries() {
      const kept = Math.min(total, capacity);
      const out: SupportLogEntry[] = [];
      for (let i = 0; i < kept; i++) out.push(ring[(next - kept + i + capacity) % capacity]!);
      return out;
    },
    summary: () => ({ kept: Math.min(total, capacity), total, capacity }),
    clear() {
      ring.fill(undefined);
      next = 0;
      total = 0;
    },
  };
}

/** One line of the log: time of day (UTC), alias, kind, detail and bytes. */
export function formatEntry(entry: SupportLogEntry): string {
  const time = new Date(entry.at).toISOString().slice(11, 23);
  const parts = [time, entry.alias || "--", entry.kind, entry.detail];
  if (entry.bytes) parts.push(toHexText(entry.bytes) + (entry.length !== undefined && entry.length > entry.bytes.length ? ` …(${entry.length} bytes)` : ""));
  return parts.filter((part) => part !== "").join(" ");
}

/** The exported file: a heading with the app's version and the counts, then one line per event. */
export function formatSupportLog(log: SupportLog, app: { version: string; buildNumber: string }, writtenAt: number): string {
  const { kept, total } = log.summary();
  const heading = [
    "Kovo Sound Control support log",
    `app ${app.version} (${app.buildNumber}), written ${new Date(writtenAt).toISOString()}`,
    `${kept} events of ${total}${total > kept ? " (older ones dropped)" : ""}`,
    "",
  ];
  return [...heading, ...log.entries().map(formatEntry)].join("\n") + "\n";
}

const FAILURE_TEXTS = Object.values(LINK_FAILURES);

/**
 * A failure as the log may keep it: the link's fixed failure text it carries, else only the kind
 * of error. Failure messages may hold identifiers and names, so their own text is never kept.
 */
export function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  const known = FAILURE_TEXTS.find((text) => message.includes(text));
  if (known) return known.replace(/:$/, "");
  if (error instanceof Error && /^[A-Za-z]{1,40}$/.test(error.name)) return error.name;
  return "failure";
}
