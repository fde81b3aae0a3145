// Reflow of a screen state at any size: everything the user can act on can be scrolled to and is
// not covered or cut, no text is clipped, no heading breaks a word, nothing is wider than the view,
// and the frame fills it.
import { expect, type Page } from "@playwright/test";

/**
 * Checks the screen on top (or the open sheet or dialog) as it stands and fails with what is out
 * of reach. Scroll positions are put back afterwards, so the journey carries on where it was.
 */
export async function checkReflow(page: Page, name: string): Promise<void> {
  const problems = await page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const describe = (element: Element | null) => {
      if (!element) return "nothing";
      const label = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 40) ?? "";
      return `${element.tagName.toLowerCase()}${element.className && typeof element.className === "string" ? `.${element.className.split(" ")[0]}` : ""} "${label}"`;
    };
    const dialogs = [...document.querySelectorAll('dialog[open], [role="dialog"], [role="alertdialog"]')];
    const root = dialogs.at(-1) ?? document.querySelector('section[data-route][aria-hidden="false"]') ?? document.querySelector(".kv-app__body") ?? document.body;

    const scrollers = [...document.querySelectorAll("*")].filter((element) => element.scrollTop !== 0 || element.scrollLeft !== 0);
    const positions = scrollers.map((element) => [element, element.scrollTop, element.scrollLeft] as const);
    const pageWidth = document.documentElement.scrollWidth;
    if (pageWidth > width + 1) found.push(`the page is ${pageWidth} px wide in a view of ${width}`);

    // Inside a box that scrolls sideways on purpose (the dial, the preset pages), content may lie beyond the view.
    const inSidewaysScroller = (element: Element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const overflow = getComputedStyle(parent).overflowX;
        if ((overflow === "auto" || overflow === "scroll") && parent.scrollWidth > parent.clientWidth) return true;
      }
      return false;
    };
    const shown = (element: Element) => {
      if (element.closest("[inert], [aria-hidden='true']")) return false;
      const style = getComputedStyle(element);
      return style.visibility !== "hidden" && style.display !== "none" && element.getClientRects().length > 0;
    };

    const controls = root.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, summary, [role="slider"], [role="switch"], [tabindex="0"]');
    for (const control of controls) {
      if (!shown(control) || (control instanceof HTMLInputElement && control.type === "hidden")) continue;
      control.scrollIntoView({ block: "center", inline: "center" });
      const box = control.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      if (box.left < -1 || box.right > width + 1) {
        if (!inSidewaysScroller(control)) found.push(`${describe(control)} is cut at the side (${Math.round(box.left)}…${Math.round(box.right)} of ${width})`);
        continue;
      }
      const x = Math.min(Math.max(box.left + box.width / 2, 0), width - 1);
      const y = Math.min(Math.max(box.top + Math.min(box.height, height) / 2, 0), height - 1);
      if (box.top < -1 || box.top > height - 8) {
        found.push(`${describe(control)} cannot be scrolled into the view (top at ${Math.round(box.top)} of ${height})`);
        continue;
      }
      const hit = document.elementFromPoint(x, y);
      // A slider's thumb may hold its own parts (an icon); a label over its control is the control too.
      const owner = hit?.closest("label")?.control;
      if (!hit || !(control === hit || control.contains(hit) || owner === control)) found.push(`${describe(control)} is covered by ${describe(hit)}`);
    }

    // Text cut short by its box: an ellipsis or a clipped overflow on an element that holds the text itself.
    for (const element of root.querySelectorAll<HTMLElement>("*")) {
      if (!shown(element)) continue;
      const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      // Text hidden from sight on purpose (for screen readers only) sits in a 1 px box.
      if (!ownText || element.clientWidth <= 1) continue;
      const style = getComputedStyle(element);
      const clips = style.overflowX !== "visible" || style.textOverflow === "ellipsis";
      if (clips && element.scrollWidth > element.clientWidth + 1 && !inSidewaysScroller(element)) found.push(`${describe(element)} is cut (${element.scrollWidth} px of text in ${element.clientWidth})`);
      const box = element.getBoundingClientRect();
      if ((box.left < -1 || box.right > width + 1) && !inSidewaysScroller(element)) found.push(`${describe(element)} runs out of the view (${Math.round(box.left)}…${Math.round(box.right)} of ${width})`);
    }

    // A heading breaks only between words: a word cut in two ("MICROL / OGICIEL") reads as two.
    for (const heading of root.querySelectorAll("h1, h2, h3")) {
      if (!shown(heading)) continue;
      const texts = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        for (const word of (node.textContent ?? "").matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set(Array.from(range.getClientRects(), (box) => Math.round(box.top)));
          if (lines.size > 1) found.push(`${describe(heading)} breaks the word "${word[0]}" over ${lines.size} lines`);
        }
      }
    }

    // Pictures and icons fit the view too.
    for (const picture of root.querySelectorAll("img, svg")) {
      if (!shown(picture) || picture.parentElement?.closest("svg") || inSidewaysScroller(picture)) continue;
      const box = picture.getBoundingClientRect();
      if (box.width > 0 && (box.left < -1 || box.right > width + 1)) found.push(`${describe(picture)} runs out of the view (${Math.round(box.left)}…${Math.round(box.right)} of ${width})`);
    }

    // The app fills the view, and the screen's content (or the page outside the stack) fills its screen.
    const app = document.querySelector(".kv-app");
    if (app && Math.abs(app.getBoundingClientRect().height - height) > 1) found.push(`the app is ${Math.round(app.getBoundingClientRect().height)} px high in a view of ${height}`);
    const area = dialogs.length ? undefined : (document.querySelector('section[data-route][aria-hidden="false"]') ?? document.querySelector(".kv-app__body"));
    if (area) {
      const content = [...area.children].filter((child) => !child.matches(".kv-bar, .kv-app-notices"));
      const bottom = Math.max(...content.map((child) => child.getBoundingClientRect().bottom));
      const areaBottom = area.getBoundingClientRect().bottom;
      if (content.length === 0) found.push("the screen has no content yet");
      else if (bottom < areaBottom - 1) found.push(`${describe(content.at(-1) ?? null)} ends ${Math.round(areaBottom - bottom)} px above the bottom of its screen`);
    }

    for (const element of document.querySelectorAll("*")) {
      if (element.scrollTop !== 0 || element.scrollLeft !== 0) element.scrollTo({ top: 0, left: 0, behavior: "instant" });
    }
    for (const [element, top, left] of positions) element.scrollTo({ top, left, behavior: "instant" });
    return found;
  });
  expect.soft(problems, `reflow of ${name}`).toEqual([]);
}
