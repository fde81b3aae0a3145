// The kit's test harness: what the test DOM lacks, a tap outside a dialog, which components
// rendered, and fake time let pass as the browser would. Imported by tests only.
import "./dom";

export { tapOutside } from "./dialogs";
export { recordRenders } from "./renders";
export { runTimersFor, settle } from "./timers";
