import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";
import { loadDeferredEffects } from "./src/store";

// The store loads its status parser and the firmware transfer's effects on first need, so that the
// app's start does not carry them. Loaded here, a store made in a test sets them up at once.
await loadDeferredEffects();

// Without globals, Testing Library cannot register its own cleanup: unmount after every test.
afterEach(() => cleanup());
