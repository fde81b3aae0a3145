import type { Page } from "playwright-core";

/** Writes the app's stored record ("root") into the page's IndexedDB, as an earlier run would have left it. */
export async function writeStoredRoot(page: Page, root: string): Promise<void> {
  await page.evaluate(async (text) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("kovo", 1);
      request.onupgradeneeded = () => request.result.createObjectStore("keyvalue");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction("keyvalue", "readwrite");
      transaction.objectStore("keyvalue").put(text, "root");
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    database.close();
  }, root);
}
