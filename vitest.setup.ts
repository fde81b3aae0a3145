import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
// The app loads these on first need, so that its start does not carry them. Loaded here, they are
// there at once for the tests that run a whole store or app under fake timers.
import "./src/store/rawMessageEffects";
import "./src/firmware/otaEffects";
import "./src/account/provider";

// Without globals, Testing Library cannot register its own cleanup: unmount after every test.
afterEach(() => cleanup());
