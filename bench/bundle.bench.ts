// The built app's initial JavaScript (what index.html loads before the first screen), gzip-compressed,
// against the budget. Reads dist/: run `npx vite build` first.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const BUDGET_BYTES = 150 * 1024;
const dist = fileURLToPath(new URL("../dist", import.meta.url));

const gzipSize = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The scripts index.html loads at once: its module entry and the chunks it preloads. */
function initialScripts(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+\.js)"/g)) if (match[1]) found.add(match[1]);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g)) if (match[1]) found.add(match[1]);
  return [...found];
}

export async function run(): Promise<void> {
  if (!existsSync(join(dist, "index.html"))) {
    console.log("dist/index.html is missing: run `npx vite build` first");
    return;
  }
  const initial = initialScripts(readFileSync(join(dist, "index.html"), "utf8"));
  let total = 0;
  for (const file of initial) {
    const size = gzipSize(file);
    total += size;
    console.log(`initial  ${file.padEnd(44)} ${kb(size).padStart(9)} gzip`);
  }
  const lazy = readdirSync(join(dist, "assets")).filter((name) => name.endsWith(".js") && !initial.includes(`assets/${name}`));
  for (const name of lazy) console.log(`lazy     ${`assets/${name}`.padEnd(44)} ${kb(gzipSize(`assets/${name}`)).padStart(9)} gzip`);
  const verdict = total <= BUDGET_BYTES ? "within" : "OVER";
  console.log(`initial JavaScript: ${kb(total)} gzip of a ${kb(BUDGET_BYTES)} budget (${verdict} budget, ${((100 * total) / BUDGET_BYTES).toFixed(0)} %)`);
}
