// A build step: writes a brotli and a gzip copy beside each text file of the build, so that the
// server sends them without compressing anything while it answers.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";
import { isCompressible, STORED_CODINGS, type StoredCoding } from "../server/encodings.ts";

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const ENCODERS: Record<StoredCoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    brotliAsync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
};

async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Writes the coded copies of every compressible file below `folder`; a copy no smaller than its file is left out. */
export async function precompressFolder(folder: string): Promise<void> {
  const files = (await filesBelow(folder)).filter(isCompressible);
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      for (const { coding, suffix } of STORED_CODINGS) {
        const coded = await ENCODERS[coding](data);
        if (coded.length < data.length) await writeFile(file + suffix, coded);
      }
    }),
  );
}

export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "kovo-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the bundle and the public files are written, so that both get their copies.
    async writeBundle() {
      await precompressFolder(outDir);
    },
  };
}
