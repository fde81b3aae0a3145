// Test-only adapter: the file system port over node:fs, rooted in a fresh temporary folder.
import { createWriteStream } from "node:fs";
import { mkdtemp, open, rename, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import { NetworkError, type FileSystem } from "../../platform";

export interface NodeFileSystem extends FileSystem {
  /** Removes the temporary folder and everything in it. */
  dispose(): Promise<void>;
}

/**
 * `mkdtemp` adds a random ending, so file systems made side by side do not share a folder.
 */
export async function createNodeFileSystem(): Promise<NodeFileSystem> {
  const cacheDirectory = await mkdtemp(join(tmpdir(), "kovo-firmware-"));
  return {
    cacheDirectory,
    async download(url, toFile, headers) {
      // Only a fetch that gets no response becomes a `NetworkError`, which the client reports as
      // offline. A body that breaks off later rejects with the stream's own error and counts as an
      // incomplete download.
      const response = await fetch(url, headers ? { headers } : {}).catch((cause: unknown) => Promise.reject(new NetworkError({ cause })));
      if (response.body) {
        // A body cut short of its Content-Length makes fetch's stream fail, so the download rejects.
        await pipeline(Readable.fromWeb(response.body as NodeReadableStream), createWriteStream(toFile));
      } else {
        // Without a body an empty file is still made, so the `stat` below finds one and reports 0
        // bytes.
        await (await open(toFile, "w")).close();
      }
      return { status: response.status, bytesWritten: (await stat(toFile)).size };
    },
    async readBytes(path, offset, length) {
      const file = await open(path, "r");
      try {
        // Clamped to what the file holds: 100 bytes asked at offset 2950 of 3000 give 50, and an
        // offset past the end gives an empty array.
        const available = Math.max(0, Math.min(length, (await file.stat()).size - offset));
        const buffer = new Uint8Array(available);
        if (available > 0) await file.read(buffer, 0, available, offset);
        return buffer;
      } finally {
        await file.close();
      }
    },
    size: async (path) => (await stat(path)).size,
    exists: (path) => stat(path).then(() => true, () => false),
    move: (from, to) => rename(from, to),
    // `force` makes removing an absent file succeed, as when a download failed before writing.
    remove: (path) => rm(path, { force: true }),
    dispose: () => rm(cacheDirectory, { recursive: true, force: true }),
  };
}
