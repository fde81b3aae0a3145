/*
 * Checks when createLazyFileSystem calls its loader: not before the first use, once for all uses
 * after a success, and again after a failure. A stub system with fixed answers lets the tests
 * count loader calls.
 */
import { describe, expect, it, vi } from "vitest";
import type { FileSystem } from "../ports";
import { createLazyFileSystem } from "./lazyFiles";

const loadedSystem = (): FileSystem => ({
  cacheDirectory: "/cache",
  download: async () => ({ status: 200, bytesWritten: 3 }),
  readBytes: async () => new Uint8Array([1, 2, 3]),
  size: async () => 3,
  exists: async () => true,
  move: async () => undefined,
  remove: async () => undefined,
});

describe("a file system loaded on first use", () => {
  it("loads nothing until used, then once for every later use", async () => {
    const load = vi.fn(async () => loadedSystem());
    const files = createLazyFileSystem(load);
    expect(load).not.toHaveBeenCalled();
    // Both uses start before the load settles, so they must share the one pending load rather than
    // start two.
    const [exists, bytes] = await Promise.all([files.exists("/cache/a"), files.readBytes("/cache/a", 0, 3)]);
    expect([exists, [...bytes]]).toEqual([true, [1, 2, 3]]);
    await files.size("/cache/a");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails the use whose load failed, and loads again at the next", async () => {
    // The first load rejects and later ones succeed, so the second download passes only if the
    // failed load was not kept.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(loadedSystem());
    const files = createLazyFileSystem(load);
    await expect(files.download("https://example.test/image.bin", "/cache/image.bin")).rejects.toThrow("offline");
    await expect(files.download("https://example.test/image.bin", "/cache/image.bin")).resolves.toEqual({ status: 200, bytesWritten: 3 });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
