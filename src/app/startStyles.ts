import { START_STYLES_ATTRIBUTE } from "../ui";

/**
 * Settles once the app's stylesheet, which the page's start script added without holding the first
 * paint, has loaded or failed: the app never draws over the shell before its styles are there.
 * Without such a stylesheet (the development server) it settles at once.
 */
export function startStylesReady(doc: Pick<Document, "querySelector">): Promise<void> {
  const link = doc.querySelector(`link[${START_STYLES_ATTRIBUTE}]`);
  if (!link) return Promise.resolve();
  return new Promise((resolve) => {
    link.addEventListener("load", () => resolve(), { once: true });
    link.addEventListener("error", () => resolve(), { once: true });
  });
}
