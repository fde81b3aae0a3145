import { createServer } from "node:http";
import { fileURLToPath } from "node:url";
import { createStaticHandler } from "./static";

const host = process.env.HOST ?? "127.0.0.1";
const port = Number(process.env.PORT ?? 5173);
const root = fileURLToPath(new URL("../dist", import.meta.url));

const serveApp = createStaticHandler(root);
const server = createServer((request, response) => {
  serveApp(request, response).catch(() => {
    if (!response.headersSent) response.writeHead(500);
    response.end();
  });
});
server.listen(port, host, () => {
  const address = server.address();
  const actualPort = typeof address === "object" && address ? address.port : port;
  console.log(`Kovo Sound Control is running at http://${host}:${actualPort}/`);
});
