// A build step: the service worker, bundled apart from the app as a classic script, with the list
// of every file of the build and a version over their contents written into it. A build that
// changes any file changes the worker, which is how browsers learn of a new version.
import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import { build, type Plugin } from "vite";
import type { PrecacheManifest } from "../src/platform/browser/offline/precache.ts";
import { PAGE_POLICY_FILE } from "../server/pagePolicy.ts";

export const SERVICE_WORKER_FILE = "sw.js";
const WORKER_ENTRY = "src/platform/browser/offline/worker.ts";

/**
 * Files the worker never keeps: itself, the page's script policy (the server's, not the page's),
 * source maps and the coded copies the server sends in their place.
 */
const isKept = (name: string) => name !== SERVICE_WORKER_FILE && name !== PAGE_POLICY_FILE && !/\.(map|br|gz)$/.test(name);

/** The manifest of a build from its files (name relative to the output folder, content). */
export function precacheManifest(files: ReadonlyMap<string, string | Uint8Array>): PrecacheManifest {
  const names = [...files.keys()].filter(isKept).sort();
  const hash = createHash("sha256");
  for (const name of names) hash.update(name).update("\0").update(files.get(name) ?? "").update("\0");
  return {
    version: hash.digest("hex").slice(0, 16),
    files: names.map((name) => (name === "index.html" ? "/" : `/${name}`)),
  };
}

async function filesBelow(folder: string): Promise<Map<string, Uint8Array>> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true }).catch(() => []);
  const files = new Map<string, Uint8Array>();
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(relative(folder, path).split(sep).join("/"), await readFile(path));
  }
  return files;
}

/** The worker's code, with the manifest as the one global it reads. */
async function bundleWorker(root: string, manifest: PrecacheManifest): Promise<string> {
  const output = await build({
    root,
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      sourcemap: false,
      target: "es2022",
      lib: { entry: resolve(root, WORKER_ENTRY), formats: ["iife"], name: "kovoServiceWorker", fileName: () => SERVICE_WORKER_FILE },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!("output" in result)) continue;
    const chunk = result.output.find((item) => item.type === "chunk");
    if (chunk && chunk.type === "chunk") return `var KOVO_PRECACHE = ${JSON.stringify(manifest)};\n${chunk.code}`;
  }
  throw new Error("the service worker was not bundled");
}

export function serviceWorker(): Plugin {
  let root = process.cwd();
  let publicDir = "";
  return {
    name: "kovo-service-worker",
    apply: "build",
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
    },
    // After the page is written into the bundle.
    generateBundle: {
      order: "post",
      async handler(_options, bundle) {
      const files = new Map<string, string | Uint8Array>(publicDir ? await filesBelow(publicDir) : []);
      for (const [name, item] of Object.entries(bundle)) files.set(name, item.type === "chunk" ? item.code : item.source);
      if (!files.has("index.html")) this.error("the service worker needs the page in the bundle");
      const manifest = precacheManifest(files);
      this.emitFile({ type: "asset", fileName: SERVICE_WORKER_FILE, source: await bundleWorker(root, manifest) });
      },
    },
  };
}
