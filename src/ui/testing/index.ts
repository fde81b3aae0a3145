// The kit's test harness: what the test DOM lacks, a tap outside a dialog, and which components
// rendered. Imported by tests only.
import "./dom";

export { tapOutside } from "./dialogs";
export { componentsRenderedSince } from "./renders";
