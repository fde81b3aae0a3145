// The local services in one process: the built app, the firmware service and the sign-in provider.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createFirmwareService } from "./firmware";
import { createOidcService, DISCOVERY_PATH } from "./oidc";
import type { MemoryStore } from "./oidcAdapter";
import { originFor, readServerSettings, SETTING_NAMES, type ServerSettings } from "./settings";
import { APP_POLICY, setSecurityHeaders } from "./securityHeaders";
import { createStaticHandler } from "./static";

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

export interface RunningServer {
  readonly origin: string;
  readonly discoveryUrl: string;
  readonly isTokenValid: (token: string) => Promise<boolean>;
  close(): Promise<void>;
}

/** What one client may hold of the server: a socket that stops sending is closed, not kept. */
export interface ServerLimits {
  /** From a connection's first byte to the end of a request's headers. */
  readonly headersTimeoutMs: number;
  /** From a connection's first byte to the end of a whole request, its body included. */
  readonly requestTimeoutMs: number;
  /** A socket that sends and receives nothing for this long is closed. */
  readonly idleTimeoutMs: number;
  /** An open connection waits this long for the next request. */
  readonly keepAliveTimeoutMs: number;
  /** Connections at once; further ones are closed as they come. */
  readonly maxConnections: number;
  /** How often the request and header time-outs are checked. */
  readonly checkIntervalMs: number;
}

export const SERVER_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 256,
  checkIntervalMs: 1_000,
};

export interface StartOptions {
  /** Folder of the built app. */
  readonly appRoot?: string;
  /** The sign-in provider's storage; a fresh one by default. */
  readonly oidcStore?: MemoryStore;
  /** `SERVER_LIMITS` by default. */
  readonly limits?: ServerLimits;
}

const DEFAULT_APP_ROOT = fileURLToPath(new URL("../dist", import.meta.url));

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

/** Starts the services; the provider's issuer needs the port, so they are built once listening. */
export async function startServer(settings: ServerSettings, options: StartOptions = {}): Promise<RunningServer> {
  // Filled once listening; requests before that are asked to come back.
  const routes: { handlers?: Handler[] } = {};
  const limits = options.limits ?? SERVER_LIMITS;
  const serverOptions = { headersTimeout: limits.headersTimeoutMs, requestTimeout: limits.requestTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs };
  const server = createServer(serverOptions, (req, res) => {
    setSecurityHeaders(res);
    void (async () => {
      const { handlers } = routes;
      if (!handlers) {
        res.writeHead(503, { "retry-after": "1" }).end();
        return;
      }
      for (const handle of handlers) if (await handle(req, res)) return;
    })().catch((error: unknown) => {
      console.error(`request failed: ${req.method} ${new URL(req.url ?? "/", "http://localhost").pathname}:`, (error as Error)?.message);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.timeout = limits.idleTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.maxConnections = limits.maxConnections;
  const address = await listen(server, settings.port, settings.host);
  const origin = settings.publicOrigin ?? originFor(settings.host, address.port);

  const oidc = createOidcService({
    publicOrigin: origin,
    clientId: settings.clientId,
    tester: { username: settings.testerUsername, password: settings.testerPassword },
    accessTokenSeconds: settings.accessTokenSeconds,
    cookieKeys: settings.cookieKeys,
    store: options.oidcStore,
  });
  const firmware = createFirmwareService({ isTokenValid: oidc.isTokenValid, publicOrigin: origin });
  const serveApp = createStaticHandler(options.appRoot ?? DEFAULT_APP_ROOT);
  routes.handlers = [
    oidc.handle,
    firmware.handle,
    (req, res) => {
      setSecurityHeaders(res, APP_POLICY);
      return serveApp(req, res);
    },
  ];

  return {
    origin,
    discoveryUrl: origin + DISCOVERY_PATH,
    isTokenValid: oidc.isTokenValid,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

async function main(): Promise<void> {
  const settings = readServerSettings();
  const running = await startServer(settings);
  console.log(`Kovo Sound Control is running at ${running.origin}/`);
  console.log(`Sign-in: discovery ${running.discoveryUrl}, client "${settings.clientId}", tester "${settings.testerUsername}" (password from ${SETTING_NAMES.testerPassword})`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error((error as Error)?.message ?? error);
    process.exit(1);
  });
}
