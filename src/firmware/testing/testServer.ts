// Test-only: a plain HTTP server on 127.0.0.1 with a free port, and the requests it saw.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  url: string;
  authorization: string | undefined;
}

export interface TestServer {
  origin: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}

export async function startTestServer(handler: (req: IncomingMessage, res: ServerResponse) => void | Promise<unknown>): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    // Recorded before the handler runs, so requests it refuses or cuts off are listed too.
    seen.push({ url: req.url ?? "", authorization: req.headers.authorization });
    // When an async handler rejects, the response is still ended, with status 500 if no headers
    // have gone out.
    Promise.resolve(handler(req, res)).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // Port 0 lets the system pick a free one, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, and fetch may keep some alive, so they are ended
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
