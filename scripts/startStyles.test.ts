/*
 * Checks the text work that picks the start shell's rules out of a stylesheet, from small strings
 * to exact output. The three groups follow the path of the data: class names are read from markup,
 * a selector is bound to the scope, and `stylesFor` uses both ideas to filter whole rules. The
 * expected strings are compared character by character, so spacing counts too.
 */
import { describe, expect, it } from "vitest";
import { classesOf, scopedSelector, stylesFor } from "./startStyles";

describe("classesOf", () => {
  it("collects every class name of the markup, SVG's included, once", () => {
    // The doubled space would yield an empty name if it were not skipped, and kv-root appears
    // twice to show that the set holds it once.
    const markup = '<div class="kv-app  kv-root"><svg class="kv-logo"><stop class="kv-logo__top"></stop></svg><p class="kv-root">x</p></div>';
    expect([...classesOf(markup)].sort()).toEqual(["kv-app", "kv-logo", "kv-logo__top", "kv-root"]);
  });
});

describe("scopedSelector", () => {
  // A selector is cut at its first combinator outside brackets, and the scope goes in there only
  // when the first part is one of the page's own elements. With `body > .kv-app` it would break
  // the parent and child relation, so the selector stays as it is.
  it.each([
    ["a class", ".kv-app", "[s] .kv-app"],
    ["a descendant", ".kv-app h1", "[s] .kv-app h1"],
    ["an element of the reset", "h1", "[s] h1"],
    ["the page's own element alone", "body", "body"],
    ["the root's variables", ":root", ":root"],
    ["the page's root element's state before a descendant", ":root:not([data-keyboard]) :is(h1,h2)[tabindex='-1']", ":root:not([data-keyboard]) [s] :is(h1,h2)[tabindex='-1']"],
    ["a space inside an attribute's value is no combinator", "html[data-x='a b'] .kv-app", "html[data-x='a b'] [s] .kv-app"],
    ["a child of the page's element, which the scope cannot sit between", "body > .kv-app", "body > .kv-app"],
    ["a name that only starts like the page's element", "header", "[s] header"],
    ["the scope itself", "[s]", "[s]"],
  ])("%s", (_name, selector, scoped) => {
    expect(scopedSelector(selector, "[s]")).toBe(scoped);
  });
});

describe("stylesFor", () => {
  // These two classes are all the shell has; kv-sheet and kv-dial below stand for the rest of the
  // app.
  const shell = new Set(["kv-app", "kv-title"]);
  const choice = { scope: "[s]", fontFaces: true };

  // One unknown class rules out a whole selector, even inside `:is()`: `:is(.kv-app,.kv-sheet) p`
  // goes although its first half could match. Quoted text is blanked before classes are looked
  // for, so ".kv-sheet" in an attribute's value does no harm.
  it.each([
    ["a rule of a shell class", ".kv-app{display:flex}", "[s] .kv-app{display:flex}"],
    ["a rule of another class", ".kv-sheet{display:flex}", ""],
    ["a compound selector needing another class", ".kv-app.kv-sheet{color:red}", ""],
    ["a descendant of a shell class by element", ".kv-app h1{margin:0}", "[s] .kv-app h1{margin:0}"],
    ["the page's own rules and variables", ":root{--red:#e9272c}html,body{margin:0}", ":root{--red:#e9272c}html,body{margin:0}"],
    ["only the selectors of a list the shell uses", ".kv-sheet,.kv-title,.kv-dial{font-size:21px}", "[s] .kv-title{font-size:21px}"],
    ["a comma inside :is() is no list", ":is(.kv-app,.kv-sheet) p{margin:0}", ""],
    ["a comma inside an attribute's value is no list", '.kv-app[data-x="a,.kv-sheet"]{margin:0}', '[s] .kv-app[data-x="a,.kv-sheet"]{margin:0}'],
    ["a font face, kept whole", '@font-face{font-family:Book;src:url(/a.woff2)format("woff2")}', '@font-face{font-family:Book;src:url(/a.woff2)format("woff2")}'],
    ["a media query keeps the shell's rules it holds", "@media (min-width:700px){.kv-app{width:480px}.kv-sheet{width:1px}}", "@media (min-width:700px){[s] .kv-app{width:480px}}"],
    ["a media query with nothing for the shell is dropped", "@media print{.kv-sheet{display:none}}", ""],
    ["key frames are an animation's, not the shell's", "@keyframes spin{to{transform:rotate(1turn)}}", ""],
    ["a brace inside a string does not end the rule", '.kv-title:after{content:"}"}.kv-sheet{color:red}', '[s] .kv-title:after{content:"}"}'],
    ["a comment between rules", "/* a } in a comment */.kv-app{margin:0}", "[s] .kv-app{margin:0}"],
  ])("%s", (_name, css, picked) => {
    expect(stylesFor(css, shell, choice)).toBe(picked);
  });

  it("leaves the font faces out when asked to", () => {
    expect(stylesFor('@font-face{font-family:Book;src:url(/a.woff2)}.kv-app{margin:0}', shell, { ...choice, fontFaces: false })).toBe("[s] .kv-app{margin:0}");
  });
});

