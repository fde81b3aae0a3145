// A build step: the first screens' shells written into the page, with the styles they need and the
// start script that shows the likely one, so that the first screen's heading is painted with the
// page rather than after the stylesheet and the app's script have come.
import { createHash } from "node:crypto";
import { resolve } from "node:path";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { build, type Plugin } from "vite";
import { PAGE_POLICY_FILE, type PagePolicy } from "../server/pagePolicy.ts";
import en from "../src/resources/locales/en.json" with { type: "json" };
import fr from "../src/resources/locales/fr.json" with { type: "json" };
import { START_HEADINGS, START_SHELL_MARK, START_VARIANT_MARK, StartShell, type ShellHeading } from "../src/ui/frames/StartShell.tsx";
import type { StartScreen } from "../src/platform/ports.ts";
import { flattenTable, type TextTable } from "../src/resources/localisation.ts";
import { START_SCREEN_ATTRIBUTE, type StartShellChoice } from "../src/ui/frames/startShellChoice.ts";
import { classesOf, stylesFor } from "./startStyles.ts";

/** The text tables of the shells' languages, English first: every language of the app's locales has one. */
const SHELL_TABLES: Readonly<Record<string, TextTable>> = { en, fr };
const CHOICE_ENTRY = "src/app/startPage.ts";
const SCOPE = `[${START_SHELL_MARK}]`;

/** A text of a table by its dotted key. */
function textOf(table: TextTable, key: string): string {
  const text = flattenTable(table).get(key);
  if (text === undefined) throw new Error(`no text "${key}" for the start shell`);
  return text;
}

/** The page's shells: each first screen, its heading in each language. */
export function shellMarkup(): string {
  const headings = (key: string): ShellHeading[] => Object.entries(SHELL_TABLES).map(([lang, table]) => ({ text: textOf(table, key), lang }));
  const byScreen = Object.fromEntries(Object.entries(START_HEADINGS).map(([screen, key]) => [screen, headings(key)])) as Record<StartScreen, ShellHeading[]>;
  return renderToStaticMarkup(createElement(StartShell, { headings: byScreen }));
}

/**
 * Only the shell of the likely first screen shows, and only its heading in the page's language;
 * the scan's where the start script has not run.
 */
export function variantRules(screens: readonly StartScreen[], languages: readonly string[]): string {
  const hidden = [
    ...screens.map((screen) =>
      screen === "scan" ? `html[${START_SCREEN_ATTRIBUTE}]:not([${START_SCREEN_ATTRIBUTE}="scan"]) [${START_VARIANT_MARK}="scan"]` : `html:not([${START_SCREEN_ATTRIBUTE}="${screen}"]) [${START_VARIANT_MARK}="${screen}"]`,
    ),
    ...languages.map((language) => `html:not(:lang(${language})) [${START_VARIANT_MARK}] [lang="${language}"]`),
  ];
  return `${hidden.join(",")}{display:none}`;
}

/** The start script as one small classic script, its settings written in. */
async function bundleChoiceScript(root: string, choice: StartShellChoice): Promise<string> {
  const output = await build({
    root,
    configFile: false,
    logLevel: "warn",
    define: { START_SHELL_CHOICE: JSON.stringify(choice) },
    build: {
      write: false,
      sourcemap: false,
      target: "es2019",
      lib: { entry: resolve(root, CHOICE_ENTRY), formats: ["iife"], name: "kovoStartShell", fileName: () => "start.js" },
    },
  });
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!("output" in result)) continue;
    const chunk = result.output.find((item) => item.type === "chunk");
    if (chunk && chunk.type === "chunk") return chunk.code.trim();
  }
  throw new Error("the start script was not bundled");
}

const scriptSource = (script: string) => `'sha256-${createHash("sha256").update(script).digest("base64")}'`;

export function startShell(options: { fontFaces: boolean }): Plugin {
  let root = process.cwd();
  const policy: PagePolicy = { scripts: [] };
  return {
    name: "kovo-start-shell",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, { bundle }) {
        const shell = shellMarkup();
        const page = html.replace('<div id="root"></div>', `<div id="root">${shell}</div>`);
        const link = /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/.exec(page);
        const sheet = link && bundle?.[link[1] as string];
        const choice: StartShellChoice = { languages: Object.keys(SHELL_TABLES), ...(link ? { stylesheet: `/${link[1]}` } : {}) };
        const script = await bundleChoiceScript(root, choice);
        policy.scripts = [scriptSource(script)];
        const styles = sheet && sheet.type === "asset" ? stylesFor(String(sheet.source), classesOf(shell), { scope: SCOPE, fontFaces: options.fontFaces }) : "";
        const head = `<style>${styles}${variantRules(Object.keys(START_HEADINGS) as StartScreen[], Object.keys(SHELL_TABLES))}</style>\n    <script>${script}</script>`;
        // The stylesheet's link gives way to the start script, which adds it without holding the first paint.
        return link ? page.replace(link[0], head) : page.replace("</head>", `  ${head}\n  </head>`);
      },
    },
    // Before the service worker's step, which lists the files of the build.
    generateBundle: {
      order: "post",
      handler() {
        this.emitFile({ type: "asset", fileName: PAGE_POLICY_FILE, source: JSON.stringify(policy) });
      },
    },
  };
}
