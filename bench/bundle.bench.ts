// The JavaScript the built app's first screen waits for, brotli- and gzip-compressed, against the
// budget (brotli, as the server sends it to browsers that take it): the entry, its static imports,
// and every chunk loaded on demand that the first screen still waits for (found in Chromium by
// holding such chunks back). The browser bench counts what is fetched in parallel too. Reads dist/:
// run `npx vite build` first.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { APP_DIST, awaitedScripts, brotliSize, distMissing, gzipSize, JS_BUDGET_BYTES, kb, launchChromium, serveFolder } from "./pageLoads";

export async function run(): Promise<void> {
  if (distMissing()) return;
  const server = await serveFolder(APP_DIST);
  const browser = await launchChromium();
  try {
    const { statics, awaited } = await awaitedScripts(browser, server.origin, APP_DIST);
    const needed = [...statics, ...awaited];
    let total = 0;
    let totalGzip = 0;
    const sizes = (file: string) => `${kb(brotliSize(APP_DIST, file)).padStart(9)} br ${kb(gzipSize(APP_DIST, file)).padStart(9)} gzip`;
    for (const [kind, files] of [["static", statics], ["awaited", awaited]] as const) {
      for (const file of files) {
        total += brotliSize(APP_DIST, file);
        totalGzip += gzipSize(APP_DIST, file);
        console.log(`${kind.padEnd(8)} ${file.padEnd(44)} ${sizes(file)}`);
      }
    }
    const lazy = readdirSync(join(APP_DIST, "assets"))
      .map((name) => `assets/${name}`)
      .filter((file) => file.endsWith(".js") && !needed.includes(file));
    for (const file of lazy) console.log(`${"lazy".padEnd(8)} ${file.padEnd(44)} ${sizes(file)}`);
    const verdict = total <= JS_BUDGET_BYTES ? "within" : "OVER";
    console.log(
      `JavaScript before the first screen: ${kb(total)} br (${kb(totalGzip)} gzip) in ${needed.length} files (${awaited.length} loaded on demand and awaited), ` +
        `of a ${kb(JS_BUDGET_BYTES)} budget (${verdict} budget, ${((100 * total) / JS_BUDGET_BYTES).toFixed(0)} %)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
