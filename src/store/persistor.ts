import type { KeyValueStorage } from "../platform";
import type { Action } from "../core/device";
import { readPersisted, rootSchema } from "./persistSchema";
import { RESTORE_ACTION } from "./reducer";
import { PERSISTED_FIELDS, type PersistedState, type RootState } from "./state";

export const STORAGE_KEY = "root";
/** Stored text longer than this is not read (no run of the app writes that much). */
export const MAX_STORED_LENGTH = 4 * 1024 * 1024;
const WRITE_DELAY_MS = 250;

interface PersistableStore {
  getState(): RootState;
  dispatch(action: Action): void;
  subscribe(listener: () => void): () => void;
}

export interface PersistorOptions {
  /** Changes within this window are written together. */
  writeDelayMs?: number;
  now?: () => number;
}

export interface DataPersistor {
  /** Reads the persisted fields back into the store; writes start only after it. */
  restore(): Promise<void>;
  /** Writes pending changes now; resolves when storage has them. */
  flush(): Promise<void>;
  /** Stops watching the store (pending changes are written by a last flush()). */
  stop(): void;
}

function persistedPart(state: RootState): PersistedState {
  return { devices: state.devices, userScenes: state.userScenes, lastScan: state.lastScan, settings: state.settings };
}

/** Compares field by field, so a state can be checked without copying its persisted part. */
function samePart(a: PersistedState, b: PersistedState): boolean {
  return PERSISTED_FIELDS.every((field) => a[field] === b[field]);
}

/**
 * Keeps the persisted fields under "root" as JSON. Stored data that cannot be read, or only in part,
 * is copied aside under "root.corrupt.<time>" before anything is written over it, so the user's data
 * is never destroyed; if even that copy fails, this run writes nothing.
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
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writes: Promise<void> = Promise.resolve();

  const write = (): Promise<void> => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const part = persistedPart(store.getState());
    if (!ready || !writable || samePart(part, written)) return writes;
    written = part;
    const text = JSON.stringify(part);
    writes = writes.then(() =>
      storage.setItem(STORAGE_KEY, text).catch((error: unknown) => console.error("could not save the app state", error)),
    );
    return writes;
  };

  const unsubscribe = store.subscribe(() => {
    if (!ready || !writable || timer !== undefined || samePart(store.getState(), written)) return;
    timer = setTimeout(() => void write(), writeDelayMs);
  });

  const keepAside = async (text: string, reason: string): Promise<void> => {
    const key = `${STORAGE_KEY}.corrupt.${now()}`;
    try {
      await storage.setItem(key, text);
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
    if (text.length > MAX_STORED_LENGTH) return keepAside(text, `is too large (${text.length} characters)`);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return keepAside(text, "is not JSON");
    }
    const shape = rootSchema.safeParse(json);
    if (!shape.success) return keepAside(text, "has the wrong shape");
    const { dropped, ...restored } = readPersisted(shape.data);
    if (dropped.length > 0) await keepAside(text, `has unreadable entries (${dropped.join(", ")})`);
    store.dispatch({ type: RESTORE_ACTION, restored });
  };

  return {
    restore() {
      restoring ??= read().finally(() => {
        ready = true;
        written = persistedPart(store.getState());
      });
      return restoring;
    },
    flush: write,
    stop() {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
