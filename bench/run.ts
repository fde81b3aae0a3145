// Runs every bench/*.bench.ts in turn; each exports `run(): Promise<void>` and prints its own figures.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { loadDeferredEffects } from "../src/store";

// The stores the benchmarks make set up every effect at once, as the app's does once loaded.
await loadDeferredEffects();

const folder = fileURLToPath(new URL(".", import.meta.url));
const only = process.argv[2];
const files = readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts") && (!only || name.includes(only)))
  .sort();

for (const name of files) {
  console.log(`\n== ${name.replace(/\.bench\.ts$/, "")}`);
  const module = (await import(pathToFileURL(folder + name).href)) as { run(): Promise<void> };
  await module.run();
}
