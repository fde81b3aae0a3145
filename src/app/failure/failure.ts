/** What a failure of the screens was, in the terms the user is told. */
export interface FailureReport {
  /** "load": code or styles of the app could not be fetched (offline, an evicted cache, a newer build). */
  kind: "load" | "crash";
  /** The error's own message, for the details. */
  detail: string;
}

// The words each browser uses when a lazily loaded module or its styles cannot be fetched.
const LOAD_FAILURE = /dynamically imported module|Importing a module script failed|Unable to preload CSS|Loading (CSS )?chunk|ChunkLoadError|Failed to fetch/i;

export function describeFailure(error: unknown): FailureReport {
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return { kind: LOAD_FAILURE.test(detail) ? "load" : "crash", detail };
}
