/*
 * Compares blocks cut by the image reader with the same stretch of a known image, and counts what
 * they cost in file reads. An in-memory file records the offset and length of its reads, so a test
 * can check both the bytes and the caching.
 */
import { describe, expect, it } from "vitest";
import { createImageReader } from "./imageReader";

const PATH = "/cache/firmwarefile";
/**
 * Over 50 bytes this gives three full pieces and a fourth of 2 bytes, so short blocks already
 * cross borders and meet the short end.
 */
const PIECE = 16;
/**
 * The 50 values all differ, so a block cut at a wrong offset cannot compare equal.
 */
const image = Uint8Array.from({ length: 50 }, (_, i) => (i * 7 + 3) & 0xff);

/** A file port over `content` that counts its reads; `failFirst` reads fail before the others succeed. */
function countingFiles(content: Uint8Array, failFirst = 0) {
  const reads: [number, number][] = [];
  return {
    reads,
    readBytes: async (path: string, offset: number, length: number) => {
      if (path !== PATH) throw new Error(`no file ${path}`);
      reads.push([offset, length]);
      // The current read is already in the list: with `failFirst` 1 the first call fails and the
      // second passes.
      if (reads.length <= failFirst) throw new Error("disk busy");
      return content.slice(offset, offset + length);
    },
  };
}

describe("blocks of the image, from large pieces", () => {
  it.each([
    ["inside the first piece", 2, 10, image.subarray(2, 12)],
    ["a whole piece", 16, 16, image.subarray(16, 32)],
    ["across two pieces", 12, 8, image.subarray(12, 20)],
    ["across three pieces", 10, 30, image.subarray(10, 40)],
    ["the end of the image: fewer bytes", 44, 20, image.subarray(44)],
    ["past the end: none", 60, 10, new Uint8Array(0)],
    ["no length", 5, 0, new Uint8Array(0)],
  ])("%s", async (_name, offset, length, expected) => {
    const reader = createImageReader(countingFiles(image), PATH, PIECE);
    expect(await reader.readBlock(offset, length)).toEqual(expected);
  });

  it("reads each piece once for a whole image asked for block by block, in order", async () => {
    const big = Uint8Array.from({ length: 1024 * 1024 }, (_, i) => (i * 31) >>> 3);
    const files = countingFiles(big);
    const reader = createImageReader(files, PATH);
    const blocks: Uint8Array[] = [];
    // 240 does not divide the default piece of 65536 bytes, so some blocks straddle two pieces
    // without a second read of either.
    for (let offset = 0; offset < big.length; offset += 240) blocks.push(await reader.readBlock(offset, 240));
    // 16 pieces, and one empty read past the end for the last block, which runs over it.
    expect(files.reads).toHaveLength(17);
    const joined = new Uint8Array(big.length);
    blocks.forEach((block, i) => joined.set(block, i * 240));
    expect(joined).toEqual(big);
  });

  it("shares one read between blocks asked for at once", async () => {
    const files = countingFiles(image);
    const reader = createImageReader(files, PATH, PIECE);
    // The second call starts while the first read is pending and finds its promise under piece 0.
    const [a, b] = await Promise.all([reader.readBlock(0, 8), reader.readBlock(8, 8)]);
    expect([a, b]).toEqual([image.subarray(0, 8), image.subarray(8, 16)]);
    expect(files.reads).toEqual([[0, PIECE]]);
  });

  it("reads a piece again after a failed read: the speaker's next request gets the bytes", async () => {
    const files = countingFiles(image, 1);
    const reader = createImageReader(files, PATH, PIECE);
    await expect(reader.readBlock(0, 8)).rejects.toThrow("disk busy");
    expect(await reader.readBlock(0, 8)).toEqual(image.subarray(0, 8));
    expect(files.reads).toHaveLength(2);
  });

  it("keeps only the latest pieces: a block asked for again after many others is read again", async () => {
    const files = countingFiles(image);
    const reader = createImageReader(files, PATH, PIECE);
    // Two pieces are kept, so reading piece 2 pushes out piece 0.
    for (const offset of [0, 16, 32]) await reader.readBlock(offset, 4);
    expect(await reader.readBlock(0, 4)).toEqual(image.subarray(0, 4));
    expect(files.reads.map(([offset]) => offset)).toEqual([0, 16, 32, 0]);
  });
});
