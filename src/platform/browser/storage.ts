/*
 * Gives the app a string key-value storage over the best backend the page offers. The returned
 * object is a thin front: its first call starts the choice, and every call waits for that choice
 * and is then passed to the chosen backend. A backend that cannot be opened or written is passed
 * over with a log line rather than an error. The choice then holds for the life of the object, so
 * a later failure reaches the caller instead of causing a switch.
 */
import type { KeyValueStorage } from "../ports";

/** What the storage adapter may find in the page; each part is optional so that tests and old browsers can leave it out. */
export interface StorageEnvironment {
  indexedDB?: IDBFactory;
  localStorage?: Storage;
  log?: (line: string) => void;
}

const DATABASE = "kovo";
const TABLE = "keyvalue";

/**
 * Turns a request into a promise. It must be called in the same turn the request is made, so that
 * the handlers are attached before its event can fire.
 */
function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    // Runs only when the browser has no database of this version yet, and is the one place where
    // IndexedDB allows an object store to be created.
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(TABLE)) request.result.createObjectStore(TABLE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB could not be opened"));
    // Rejecting here lets chooseStorage move on to localStorage instead of waiting on another tab.
    request.onblocked = () => reject(new Error("IndexedDB is blocked by another tab"));
  });
}

/** Key-value storage in one IndexedDB object store. */
export async function createIndexedDbStorage(factory: IDBFactory): Promise<KeyValueStorage> {
  const database = await openDatabase(factory);
  // A fresh transaction for each operation, since IndexedDB commits a transaction by itself once
  // it has no requests left.
  const table = (mode: IDBTransactionMode) => database.transaction(TABLE, mode).objectStore(TABLE);
  return {
    async getItem(key) {
      const value = await requestResult(table("readonly").get(key));
      // A missing key yields undefined, which becomes null as the other backends return; a stored
      // value that is not a string also reads as null.
      return typeof value === "string" ? value : null;
    },
    async setItem(key, value) {
      // The store was created without a key path, so the key goes in as the second argument.
      await requestResult(table("readwrite").put(value, key));
    },
    async removeItem(key) {
      await requestResult(table("readwrite").delete(key));
    },
  };
}

/**
 * Keeps these entries apart from others of the same origin: "root" is stored as "kovo:root".
 */
const PREFIX = "kovo:";

/**
 * The async wrappers turn a synchronous throw, such as an exceeded quota, into a rejected promise.
 */
export function createLocalStorage(storage: Storage): KeyValueStorage {
  return {
    getItem: async (key) => storage.getItem(PREFIX + key),
    setItem: async (key, value) => storage.setItem(PREFIX + key, value),
    removeItem: async (key) => storage.removeItem(PREFIX + key),
  };
}

export function createMemoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

function usableLocalStorage(storage: Storage | undefined): Storage | undefined {
  if (!storage) return undefined;
  try {
    // Private modes may expose localStorage but refuse every write.
    storage.setItem(PREFIX + "probe", "1");
    storage.removeItem(PREFIX + "probe");
    return storage;
  } catch {
    return undefined;
  }
}

async function chooseStorage(env: StorageEnvironment): Promise<KeyValueStorage> {
  const log = env.log ?? console.log;
  if (env.indexedDB) {
    try {
      // The await belongs inside the try: without it a failed open would escape the catch and no
      // fallback would be tried.
      const storage = await createIndexedDbStorage(env.indexedDB);
      log("storage: IndexedDB");
      return storage;
    } catch (error) {
      log(`storage: IndexedDB unavailable (${String(error)}), trying localStorage`);
    }
  } else {
    log("storage: IndexedDB is absent, trying localStorage");
  }
  const local = usableLocalStorage(env.localStorage);
  if (local) {
    log("storage: localStorage");
    return createLocalStorage(local);
  }
  log("storage: no persistent storage in this browser; settings and speakers last only until the page closes");
  return createMemoryStorage();
}

/**
 * The app's storage: IndexedDB where it opens, else localStorage, else memory.
 * The choice is made once, on first use, so the caller gets a storage at once.
 */
export function createBrowserStorage(env: StorageEnvironment): KeyValueStorage {
  let chosen: Promise<KeyValueStorage> | undefined;
  // The promise is kept rather than its result, so calls made while the choice is still running
  // share it instead of opening the database again.
  const storage = () => (chosen ??= chooseStorage(env));
  return {
    getItem: async (key) => (await storage()).getItem(key),
    setItem: async (key, value) => (await storage()).setItem(key, value),
    removeItem: async (key) => (await storage()).removeItem(key),
  };
}
