// The JavaScript the built app's first screen waits for, gzip-compressed, against the budget: the
// entry, its static imports, and every chunk loaded on demand that the first screen still waits for
// (found in Chromium by holding such chunks back). Reads dist/: run `npx vite build` first.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { APP_DIST, awaitedScripts, distMissing, gzipSize, JS_BUDGET_BYTES, kb, launchChromium, serveFolder } from "./pageLoads";

export async function run(): Promise<void> {
  if (distMissing()) return;
  const server = await serveFolder(APP_DIST);
  const browser = await launchChromium();
  try {
    const { statics, awaited } = await awaitedScripts(browser, server.origin, APP_DIST);
    const needed = [...statics, ...awaited];
    let total = 0;
    for (const [kind, files] of [["static", statics], ["awaited", awaited]] as const) {
      for (const file of files) {
        const size = gzipSize(APP_DIST, file);
        total += size;
        console.log(`${kind.padEnd(8)} ${file.padEnd(44)} ${kb(size).padStart(9)} gzip`);
      }
    }
    const lazy = readdirSync(join(APP_DIST, "assets"))
      .map((name) => `assets/${name}`)
      .filter((file) => file.endsWith(".js") && !needed.includes(file));
    for (const file of lazy) console.log(`${"lazy".padEnd(8)} ${file.padEnd(44)} ${kb(gzipSize(APP_DIST, file)).padStart(9)} gzip`);
    const verdict = total <= JS_BUDGET_BYTES ? "within" : "OVER";
    console.log(
      `JavaScript before the first screen: ${kb(total)} gzip in ${needed.length} files (${awaited.length} loaded on demand and awaited), ` +
        `of a ${kb(JS_BUDGET_BYTES)} budget (${verdict} budget, ${((100 * total) / JS_BUDGET_BYTES).toFixed(0)} %)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
