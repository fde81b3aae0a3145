import { readFileSync } from "node:fs";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { precompress } from "./scripts/precompress.ts";
import { PREACT_ALIASES } from "./scripts/renderer.ts";
import { serviceWorker } from "./scripts/serviceWorker.ts";
import { startShell } from "./scripts/startShell.ts";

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
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
