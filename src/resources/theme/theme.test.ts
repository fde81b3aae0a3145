/*
 * Holds the theme's TypeScript values and the CSS on disk together by reading the stylesheets as
 * text, without rendering them. Colours must match their variables, and the font faces must cover
 * the theme's families with resolvable files.
 */
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { colours, fixedColours, fonts, uiColours } from "./index";

const read = (name: string) => readFileSync(new URL(name, import.meta.url), "utf8");

describe("stylesheets", () => {
  it("declare every theme colour as a variable with the same value", () => {
    const css = read("./global.css");
    // A name present in more than one of the three objects is checked only with the value spread
    // last.
    for (const [name, value] of Object.entries({ ...colours, ...fixedColours, ...uiColours })) {
      expect(css, name).toContain(`--colour-${name}: ${value};`);
    }
  });

  it("leave colours to the theme: the screens' stylesheets name them by variable only", () => {
    const source = new URL("../../", import.meta.url);
    const outside = readdirSync(source, { recursive: true, encoding: "utf8" }).filter((file) => file.endsWith(".css") && !file.startsWith("resources/theme/"));
    // Without this floor, a wrong path or filter would give an empty list and the loop would pass
    // having checked nothing.
    expect(outside.length).toBeGreaterThan(5);
    for (const file of outside) expect(readFileSync(new URL(file, source), "utf8").match(/#[0-9a-f]{3,8}\b/gi) ?? [], file).toEqual([]);
  });

  it("give each family one weight of the packed typeface, from files that exist", () => {
    const css = read("./fonts.css");
    const require = createRequire(import.meta.url);
    const weights: Record<string, string> = { [fonts.book]: "400", [fonts.medium]: "500", [fonts.bold]: "700" };
    // `[^}]*?` keeps the match inside one rule, pairing a family with the first url of its own
    // block.
    const faces = [...css.matchAll(/font-family: "(\w+)";[^}]*?url\("([^"]+)"\)/g)];
    expect(new Set(faces.map((face) => face[1]))).toEqual(new Set(Object.keys(weights)));
    for (const [, family = "", file = ""] of faces) {
      expect(file, family).toMatch(new RegExp(`-${weights[family]}-normal\\.woff2$`));
      expect(() => require.resolve(file), file).not.toThrow();
    }
  });
});
