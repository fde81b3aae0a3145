/** A property of the page that may be absent or throw when read (a sandboxed or private page). */
export function readSafely<T>(read: () => T | null | undefined): T | undefined {
  try {
    return read() ?? undefined;
  } catch {
    return undefined;
  }
}
