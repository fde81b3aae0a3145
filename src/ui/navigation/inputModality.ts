/** The root's attribute that says the user moves about with the keys. */
export const KEYBOARD_ATTRIBUTE = "data-keyboard";

/**
 * Follows how the user moves about: a key press marks the page's root, a pointer or a touch clears
 * the mark. A browser draws the focus ring for a focus moved by script whenever nothing has been
 * pressed yet (the first screen's heading on load), so the headings that take focus on a screen
 * change draw it only under this mark. Returns the end of the watch.
 */
export function watchInputModality(doc: Document): () => void {
  const root = doc.documentElement;
  const onKey = () => root.setAttribute(KEYBOARD_ATTRIBUTE, "");
  const onPointer = () => root.removeAttribute(KEYBOARD_ATTRIBUTE);
  doc.addEventListener("keydown", onKey, true);
  doc.addEventListener("pointerdown", onPointer, true);
  return () => {
    doc.removeEventListener("keydown", onKey, true);
    doc.removeEventListener("pointerdown", onPointer, true);
  };
}
