import type { KeyValueStorage } from "../platform";
import type * as PersistSchema from "./persistSchema";
import type { StoreAction } from "./actions";
import { RESTORE_ACTION } from "./reducer";
import { MAX_STORED_LENGTH, PERSISTED_FIELDS, type PersistedState, type RootState } from "./state";

export { MAX_STORED_LENGTH };
export const STORAGE_KEY = "root";
const WRITE_DELAY_MS = 250;
/** The log names this many of the places a restore left out or changed. */
const LOGGED_PLACES = 20;

/**
 * Why the latest changes are not in storage: they would make the stored text longer than a
 * restore reads, a record would not read back, or the storage refused the write.
 */
export type SaveProblem = "too_large" | "unreadable" | "failed";

interface PersistableStore {
  getState(): RootState;
  dispatch(action: StoreAction): void;
  subscribe(listener: () => void): () => void;
}

export interface PersistorOptions {
  /** Changes within this window are written together. */
  writeDelayMs?: number;
  now?: () => number;
  /** With nothing stored, the writer loads once this resolves (the first screen is up). Default: at once. */
  settled?: Promise<unknown>;
}

export interface DataPersistor {
  /** Reads the persisted fields back into the store; writes start only after it. */
  restore(): Promise<void>;
  /** Writes pending changes now; resolves when storage has them. */
  flush(): Promise<void>;
  /** Stops watching the store (pending changes are written by a last flush()). */
  stop(): void;
  /**
   * Hears of each time saving stops working, once until a write succeeds again; a problem that
   * arose while nobody listened is told to the next listener.
   */
  onSaveProblem(listener: (problem: SaveProblem) => void): () => void;
}

function persistedPart(state: RootState): PersistedState {
  return { devices: state.devices, userScenes: state.userScenes, lastScan: state.lastScan, settings: state.settings };
}

/** Matches no state: what is written after a failed write. */
const UNWRITTEN: PersistedState = { devices: {}, userScenes: [], lastScan: undefined, settings: {} };

type StoredDataCode = typeof PersistSchema;
let storedDataCode: StoredDataCode | undefined;
let loadingStoredDataCode: Promise<StoredDataCode> | undefined;

/**
 * The readers and writers of stored data, with their checks. Loaded on first need: a first start,
 * with nothing stored, shows its first screen without waiting for them.
 */
function loadStoredDataCode(): Promise<StoredDataCode> {
  loadingStoredDataCode ??= import("./persistSchema").then(
    (code) => (storedDataCode = code),
    (error: unknown) => {
      // Tried again on the next need.
      loadingStoredDataCode = undefined;
      throw error;
    },
  );
  return loadingStoredDataCode;
}

/** Compares field by field, so a state can be checked without copying its persisted part. */
function samePart(a: PersistedState, b: PersistedState): boolean {
  return PERSISTED_FIELDS.every((field) => a[field] === b[field]);
}

/**
 * Keeps the persisted fields under "root" as JSON. Stored data that cannot be read, or only in part,
 * is copied aside under "root.corrupt.<time>" before anything is written over it, so the user's data
 * is never destroyed; if even that copy fails, this run writes nothing. A write that a restore would
 * not read back is refused: storage keeps the last good state and the problem is told once.
 */
export function createDataPersistor(
  store: PersistableStore,
  storage: KeyValueStorage,
  options: PersistorOptions = {},
): DataPersistor {
  const writeDelayMs = options.writeDelayMs ?? WRITE_DELAY_MS;
  const now = options.now ?? Date.now;
  let restoring: Promise<void> | undefined;
  let ready = false;
  let writable = true;
  let written = persistedPart(store.getState());
  /** The part last refused, so that it is not tried again until it changes. */
  let refused: PersistedState | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writes: Promise<void> = Promise.resolve();
  let rewrite = false;

  let problem: SaveProblem | undefined;
  let problemTold = true;
  const problemListeners = new Set<(problem: SaveProblem) => void>();
  const tell = (next: SaveProblem) => {
    problemTold = problemListeners.size > 0;
    for (const listener of [...problemListeners]) listener(next);
  };
  const saveFailed = (next: SaveProblem, ...details: unknown[]) => {
    if (problem === next) return;
    problem = next;
    console.error("could not save the app state:", next, ...details);
    tell(next);
  };

  const isSettled = (part: PersistedState) => samePart(part, written) || (refused !== undefined && samePart(part, refused));

  const write = (): Promise<void> => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const part = persistedPart(store.getState());
    if (!ready || !writable || isSettled(part)) return writes;
    const code = storedDataCode;
    // Still loading: this write follows once the writer is there.
    if (!code) return loadStoredDataCode().then(write, (error: unknown) => saveFailed("failed", error));
    let outcome: ReturnType<StoredDataCode["serializePersisted"]>;
    try {
      outcome = code.serializePersisted(part);
    } catch (error) {
      refused = part;
      saveFailed("failed", error);
      return writes;
    }
    if ("refused" in outcome) {
      refused = part;
      saveFailed(outcome.refused, outcome.refused === "too_large" ? `${outcome.length} characters` : outcome.dropped.join(", "));
      return writes;
    }
    refused = undefined;
    written = part;
    const { text } = outcome;
    writes = writes.then(() =>
      storage.setItem(STORAGE_KEY, text).then(
        () => {
          problem = undefined;
        },
        (error: unknown) => {
          // Tried again with the next change.
          if (written === part) written = UNWRITTEN;
          saveFailed("failed", error);
        },
      ),
    );
    return writes;
  };

  const unsubscribe = store.subscribe(() => {
    if (!ready || !writable || timer !== undefined || isSettled(persistedPart(store.getState()))) return;
    timer = setTimeout(() => void write(), writeDelayMs);
  });

  const keepAside = async (text: string, reason: string): Promise<void> => {
    const key = `${STORAGE_KEY}.corrupt.${now()}`;
    try {
      await storage.setItem(key, text);
      // Written over at once, so that the next start does not keep the same copy again.
      rewrite = true;
      console.error(`stored app state ${reason}: kept aside under "${key}"`);
    } catch (error) {
      writable = false;
      console.error(`stored app state ${reason}, and it could not be kept aside: nothing is saved in this run`, error);
    }
  };

  const read = async (): Promise<void> => {
    let text: string | null;
    try {
      text = await storage.getItem(STORAGE_KEY);
    } catch (error) {
      // What could not be read must not be overwritten either.
      writable = false;
      console.error("could not read the stored app state: nothing is saved in this run", error);
      return;
    }
    if (text === null) return;
    let code: StoredDataCode;
    try {
      code = await loadStoredDataCode();
    } catch (error) {
      writable = false;
      console.error("could not load the reader of the stored app state: nothing is saved in this run", error);
      return;
    }
    if (text.length > MAX_STORED_LENGTH) return keepAside(text, `is too large (${text.length} characters)`);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return keepAside(text, "is not JSON");
    }
    let read: ReturnType<StoredDataCode["readPersisted"]>;
    try {
      read = code.readPersisted(json);
    } catch (error) {
      console.error("stored app state could not be checked", error);
      return keepAside(text, "could not be checked");
    }
    const { dropped, changed, ...restored } = read;
    if (dropped.length > 0 || changed.length > 0) {
      const what = [...dropped.map((place) => `${place} unreadable`), ...changed.map((place) => `${place} changed`)];
      const listed = what.length > LOGGED_PLACES ? [...what.slice(0, LOGGED_PLACES), `${what.length - LOGGED_PLACES} more`] : what;
      await keepAside(text, `was read in part (${listed.join(", ")})`);
    }
    store.dispatch({ type: RESTORE_ACTION, restored });
  };

  return {
    restore() {
      restoring ??= read().finally(() => {
        // Nothing stored: the writer loads after the first screen, ready for the first write (which would load it too).
        void (options.settled ?? Promise.resolve()).then(() => loadStoredDataCode().catch(() => undefined));
        ready = true;
        written = rewrite ? UNWRITTEN : persistedPart(store.getState());
        if (rewrite) void write();
      });
      return restoring;
    },
    flush: write,
    onSaveProblem(listener) {
      problemListeners.add(listener);
      if (problem && !problemTold) {
        problemTold = true;
        listener(problem);
      }
      return () => problemListeners.delete(listener);
    },
    stop() {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
