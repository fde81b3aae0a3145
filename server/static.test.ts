/*
 * Runs the static handler behind real loopback HTTP servers and checks the status, body and
 * headers that come back. beforeAll writes a small built app to a temporary folder, makes its
 * coded copies and serves it as `app`, beside `unbuilt`, which serves an empty folder; the first
 * three groups share these two servers and change nothing in them. The last two groups build their
 * own folders and servers, because they need a very large file or a policy file that differs by
 * case. Requests go through fetch where the coding is of no interest, and through `raw` where the
 * exact bytes, length or validators are.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, get, request, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { precompressFolder } from "../scripts/precompress";
import { createStaticHandler } from "./static";

/**
 * Port 0 lets the system pick a free port, so several servers can run side by side. The origin is
 * built inside the listen callback because the port is not known before then. The caller has to
 * close the server.
 */
function serve(root: string): Promise<{ server: Server; origin: string }> {
  const handle = createStaticHandler(root);
  const server = createServer((req, res) => void handle(req, res));
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })),
  );
}

/** A GET or HEAD without fetch, which would ask for and undo codings by itself. */
function raw(url: string, headers: Record<string, string> = {}, method = "GET"): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      // Resolves only at the end, so the body is complete and still coded as sent; for a HEAD or a
      // 304 it is an empty buffer.
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    sent.on("error", reject);
    sent.end();
  });
}

/**
 * Filled by beforeAll, which runs after the it.each tables have been evaluated. The tables can
 * therefore hold only paths and constants; each test adds the origin in its body.
 */
let app: { server: Server; origin: string };
let unbuilt: { server: Server; origin: string };
let root: string;
// Text that compresses, as the build's chunks do.
const SCRIPT = Array.from({ length: 200 }, (_, i) => `export const value${i} = "${i % 7}";`).join("\n");
/**
 * The repeated markup makes the page shrink when coded. The revalidation cases need it to have a
 * br copy, since otherwise br and identity would get the same tag.
 */
const PAGE = `<!doctype html><title>Kovo</title>${"<div></div>".repeat(50)}`;
/**
 * Read while the module loads, not in beforeAll, because the first case table already needs the
 * text.
 */
const ROBOTS = readFileSync(join(import.meta.dirname, "..", "public", "robots.txt"), "utf8");
const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (body) => body };

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "kovo-static-"));
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "index.html"), PAGE);
  // Two bytes cannot get smaller by coding, so this stands for a compressible kind of file that
  // has no copies.
  writeFileSync(join(root, "assets", "app.js"), "JS");
  writeFileSync(join(root, "assets", "main-1a2b3c.js"), SCRIPT);
  // The map really exists on disk, so its 404 shows that it is hidden and not merely absent.
  writeFileSync(join(root, "assets", "main-1a2b3c.js.map"), '{"sources":["secret.ts"]}');
  // 2048 zero bytes would compress very well; that no copy appears is due to the kind of file, not
  // to its size.
  writeFileSync(join(root, "assets", "logo-1a2b3c.png"), Buffer.alloc(2048));
  writeFileSync(join(root, "sw.js"), SCRIPT);
  writeFileSync(join(root, "robots.txt"), ROBOTS);
  writeFileSync(join(root, "manifest.webmanifest"), JSON.stringify({ name: "Kovo Sound Control", icons: Array(20).fill({ src: "/icon-192.png" }) }));
  writeFileSync(join(tmpdir(), "kovo-outside.txt"), "OUTSIDE");
  // Has to follow the writes above, as the .br and .gz files that later cases expect are made from
  // them.
  await precompressFolder(root);
  app = await serve(root);
  unbuilt = await serve(mkdtempSync(join(tmpdir(), "kovo-empty-")));
});
afterAll(() => {
  app.server.close();
  unbuilt.server.close();
});

describe("the static app handler", () => {
  // The escaped slashes keep URL parsing from folding the dots away, so the handler itself decodes
  // "/../../kovo-outside.txt". That lies outside the folder, where the extension rule is not
  // applied, hence the page and not a 404. "/favicon.ico" lies inside and has an extension, so it
  // is missing; the speaker's address has none and opens the page.
  it.each([
    ["a file", "GET", "/assets/app.js", 200, "JS", "text/javascript; charset=utf-8"],
    ["the callback deep link", "GET", "/callback?code=c&state=1", 200, PAGE, "text/html; charset=utf-8"],
    ["a path climbing out of the folder", "GET", "/..%2f..%2fkovo-outside.txt", 200, PAGE, "text/html; charset=utf-8"],
    ["the page by its file name", "GET", "/index.html", 200, PAGE, "text/html; charset=utf-8"],
    ["a speaker's deep link", "GET", "/speakers/D6:5C:12:00:00:01", 200, PAGE, "text/html; charset=utf-8"],
    ["the robots file", "GET", "/robots.txt", 200, ROBOTS, "text/plain; charset=utf-8"],
    ["a missing file outside the assets", "GET", "/favicon.ico", 404, "Not found", "text/plain; charset=utf-8"],
    ["a missing asset", "GET", "/assets/gone.js", 404, "Not found", "text/plain; charset=utf-8"],
    ["a source map", "GET", "/assets/main-1a2b3c.js.map", 404, "Not found", "text/plain; charset=utf-8"],
    ["a coded copy under its own name", "GET", "/assets/main-1a2b3c.js.br", 404, "Not found", "text/plain; charset=utf-8"],
    ["the page's coded copy under its own name", "GET", "/index.html.gz", 404, "Not found", "text/plain; charset=utf-8"],
    ["a broken escape", "GET", "/%E0%A4%A", 400, "", null],
    ["a NUL byte", "GET", "/a%00b", 400, "", null],
    ["a HEAD request", "HEAD", "/assets/app.js", 200, "", "text/javascript; charset=utf-8"],
    ["a POST", "POST", "/", 405, "", null],
  ])("answers %s", async (_name, method, path, status, body, type) => {
    // fetch undoes codings by itself, so the page compares equal to PAGE even if a coded copy was
    // sent.
    const response = await fetch(app.origin + path, { method });
    expect([response.status, await response.text(), response.headers.get("content-type")]).toEqual([status, body, type]);
  });

  it("says so when the app has not been built", async () => {
    // "/" is no missing asset, so only the absent index.html leads to the 404, and that picks the
    // build message over "Not found".
    const response = await fetch(unbuilt.origin + "/");
    expect([response.status, await response.text()]).toEqual([404, "The app has not been built yet: run npm start."]);
  });
});

describe("coded copies", () => {
  it("are written by the build only where they are smaller than the file", () => {
    expect(brotliDecompressSync(readFileSync(join(root, "assets", "main-1a2b3c.js.br"))).toString()).toBe(SCRIPT);
    expect(gunzipSync(readFileSync(join(root, "sw.js.gz"))).toString()).toBe(SCRIPT);
    expect(() => readFileSync(join(root, "assets", "app.js.br"))).toThrow(/ENOENT/);
    expect(() => readFileSync(join(root, "assets", "logo-1a2b3c.png.gz"))).toThrow(/ENOENT/);
  });

  // The highest weight wins and a missing weight counts as 1: "br;q=0.5, gzip;q=0.8" gives gzip,
  // "gzip;q=0.5, identity" gives the file itself. At equal weights br goes before gzip, whatever
  // the order in the header. Refusing everything still yields 200 with the plain file.
  it.each([
    ["no Accept-Encoding", "identity", undefined],
    ["a browser's", "br", "gzip, deflate, br, zstd"],
    ["gzip only", "gzip", "gzip"],
    ["x-gzip, the old name", "gzip", "x-gzip"],
    ["upper case", "br", "BR"],
    ["br refused by q=0", "gzip", "br;q=0, gzip"],
    ["gzip weighed over br", "gzip", "br;q=0.5, gzip;q=0.8"],
    ["the file itself weighed over gzip", "identity", "gzip;q=0.5, identity"],
    ["identity only", "identity", "identity"],
    ["any coding", "br", "*"],
    ["any coding refused but gzip", "gzip", "*;q=0, gzip"],
    ["both codings refused", "identity", "br;q=0, gzip;q=0"],
    ["everything refused: the file all the same", "identity", "identity;q=0, *;q=0"],
    ["an unreadable weight, left out", "gzip", "br;q=high, gzip"],
    ["an unknown coding only", "identity", "zstd"],
  ])("with %s sends %s", async (_name, coding, acceptEncoding) => {
    const { status, headers, body } = await raw(app.origin + "/assets/main-1a2b3c.js", acceptEncoding ? { "accept-encoding": acceptEncoding } : {});
    // Vary is expected even when the plain file is sent, because a cache must not reuse that
    // answer for a client with another Accept-Encoding.
    expect([status, headers["content-encoding"] ?? "identity", headers.vary, headers["content-type"]]).toEqual([200, coding, "Accept-Encoding", "text/javascript; charset=utf-8"]);
    expect(headers["content-length"]).toBe(String(body.length));
    // A coding without an entry in `decoders` yields undefined here and fails the comparison.
    expect(decoders[coding]?.(body).toString()).toBe(SCRIPT);
  });

  it("answer a HEAD with the coded copy's length and no body", async () => {
    const { headers, body } = await raw(app.origin + "/sw.js", { "accept-encoding": "br" }, "HEAD");
    expect([headers["content-encoding"], Number(headers["content-length"])]).toEqual(["br", readFileSync(join(root, "sw.js.br")).length]);
    expect(body.length).toBe(0);
  });

  it("leave files without copies uncoded, and do not vary where nothing can", async () => {
    // The handler varies by kind of file, not by whether copies exist: a script without copies
    // still carries Vary, while the picture below is returned before any copy is looked for.
    const tiny = await raw(app.origin + "/assets/app.js", { "accept-encoding": "br, gzip" });
    expect([tiny.headers["content-encoding"], tiny.headers.vary, tiny.body.toString()]).toEqual([undefined, "Accept-Encoding", "JS"]);
    const picture = await raw(app.origin + "/assets/logo-1a2b3c.png", { "accept-encoding": "br, gzip" });
    expect([picture.headers["content-encoding"], picture.headers.vary, picture.body.length]).toEqual([undefined, undefined, 2048]);
  });
});

describe("caching", () => {
  // The folder decides, not the hash in the name: anything under assets/ may be kept for 31536000
  // seconds, which is 365 days of 86400, and everything else must be asked for again.
  it.each([
    ["a hashed asset", "/assets/main-1a2b3c.js", "public, max-age=31536000, immutable"],
    ["a hashed picture", "/assets/logo-1a2b3c.png", "public, max-age=31536000, immutable"],
    ["the page", "/", "no-cache"],
    ["the callback deep link", "/callback?code=c&state=1", "no-cache"],
    ["the manifest", "/manifest.webmanifest", "no-cache"],
    ["the service worker", "/sw.js", "no-cache"],
  ])("%s: %s", async (_name, path, cacheControl) => {
    const { headers } = await raw(app.origin + path, { "accept-encoding": "gzip" });
    expect(headers["cache-control"]).toBe(cacheControl);
    // The pattern accepts one strong, quoted tag; a W/ prefix would fail.
    expect(headers.etag).toMatch(/^"[^"]+"$/);
    expect(Date.parse(headers["last-modified"] ?? "")).not.toBeNaN();
  });

  it.each(["/", "/sw.js", "/manifest.webmanifest"])("revalidates %s: 304 while the copy is current, for that coding only", async (path) => {
    const first = await raw(app.origin + path, { "accept-encoding": "br" });
    const again = await raw(app.origin + path, { "accept-encoding": "br", "if-none-match": first.headers.etag ?? "" });
    expect([again.status, again.body.length, again.headers.etag, again.headers["cache-control"]]).toEqual([304, 0, first.headers.etag, "no-cache"]);
    // If-None-Match may be a list and may hold weak tags; the handler splits it at the commas and
    // strips W/ before comparing.
    const weak = await raw(app.origin + path, { "accept-encoding": "br", "if-none-match": `"other", W/${first.headers.etag}` });
    expect(weak.status).toBe(304);
    // The tag ends in the coding, so one that ends in "-br" never matches the plain file's, and
    // the client gets a full answer.
    const otherCoding = await raw(app.origin + path, { "accept-encoding": "identity", "if-none-match": first.headers.etag ?? "" });
    expect(otherCoding.status).toBe(200);
    // Last-Modified has whole seconds but the file time has fractions. The handler rounds down
    // first: a file changed at 1000.6 s counts as 1000, which is not later than the 1000 sent
    // back. Unrounded, it would look newer.
    const byDate = await raw(app.origin + path, { "accept-encoding": "br", "if-modified-since": first.headers["last-modified"] ?? "" });
    expect(byDate.status).toBe(304);
    const stale = await raw(app.origin + path, { "accept-encoding": "br", "if-modified-since": new Date(0).toUTCString() });
    expect(stale.status).toBe(200);
  });
});

describe("a client that leaves mid-answer", () => {
  it("ends the answer instead of leaving it pending", async () => {
    const root = mkdtempSync(join(tmpdir(), "kovo-large-"));
    mkdirSync(join(root, "assets"));
    // Larger than the socket buffers, so the file is still being read when the client goes.
    writeFileSync(join(root, "assets", "large.bin"), Buffer.alloc(16 * 1024 * 1024));
    // Set up without `serve`, because the test needs the handler's own promise, which `serve`
    // discards.
    const handle = createStaticHandler(root);
    let answered: Promise<boolean> | undefined;
    const server = createServer((req, res) => {
      answered = handle(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = server.address() as AddressInfo;
      await new Promise<void>((resolve) => {
        const request = get(`http://127.0.0.1:${port}/assets/large.bin`, (response) => {
          // The first chunk proves that the body is under way; only then does the client drop the
          // connection.
          response.once("data", () => {
            request.destroy();
            resolve();
          });
        });
        // Destroying the request can raise an error event, which would be thrown if nothing
        // listened.
        request.on("error", () => undefined);
      });
      // The broken pipeline is caught in the handler, so the promise gives true instead of
      // rejecting; if it stayed pending, the test would time out.
      await expect(answered).resolves.toBe(true);
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });
});

describe("the page's script policy", () => {
  const HASH = "'sha256-A4UZB6GXn3uEaLmH1oPMNABfZod8x7EG6siLnA6y/mw='";
  const NEXT_HASH = "'sha256-HmzWjGOLXMegxqJ+EVvCjM1ySTPeVzq062IDc4GdUl8='";
  // Cuts the policy at "; " and returns the script directive alone, so changes to other directives
  // do not matter here.
  const scriptSources = (policy: string | null) => policy?.split("; ").find((directive) => directive.startsWith("script-src"));

  // Writes the policy text as given, so that broken JSON can be tried too; undefined leaves the
  // file out. No coded copies are made in this folder.
  async function servedWith(policyFile: string | undefined) {
    const folder = mkdtempSync(join(tmpdir(), "kovo-policy-"));
    mkdirSync(join(folder, "assets"));
    writeFileSync(join(folder, "index.html"), PAGE);
    writeFileSync(join(folder, "assets", "app.js"), "JS");
    if (policyFile !== undefined) writeFileSync(join(folder, "page-policy.json"), policyFile);
    return { folder, served: await serve(folder) };
  }

  it("lets the page, by any of its addresses and when revalidated, run the inline scripts the build listed, and nothing else", async () => {
    const { served } = await servedWith(JSON.stringify({ scripts: [HASH] }));
    try {
      for (const path of ["/", "/callback?code=c&state=1", "/index.html", "/speakers/D6:5C:12:00:00:01"]) {
        const response = await fetch(served.origin + path);
        expect(scriptSources(response.headers.get("content-security-policy")), path).toBe(`script-src 'self' ${HASH}`);
      }
      const first = await fetch(served.origin + "/");
      // fetch and `raw` send different Accept-Encoding headers, but without copies both get the
      // plain file and the same tag, hence the 304. The policy is set before the freshness check,
      // so the 304 carries it as well.
      const again = await raw(served.origin + "/", { "if-none-match": first.headers.get("etag") ?? "" });
      expect([again.status, scriptSources(again.headers["content-security-policy"] as string)]).toEqual([304, `script-src 'self' ${HASH}`]);
      // Other files are not the page: the policy the server set before the handler stays theirs.
      expect((await fetch(served.origin + "/assets/app.js")).headers.get("content-security-policy")).toBeNull();
    } finally {
      served.server.close();
    }
  });

  it("follows a new build's list", async () => {
    const { folder, served } = await servedWith(JSON.stringify({ scripts: [HASH] }));
    try {
      // This request lets the handler read the first list, so the next one shows that a changed
      // file is picked up without a restart.
      await fetch(served.origin + "/");
      writeFileSync(join(folder, "page-policy.json"), JSON.stringify({ scripts: [NEXT_HASH, HASH] }));
      expect(scriptSources((await fetch(served.origin + "/")).headers.get("content-security-policy"))).toBe(`script-src 'self' ${NEXT_HASH} ${HASH}`);
    } finally {
      served.server.close();
    }
  });

  // The last case would add a second directive if its text were copied into the header; a listed
  // source has to be a hash and nothing more.
  it.each([
    ["no list", undefined],
    ["a list that is no JSON", "{scripts:"],
    ["a source that is no hash", JSON.stringify({ scripts: ["'unsafe-inline'"] })],
    ["a source with a directive after it", JSON.stringify({ scripts: [`${HASH}; script-src *`] })],
  ])("allows no inline script with %s", async (_name, policyFile) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { served } = await servedWith(policyFile);
    try {
      const response = await fetch(served.origin + "/");
      expect([response.status, scriptSources(response.headers.get("content-security-policy"))]).toEqual([200, "script-src 'self'"]);
      // A missing list is normal and stays silent, while an unusable one is reported once for this
      // single request.
      expect(warn).toHaveBeenCalledTimes(policyFile === undefined ? 0 : 1);
    } finally {
      served.server.close();
      warn.mockRestore();
    }
  });
});
