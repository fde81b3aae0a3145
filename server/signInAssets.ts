// The sign-in pages' own stylesheet and the two faces of the app's typeface it uses, served by this
// server so that the pages' policy can keep to 'self'.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { IncomingMessage, ServerResponse } from "node:http";

/** Where the pages find their stylesheet; the fonts sit beside it. */
export const SIGN_IN_ASSETS_PATH = "/oidc/assets/";
export const SIGN_IN_STYLESHEET = `${SIGN_IN_ASSETS_PATH}pages.css`;

const resolve = createRequire(import.meta.url).resolve;

interface Asset {
  readonly type: string;
  readonly body: Buffer;
}

/** Read once at start: a missing file fails the start, not a page later. */
function readAssets(): ReadonlyMap<string, Asset> {
  const font = (weight: number) => readFileSync(resolve(`@fontsource/montserrat/files/montserrat-latin-${weight}-normal.woff2`));
  return new Map([
    ["pages.css", { type: "text/css; charset=utf-8", body: readFileSync(new URL("./signInPages.css", import.meta.url)) }],
    ["book.woff2", { type: "font/woff2", body: font(400) }],
    ["medium.woff2", { type: "font/woff2", body: font(500) }],
  ]);
}

/** Answers GET and HEAD of the assets; false for any other path. */
export function createSignInAssetHandler() {
  const assets = readAssets();
  return function handleSignInAsset(req: IncomingMessage, res: ServerResponse): boolean {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (!path.startsWith(SIGN_IN_ASSETS_PATH)) return false;
    const asset = assets.get(path.slice(SIGN_IN_ASSETS_PATH.length));
    if (!asset) {
      res.writeHead(404).end();
      return true;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return true;
    }
    res.writeHead(200, { "content-type": asset.type, "content-length": asset.body.length, "cache-control": "public, max-age=3600" });
    res.end(req.method === "HEAD" ? undefined : asset.body);
    return true;
  };
}
