import { readFileSync } from "node:fs";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { precompress } from "./scripts/precompress.ts";
import { PREACT_ALIASES } from "./scripts/renderer.ts";
import { START_HEADING, StartShell } from "./src/ui/frames/StartShell.tsx";
import { serviceWorker } from "./scripts/serviceWorker.ts";
import { classesOf, stylesFor } from "./scripts/startStyles.ts";
import en from "./src/resources/locales/en.json" with { type: "json" };

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

/** A text of a table by its dotted key. */
const textOf = (table: object, key: string) => key.split(".").reduce<unknown>((node, name) => (node as Record<string, unknown>)[name], table) as string;

/**
 * Writes the start screen's frame, logo and heading into the page's root, with the stylesheet's rules
 * they need in the page's head; the stylesheet itself moves below the root, so that the shell is
 * painted with the page, before the stylesheet and any script have arrived.
 */
const startShell = (): Plugin => {
  const shell = renderToStaticMarkup(createElement(StartShell, { heading: textOf(en, START_HEADING) }));
  return {
    name: "kovo-start-shell",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        const withShell = html.replace('<div id="root"></div>', `<div id="root">${shell}</div>`);
        const link = /\s*<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/.exec(withShell);
        const sheet = link && bundle?.[link[1] as string];
        if (!link || !sheet || sheet.type !== "asset") return withShell;
        const styles = stylesFor(String(sheet.source), classesOf(shell));
        return withShell
          .replace(link[0], "")
          .replace("</head>", `  <style>${styles}</style>\n  </head>`)
          .replace("</body>", `  ${link[0].trim()}\n  </body>`);
      },
    },
  };
};

export default defineConfig({
  // Fast Refresh works only with React's own renderer: edits reload the page.
  plugins: [react({ refreshExclude: /./ }), startShell(), serviceWorker(), precompress()],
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
