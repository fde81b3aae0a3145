import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { createServer, get, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStaticHandler } from "./static";

function serve(root: string): Promise<{ server: Server; origin: string }> {
  const handle = createStaticHandler(root);
  const server = createServer((req, res) => void handle(req, res));
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })),
  );
}

let app: { server: Server; origin: string };
let unbuilt: { server: Server; origin: string };

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), "kovo-static-"));
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "index.html"), "INDEX");
  writeFileSync(join(root, "assets", "app.js"), "JS");
  writeFileSync(join(tmpdir(), "kovo-outside.txt"), "OUTSIDE");
  app = await serve(root);
  unbuilt = await serve(mkdtempSync(join(tmpdir(), "kovo-empty-")));
});
afterAll(() => {
  app.server.close();
  unbuilt.server.close();
});

describe("the static app handler", () => {
  it.each([
    ["a file", "GET", "/assets/app.js", 200, "JS", "text/javascript; charset=utf-8"],
    ["the callback deep link", "GET", "/callback?code=c&state=1", 200, "INDEX", "text/html; charset=utf-8"],
    ["a path climbing out of the folder", "GET", "/..%2f..%2fkovo-outside.txt", 200, "INDEX", "text/html; charset=utf-8"],
    ["a missing asset", "GET", "/assets/gone.js", 404, "Not found", "text/plain; charset=utf-8"],
    ["a broken escape", "GET", "/%E0%A4%A", 400, "", null],
    ["a NUL byte", "GET", "/a%00b", 400, "", null],
    ["a HEAD request", "HEAD", "/assets/app.js", 200, "", "text/javascript; charset=utf-8"],
    ["a POST", "POST", "/", 405, "", null],
  ])("answers %s", async (_name, method, path, status, body, type) => {
    const response = await fetch(app.origin + path, { method });
    expect([response.status, await response.text(), response.headers.get("content-type")]).toEqual([status, body, type]);
  });

  it("says so when the app has not been built", async () => {
    const response = await fetch(unbuilt.origin + "/");
    expect([response.status, await response.text()]).toEqual([404, "The app has not been built yet: run npm start."]);
  });
});

describe("a client that leaves mid-answer", () => {
  it("ends the answer instead of leaving it pending", async () => {
    const root = mkdtempSync(join(tmpdir(), "kovo-large-"));
    mkdirSync(join(root, "assets"));
    // Larger than the socket buffers, so the file is still being read when the client goes.
    writeFileSync(join(root, "assets", "large.bin"), Buffer.alloc(16 * 1024 * 1024));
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
          response.once("data", () => {
            request.destroy();
            resolve();
          });
        });
        request.on("error", () => undefined);
      });
      await expect(answered).resolves.toBe(true);
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });
});
