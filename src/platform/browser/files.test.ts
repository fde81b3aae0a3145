/*
 * Runs the browser file system over the memory store with a fake fetch, so neither a network nor
 * the browser's private storage is needed. The tests begin with a download, because that is the
 * call that puts bytes into the store, and then check what the other calls see of it.
 */
import { describe, expect, it } from "vitest";
import { createBrowserFileSystem, createMemoryFileStore } from "./files";

const bytes = (...values: number[]) => new Uint8Array(values);

function serving(status: number, body: Uint8Array): typeof fetch {
  // A new Response is built for each call, since a body can be read only once. Copying the bytes
  // first gives a buffer that holds exactly them, even if the given array is a view into a larger
  // one.
  return (async () => new Response(Uint8Array.from(body).buffer, { status })) as unknown as typeof fetch;
}

describe("createBrowserFileSystem", () => {
  it("downloads into a file and reads ranges, fewer bytes at the end and none past it", async () => {
    const files = createBrowserFileSystem(createMemoryFileStore(), serving(200, bytes(1, 2, 3, 4, 5)));
    const path = `${files.cacheDirectory}/firmwarefile`;
    expect(await files.download("http://127.0.0.1/image.bin", path)).toEqual({ status: 200, bytesWritten: 5 });
    expect(await files.size(path)).toBe(5);
    expect(await files.readBytes(path, 1, 2)).toEqual(bytes(2, 3));
    // Bytes 3 up to 13 are asked of a five-byte file, so only the last two come back.
    expect(await files.readBytes(path, 3, 10)).toEqual(bytes(4, 5));
    // An offset past the end is no error: it gives an empty array, unlike a missing file, which
    // rejects.
    expect(await files.readBytes(path, 9, 10)).toEqual(bytes());
  });

  it("moves a temporary download over the image and removes files", async () => {
    const files = createBrowserFileSystem(createMemoryFileStore(), serving(200, bytes(9)));
    await files.download("/x", "/cache/firmwarefile.part");
    await files.move("/cache/firmwarefile.part", "/cache/firmwarefile");
    expect(await files.exists("/cache/firmwarefile.part")).toBe(false);
    expect(await files.readBytes("/cache/firmwarefile", 0, 4)).toEqual(bytes(9));
    await files.remove("/cache/firmwarefile");
    expect(await files.exists("/cache/firmwarefile")).toBe(false);
    await expect(files.readBytes("/cache/firmwarefile", 0, 1)).rejects.toThrow("File not found");
  });

  it("reports the status of a refused download", async () => {
    const files = createBrowserFileSystem(createMemoryFileStore(), serving(404, bytes()));
    // A refusal by the server resolves with its status; only an unreachable server makes the
    // download reject.
    expect(await files.download("/missing", "/cache/f")).toEqual({ status: 404, bytesWritten: 0 });
  });
});
