import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { pipeline } from "node:stream/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".map": "application/json",
};

const isFile = async (path: string) => (await stat(path).catch(() => undefined))?.isFile() ?? false;

function decodedPath(url: string | undefined): string | undefined {
  try {
    return decodeURIComponent(new URL(url ?? "/", "http://localhost").pathname);
  } catch {
    return undefined;
  }
}

/**
 * Serves the built app from `root`; unknown paths get index.html so that deep links (the sign-in
 * callback) open the app. Always answers, so it goes last.
 */
export function createStaticHandler(root: string) {
  const base = normalize(root + sep);
  const index = join(base, "index.html");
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
    const file = candidate.startsWith(base) && (await isFile(candidate)) ? candidate : index;
    const missingAsset = file === index && path.startsWith("/assets/");
    if (missingAsset || !(await isFile(file))) {
      response.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
      response.end(missingAsset ? "Not found" : "The app has not been built yet: run npm start.");
      return true;
    }
    const immutable = file.includes(`${sep}assets${sep}`);
    response.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
      "x-content-type-options": "nosniff",
    });
    if (request.method === "HEAD") {
      response.end();
      return true;
    }
    // A bare pipe would keep the file open, and this answer pending, when the client leaves
    // mid-answer; pipeline closes both ends on any failure.
    await pipeline(createReadStream(file), response).catch(() => response.destroy());
    return true;
  };
}
