// The component tests' harness: a recording store over the real reducer, the providers the screens
// read, and what the test DOM lacks. Imported by tests only.
import "./dom";

export { tapOutside } from "./dialogs";
export { recordRenders } from "./renders";
export { stubRouteTable } from "./routes";
export { runTimersFor, settle } from "./timers";
export { createTestStore, renderWithStore, TestProviders, TEST_UUID, type TestStore } from "./store";
