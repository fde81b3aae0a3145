// A slow network in front of a local server, modelled as DevTools throttles a page: each answer
// starts no sooner than the latency after its request, and the answers' bodies come down at the
// profile's rate, shared evenly by whatever is in flight. Done here rather than in the browser
// because DevTools' throttling leaves a service worker's own requests at full speed.
import { Agent, createServer, request as forward, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface LinkProfile {
  /** Milliseconds from a request to the start of its answer. */
  latency: number;
  /** Bytes per second. */
  downloadThroughput: number;
  uploadThroughput: number;
}

export interface SlowLink {
  readonly origin: string;
  close(): Promise<void>;
}

const TICK_MS = 5;

interface Flow {
  readonly body: Buffer;
  sent: number;
  readonly response: ServerResponse;
}

/** Bodies going down one shared pipe of `bytesPerSecond`, each active body getting an equal share. */
function sharedPipe(bytesPerSecond: number) {
  const flows = new Set<Flow>();
  let timer: NodeJS.Timeout | undefined;
  let last = 0;
  let credit = 0;
  const tick = () => {
    const now = performance.now();
    credit += ((now - last) * bytesPerSecond) / 1000;
    last = now;
    while (credit >= 1 && flows.size > 0) {
      const share = Math.max(1, Math.floor(credit / flows.size));
      for (const flow of [...flows]) {
        const size = Math.min(share, flow.body.length - flow.sent, Math.floor(credit));
        if (size <= 0) continue;
        flow.response.write(flow.body.subarray(flow.sent, flow.sent + size));
        flow.sent += size;
        credit -= size;
        if (flow.sent >= flow.body.length) {
          flows.delete(flow);
          flow.response.end();
        }
      }
    }
    if (flows.size === 0) {
      clearInterval(timer);
      timer = undefined;
      credit = 0;
    }
  };
  return (body: Buffer, response: ServerResponse) => {
    if (body.length === 0) {
      response.end();
      return;
    }
    const flow: Flow = { body, sent: 0, response };
    flows.add(flow);
    response.once("close", () => flows.delete(flow));
    if (!timer) {
      last = performance.now();
      timer = setInterval(tick, TICK_MS);
    }
  };
}

const readAll = async (stream: IncomingMessage) => {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** Listens on a free loopback port and passes every request to `target` over the slow link. */
export async function startSlowLink(target: string, profile: LinkProfile): Promise<SlowLink> {
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true });
  const download = sharedPipe(profile.downloadThroughput);
  const server = createServer((request, response) => {
    const started = performance.now();
    void (async () => {
      const sent = await readAll(request);
      await pause((sent.length * 1000) / profile.uploadThroughput);
      const answer = await new Promise<IncomingMessage>((resolve, reject) => {
        const outgoing = forward(
          { agent, host: upstream.hostname, port: upstream.port, method: request.method, path: request.url, headers: request.headers },
          resolve,
        );
        outgoing.once("error", reject);
        outgoing.end(sent);
      });
      const body = await readAll(answer);
      await pause(started + profile.latency - performance.now());
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      download(body, response);
    })().catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        agent.destroy();
      }),
  };
}
