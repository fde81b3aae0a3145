import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { precompress } from "./scripts/precompress.ts";
import { PREACT_ALIASES } from "./scripts/renderer.ts";
import { serviceWorker } from "./scripts/serviceWorker.ts";
import { startShell } from "./scripts/startShell.ts";

const SOURCE_FOLDER = fileURLToPath(new URL("./src/", import.meta.url));

/** A bare `import "./styles.css";`: a module that imports something for its effect alone. */
const BARE_IMPORT = /^import\s*["']/m;
/** Our modules that others import for their effect alone. */
const IMPORTED_FOR_EFFECT = [fileURLToPath(new URL("./src/app/effectTiming.ts", import.meta.url))];

/**
 * Our own modules run nothing on import that another relies on (no registries filled by imports),
 * save those that import something for its effect alone (a style sheet, the entry's event timing):
 * the rest are left out wherever nothing of them is used, so that a folder's index does not bring
 * the whole folder into the start.
 */
function hasImportEffects(id: string): boolean {
  if (!id.startsWith(SOURCE_FOLDER) || /\.css($|\?)/.test(id) || IMPORTED_FOR_EFFECT.includes(id)) return true;
  const file = id.replace(/\?.*$/, "");
  return !/\.tsx?$/.test(file) || BARE_IMPORT.test(readFileSync(file, "utf8"));
}

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

export default defineConfig({
  // Fast Refresh works only with React's own renderer: edits reload the page.
  plugins: [react({ refreshExclude: /./ }), startShell({ fontFaces: false }), serviceWorker(), precompress()],
  resolve: { alias: PREACT_ALIASES },
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_BUILD__: JSON.stringify(process.env.BUILD_NUMBER ?? "1"),
  },
  // No source maps: the app is served to anyone who reaches the port.
  build: {
    outDir: "dist",
    sourcemap: false,
    target: "es2022",
    // Speaker pictures stay files, fetched when a picture is shown, rather than text in the start-up JavaScript.
    assetsInlineLimit: (file) => (file.includes("/catalogue/pictures/") ? false : undefined),
    // The start is one file; the browsers the app runs in preload modules on their own.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: { moduleSideEffects: hasImportEffects },
      // Everything the entry imports statically in the entry's own file: each more file of the start costs a round trip on a slow link.
      output: { codeSplitting: { groups: [{ name: "start", tags: ["$initial"] }] } },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
