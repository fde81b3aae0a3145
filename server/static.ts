import { createReadStream, type Stats } from "node:fs";
import { stat } from "node:fs/promises";
import { pipeline } from "node:stream/promises";
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { chooseCoding, isCompressible, isStoredCoding, STORED_CODINGS, type StoredCoding } from "./encodings";
import { createPagePolicyReader } from "./pagePolicy";
import { appPolicy } from "./securityHeaders";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/** Built files with a content hash in their names: they never change under the same name. */
const IMMUTABLE = "public, max-age=31536000, immutable";
/** The page, the manifest, the service worker and the icons keep their names: ask each time. */
const REVALIDATE = "no-cache";

const fileStats = async (path: string): Promise<Stats | undefined> => {
  const found = await stat(path).catch(() => undefined);
  return found?.isFile() ? found : undefined;
};

function decodedPath(url: string | undefined): string | undefined {
  try {
    return decodeURIComponent(new URL(url ?? "/", "http://localhost").pathname);
  } catch {
    return undefined;
  }
}

// Source maps stay with the build; coded copies are sent only in place of their file.
const isHidden = (path: string) => path.endsWith(".map") || isStoredCoding(path);

const entityTag = (stats: Stats, coding: string) => `"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}-${coding}"`;

/** Whether the client's copy, named by its validators, is still this one. */
function isFresh(request: IncomingMessage, tag: string, stats: Stats): boolean {
  const noneMatch = request.headers["if-none-match"];
  if (noneMatch !== undefined) return noneMatch.split(",").some((given) => given.trim().replace(/^W\//, "") === tag || given.trim() === "*");
  const since = Date.parse(request.headers["if-modified-since"] ?? "");
  return !Number.isNaN(since) && Math.floor(stats.mtimeMs / 1000) * 1000 <= since;
}

/** The file to send for `file`: a coded copy the client takes, or the file itself. */
async function representation(file: string, stats: Stats, acceptEncoding: string | undefined) {
  if (!isCompressible(file)) return { path: file, stats, coding: "identity" as const, varies: false };
  const copies = new Map<StoredCoding, { path: string; stats: Stats }>();
  for (const { coding, suffix } of STORED_CODINGS) {
    const copy = await fileStats(file + suffix);
    if (copy) copies.set(coding, { path: file + suffix, stats: copy });
  }
  const coding = chooseCoding(acceptEncoding, [...copies.keys()]);
  const copy = coding === "identity" ? undefined : copies.get(coding);
  return copy ? { ...copy, coding, varies: true } : { path: file, stats, coding: "identity" as const, varies: true };
}

/**
 * Serves the built app from `root`; unknown paths without a file extension get index.html so that
 * deep links (the sign-in callback, a speaker's dashboard) open the app. Sends the brotli or gzip copy the build wrote beside a file when the
 * client takes it. Always answers, so it goes last.
 */
export function createStaticHandler(root: string) {
  const base = normalize(root + sep);
  const index = join(base, "index.html");
  const pagePolicy = createPagePolicyReader(base);
  return async (request: IncomingMessage, response: ServerResponse): Promise<boolean> => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { allow: "GET, HEAD" }).end();
      return true;
    }
    const path = decodedPath(request.url);
    if (path === undefined || path.includes("\0")) {
      response.writeHead(400).end();
      return true;
    }
    const candidate = normalize(join(base, path));
    // A path that climbs out of the app's folder is answered with the app, never with the file.
    const inside = candidate.startsWith(base) && !isHidden(candidate);
    const direct = inside ? await fileStats(candidate) : undefined;
    const file = direct ? candidate : index;
    const stats = direct ?? (await fileStats(index));
    // Only the app's own addresses open the page: a missing file (one with a file name's
    // extension, as /favicon.ico) is missing, not the app.
    const missingAsset = !direct && (path.startsWith("/assets/") || isHidden(path) || (inside && extname(path) !== ""));
    if (missingAsset || !stats) {
      response.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
      response.end(missingAsset ? "Not found" : "The app has not been built yet: run npm start.");
      return true;
    }
    const chosen = await representation(file, stats, request.headers["accept-encoding"]);
    const tag = entityTag(chosen.stats, chosen.coding);
    const headers: OutgoingHttpHeaders = {
      "cache-control": file.startsWith(join(base, "assets") + sep) ? IMMUTABLE : REVALIDATE,
      etag: tag,
      "last-modified": chosen.stats.mtime.toUTCString(),
      ...(chosen.varies ? { vary: "Accept-Encoding" } : {}),
    };
    // The page may run its own inline scripts: those the build listed beside it.
    if (file === index) response.setHeader("content-security-policy", appPolicy((await pagePolicy()).scripts));
    if (isFresh(request, tag, chosen.stats)) {
      response.writeHead(304, headers).end();
      return true;
    }
    response.writeHead(200, {
      ...headers,
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "content-length": String(chosen.stats.size),
      ...(chosen.coding === "identity" ? {} : { "content-encoding": chosen.coding }),
    });
    if (request.method === "HEAD") {
      response.end();
      return true;
    }
    // A bare pipe would keep the file open, and this answer pending, when the client leaves
    // mid-answer; pipeline closes both ends on any failure.
    await pipeline(createReadStream(chosen.path), response).catch(() => response.destroy());
    return true;
  };
}
