// The component tests' harness: a recording store over the real reducer and the providers the
// screens read, over the kit's harness. Imported by tests only.
export { recordRenders, runTimersFor, settle, tapOutside } from "../../ui/testing";
export { createTestStore, renderWithStore, TestProviders, TEST_UUID, type TestStore } from "./store";
