import type { FileSystem } from "../ports";

/** Where the browser's file systems keep downloads. */
export const CACHE_DIRECTORY = "/cache";

/**
 * A file system whose code and store are loaded on first use: the start does not carry them, and
 * a firmware download is the first to need them. A load that fails fails that use; the next one tries again.
 */
export function createLazyFileSystem(load: () => Promise<FileSystem>): FileSystem {
  let loading: Promise<FileSystem> | undefined;
  const system = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return {
    cacheDirectory: CACHE_DIRECTORY,
    download: async (url, toFile, headers) => (await system()).download(url, toFile, headers),
    readBytes: async (path, offset, length) => (await system()).readBytes(path, offset, length),
    size: async (path) => (await system()).size(path),
    exists: async (path) => (await system()).exists(path),
    move: async (from, to) => (await system()).move(from, to),
    remove: async (path) => (await system()).remove(path),
  };
}
