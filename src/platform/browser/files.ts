/*
 * Keeps downloaded files as whole blobs and serves them through the FileSystem port.
 * chooseFileStore picks the store once, and createBrowserFileSystem builds every file operation
 * from that store's read, write and remove. A missing file is undefined at the store level; size,
 * readBytes and move turn it into an error, while exists turns it into false. Contents in the
 * memory store live only as long as the page.
 */
import type { FileSystem } from "../ports";
import { fetchOrFail } from "./http";
import { CACHE_DIRECTORY } from "./lazyFiles";

/** Whole-file storage under "/"-separated paths; the origin-private file system or memory. */
export interface FileStore {
  read(path: string): Promise<Blob | undefined>;
  write(path: string, data: Blob): Promise<void>;
  remove(path: string): Promise<void>;
}

export function createMemoryFileStore(): FileStore {
  const files = new Map<string, Blob>();
  return {
    read: async (path) => files.get(path),
    write: async (path, data) => void files.set(path, data),
    remove: async (path) => void files.delete(path),
  };
}

/** A path's folders and file name; a path that climbs out of the app's files, or names no file, is refused. */
export function filePathParts(path: string): { folders: string[]; name: string } {
  // Empty and "." segments drop out, so "/cache/./a.bin" gives folders ["cache"] and name "a.bin".
  const segments = path.split("/").filter((segment) => segment !== "" && segment !== ".");
  if (segments.includes("..")) throw new Error(`Path climbs out of the app's files: ${path}`);
  const name = segments.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  return { folders: segments, name };
}

export function createOriginPrivateFileStore(root: FileSystemDirectoryHandle): FileStore {
  async function folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    let current = root;
    for (const name of names) {
      try {
        current = await current.getDirectoryHandle(name, { create });
      } catch {
        // Any failure on the way down ends as undefined, which read and remove take as nothing
        // there and write turns into an error.
        return undefined;
      }
    }
    return current;
  }
  return {
    async read(path) {
      const { folders, name } = filePathParts(path);
      const directory = await folder(folders, false);
      try {
        return directory ? await (await directory.getFileHandle(name)).getFile() : undefined;
      } catch {
        return undefined;
      }
    },
    async write(path, data) {
      const { folders, name } = filePathParts(path);
      const directory = await folder(folders, true);
      if (!directory) throw new Error(`Cannot create the folder of ${path}`);
      const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
      await writable.write(data);
      // The written data replaces the file's contents only on close, so a write that fails earlier
      // leaves the old contents.
      await writable.close();
    },
    async remove(path) {
      const { folders, name } = filePathParts(path);
      const directory = await folder(folders, false);
      await directory?.removeEntry(name).catch(() => undefined);
    },
  };
}

/** The app's files over a file store; downloads go through fetch. */
export function createBrowserFileSystem(store: FileStore, fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): FileSystem {
  return {
    cacheDirectory: CACHE_DIRECTORY,
    async download(url, toFile, headers) {
      // Only a failure to reach the server throws here. An answer such as 404 still has its body
      // stored, so the caller has to look at the returned status.
      const response = await fetchOrFail(fetchImpl, url, { headers });
      const body = await response.blob();
      await store.write(toFile, body);
      return { status: response.status, bytesWritten: body.size };
    },
    async readBytes(path, offset, length) {
      const file = await store.read(path);
      if (!file) throw new Error(`File not found: ${path}`);
      // Blob.slice counts a negative start from the end, hence the clamp. The end may pass the
      // file's: offset 8 and length 5 on a 10-byte file return 2 bytes.
      const start = Math.max(0, offset);
      return new Uint8Array(await file.slice(start, start + Math.max(0, length)).arrayBuffer());
    },
    async size(path) {
      const file = await store.read(path);
      if (!file) throw new Error(`File not found: ${path}`);
      return file.size;
    },
    exists: async (path) => (await store.read(path)) !== undefined,
    async move(from, to) {
      const file = await store.read(from);
      if (!file) throw new Error(`File not found: ${from}`);
      // Written before the source is removed, so a failed write leaves the source in place.
      await store.write(to, file);
      await store.remove(from);
    },
    remove: (path) => store.remove(path),
  };
}

/** The origin-private file system where the browser has it, else memory (logged). */
export async function chooseFileStore(storage: StorageManager | undefined, log: (line: string) => void = console.log): Promise<FileStore> {
  try {
    if (storage?.getDirectory) {
      const root = await storage.getDirectory();
      // Having the directory is not enough, since the store writes through createWritable; without
      // it the choice falls through to memory.
      if ("createWritable" in FileSystemFileHandle.prototype) {
        log("files: origin-private file system");
        return createOriginPrivateFileStore(root);
      }
    }
  } catch (error) {
    log(`files: origin-private file system unavailable (${String(error)})`);
  }
  log("files: kept in memory; a downloaded firmware image lasts until the page closes");
  return createMemoryFileStore();
}
