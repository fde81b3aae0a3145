// The server's own limits over real sockets on 127.0.0.1: what a client that stops sending, or one
// connection too many, gets. The limits are short here; what ships is SERVER_LIMITS.
import { mkdtempSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer, type ServerLimits } from "./main";
import { readServerSettings } from "./settings";

const LIMITS: ServerLimits = { headersTimeoutMs: 200, requestTimeoutMs: 400, idleTimeoutMs: 1_000, keepAliveTimeoutMs: 200, maxConnections: 3, checkIntervalMs: 50 };
let server: RunningServer;
let port: number;

beforeAll(async () => {
  const appRoot = mkdtempSync(join(tmpdir(), "kovo-app-"));
  writeFileSync(join(appRoot, "index.html"), "<!doctype html><title>Kovo</title>");
  server = await startServer(readServerSettings({ PORT: "0" }), { appRoot, limits: LIMITS });
  port = Number(new URL(server.origin).port);
});
afterAll(() => server.close());

interface Client {
  socket: Socket;
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>;
}

async function open(): Promise<Client> {
  const socket = connect(port, "127.0.0.1");
  let received = "";
  socket.on("data", (chunk: Buffer) => void (received += chunk.toString("latin1")));
  const closed = new Promise<string>((resolve) => socket.once("close", () => resolve(received)));
  socket.on("error", () => undefined);
  await new Promise<void>((resolve, reject) => socket.once("connect", resolve).once("error", reject));
  return { socket, closed };
}

describe("a client that stops sending", () => {
  it.each([
    ["nothing at all", ""],
    ["half a request line", "GET /index.ht"],
    ["headers without their end", "GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/ht"],
    ["half a form body", "POST /oidc/interaction/abc/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nusername=tes"],
  ])("after %s has its connection closed", async (_name, sent) => {
    const client = await open();
    client.socket.write(sent);
    const answer = await client.closed;
    // the server may say why (408) before it closes; it never serves the cut-off request
    expect(answer === "" || answer.startsWith("HTTP/1.1 408")).toBe(true);
  });

  it("an idle kept-alive connection is closed after its answer", async () => {
    const client = await open();
    client.socket.write("GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    expect(await client.closed).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe("connections at once", () => {
  /** Connects and tells whether the server served a request on it or closed it unanswered. */
  async function tryRequest(): Promise<"served" | "closed"> {
    const client = await open();
    client.socket.write("GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n");
    return (await client.closed).startsWith("HTTP/1.1 200") ? "served" : "closed";
  }

  it("one more than the limit is closed at once while the others stay open, and is served once one has gone", async () => {
    const held = await Promise.all(Array.from({ length: LIMITS.maxConnections }, () => open()));
    expect(await tryRequest()).toBe("closed");
    expect(held.map(({ socket }) => socket.destroyed)).toEqual(held.map(() => false));
    held.forEach(({ socket }) => socket.destroy());
    await Promise.all(held.map(({ closed }) => closed));
    // the server counts a connection as gone a moment after its client has closed it
    let outcome: "served" | "closed" = "closed";
    for (let attempt = 0; attempt < 50 && outcome === "closed"; attempt++) outcome = await tryRequest();
    expect(outcome).toBe("served");
  });
});
