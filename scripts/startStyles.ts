// A build step's logic: the rules of the app's stylesheet that the start shell's markup needs, to be
// written into the page itself, so that the shell paints with the page instead of after a second
// round trip for the stylesheet. Scoped to the shell's mark, they cannot reach what the app draws
// once it has taken over. Pure text work on the built, minified stylesheet.

/** The class names a piece of markup uses. */
export function classesOf(markup: string): Set<string> {
  const classes = new Set<string>();
  for (const [, names] of markup.matchAll(/\sclass="([^"]*)"/g)) for (const name of (names as string).split(/\s+/)) if (name) classes.add(name);
  return classes;
}

const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, "").trim();
// A quoted value (an attribute's, a `content`) may hold anything that looks like a class.
const withoutStrings = (text: string) => text.replace(/"(?:\\.|[^"\\])*"|'(?:\\.|[^'\\])*'/g, '""');
const classesNamedBy = (selector: string) => [...withoutStrings(selector).matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map(([, name]) => name as string);

interface Block {
  /** The text before the block's braces: a selector list or an at-rule's prelude. */
  prelude: string;
  /** The text between the braces; undefined for a statement such as `@charset "utf-8";`. */
  body: string | undefined;
}

/** Splits a stylesheet (or an at-rule's body) into its top-level rules, minding strings and nested braces. */
function topLevelBlocks(css: string): Block[] {
  const blocks: Block[] = [];
  let start = 0;
  let depth = 0;
  let open = -1;
  let quote: string | undefined;
  for (let index = 0; index < css.length; index++) {
    const char = css[index] as string;
    if (quote) {
      if (char === "\\") index++;
      else if (char === quote) quote = undefined;
    } else if (char === '"' || char === "'") quote = char;
    else if (char === "/" && css[index + 1] === "*") index = css.indexOf("*/", index + 2) === -1 ? css.length : css.indexOf("*/", index + 2) + 1;
    else if (char === "{") {
      if (depth++ === 0) open = index;
    } else if (char === "}") {
      if (--depth === 0) {
        blocks.push({ prelude: withoutComments(css.slice(start, open)), body: css.slice(open + 1, index) });
        start = index + 1;
      }
    } else if (char === ";" && depth === 0) {
      blocks.push({ prelude: withoutComments(css.slice(start, index)), body: undefined });
      start = index + 1;
    }
  }
  return blocks;
}

/** Splits a selector list at its top-level commas (not those inside `:is(…)` or an attribute's value). */
function selectorsOf(list: string): string[] {
  const selectors: string[] = [];
  let depth = 0;
  let start = 0;
  for (let index = 0; index < list.length; index++) {
    const char = list[index];
    if (char === "(" || char === "[") depth++;
    else if (char === ")" || char === "]") depth--;
    else if (char === "," && depth === 0) {
      selectors.push(list.slice(start, index).trim());
      start = index + 1;
    }
  }
  selectors.push(list.slice(start).trim());
  return selectors.filter(Boolean);
}

// At-rules whose body holds rules, kept for what they hold.
const GROUPING = /^@(media|supports|layer|container)\b/;
// At-rules the shell's text needs as they are.
const KEPT_AS_IS = /^@(charset|property)\b/;
const FONT_FACE = /^@font-face\b/;
// The page's own elements, which hold the shell rather than belong to it.
const PAGE_LEVEL = /^(html|body|:root|#root)(?![\w-])/;

/** The selector's first compound (up to its first combinator) and the rest. */
function firstCompound(selector: string): [string, string] {
  let depth = 0;
  for (let index = 0; index < selector.length; index++) {
    const char = selector[index] as string;
    if (char === "(" || char === "[") depth++;
    else if (char === ")" || char === "]") depth--;
    else if (depth === 0 && /[\s>+~]/.test(char)) return [selector.slice(0, index), selector.slice(index).trim()];
  }
  return [selector, ""];
}

/**
 * The selector, matching only inside the element marked by `scope`: the page's own elements stay
 * as they are, with the scope put between them and the rest. Every scoped selector gains the same
 * weight, so the shell's rules keep their order among themselves.
 */
export function scopedSelector(selector: string, scope: string): string {
  if (selector.startsWith(scope)) return selector;
  const [first, rest] = firstCompound(selector);
  if (!PAGE_LEVEL.test(first)) return `${scope} ${selector}`;
  if (rest === "") return selector;
  return /^[>+~]/.test(rest) ? selector : `${first} ${scope} ${rest}`;
}

export interface StyleChoice {
  /** The attribute selector of the shell's mark: every rule but the page's own matches only inside it. */
  scope: string;
  /** Whether the font faces come along, so that the shell's text asks for the web font at once. */
  fontFaces: boolean;
}

/**
 * The part of `css` that elements with the given classes use: every rule with at least one selector
 * that names no other class (those selectors only, scoped), the rules of grouping at-rules
 * likewise, and the font faces when asked for. Rules without any class (the page's own, `:root`'s
 * variables, the reset) are kept.
 */
export function stylesFor(css: string, classes: ReadonlySet<string>, choice: StyleChoice): string {
  const picked: string[] = [];
  for (const { prelude, body } of topLevelBlocks(css)) {
    if (body === undefined) {
      if (/^@charset\b/.test(prelude)) picked.push(`${prelude};`);
      continue;
    }
    if (KEPT_AS_IS.test(prelude) || (choice.fontFaces && FONT_FACE.test(prelude))) picked.push(`${prelude}{${body}}`);
    else if (GROUPING.test(prelude)) {
      const inner = stylesFor(body, classes, choice);
      if (inner) picked.push(`${prelude}{${inner}}`);
    } else if (!prelude.startsWith("@")) {
      const wanted = selectorsOf(prelude).filter((selector) => classesNamedBy(selector).every((name) => classes.has(name)));
      if (wanted.length > 0) picked.push(`${wanted.map((selector) => scopedSelector(selector, choice.scope)).join(",")}{${body}}`);
    }
  }
  return picked.join("");
}
