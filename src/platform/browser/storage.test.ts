/*
 * Runs the same read, write and remove round trip over every backend the storage can fall back to,
 * and checks the log line naming the one chosen. A further test opens a second storage on the same
 * database, as a reload would. IndexedDB is an in-memory fake, and its failure and a refusing
 * localStorage are simulated by hand.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { createBrowserStorage } from "./storage";

function memoryLocalStorage(options: { refuseWrites?: boolean } = {}): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      // Hits the probe write of the storage adapter, which makes it pass over this localStorage
      // and use memory.
      if (options.refuseWrites) throw new Error("QuotaExceededError");
      values.set(key, value);
    },
    removeItem: (key) => void values.delete(key),
  };
}

const brokenIndexedDb = {
  open() {
    const request = { error: new Error("denied") } as unknown as IDBOpenDBRequest;
    // The error has to wait for a microtask, because openDatabase attaches onerror only after open
    // has returned; fired earlier, it would be lost and the promise would never settle.
    queueMicrotask(() => request.onerror?.(new Event("error")));
    return request;
  },
} as unknown as IDBFactory;

describe("createBrowserStorage", () => {
  it.each([
    ["IndexedDB", { indexedDB: new IDBFactory() }, "storage: IndexedDB"],
    ["localStorage when IndexedDB is absent", { localStorage: memoryLocalStorage() }, "storage: localStorage"],
    ["localStorage when IndexedDB fails", { indexedDB: brokenIndexedDb, localStorage: memoryLocalStorage() }, "storage: localStorage"],
    ["memory when nothing persists", { localStorage: memoryLocalStorage({ refuseWrites: true }) }, "storage: no persistent storage"],
  ])("uses %s and says so", async (_name, env, line) => {
    const lines: string[] = [];
    const storage = createBrowserStorage({ ...env, log: (text) => lines.push(text) });
    expect(await storage.getItem("root")).toBeNull();
    await storage.setItem("root", '{"devices":{}}');
    expect(await storage.getItem("root")).toBe('{"devices":{}}');
    await storage.removeItem("root");
    expect(await storage.getItem("root")).toBeNull();
    // Only the last line names the choice: with the broken IndexedDB, a line about the failed
    // attempt comes before "storage: localStorage".
    expect(lines.at(-1)).toContain(line);
  });

  it("keeps what was written across a new page on the same database", async () => {
    const factory = new IDBFactory();
    await createBrowserStorage({ indexedDB: factory, log: () => {} }).setItem("root", "saved");
    const reloaded = createBrowserStorage({ indexedDB: factory, log: () => {} });
    expect(await reloaded.getItem("root")).toBe("saved");
  });
});
