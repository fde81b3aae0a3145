import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { PREACT_ALIASES } from "./scripts/renderer.ts";

// Logic tests run in Node; component tests (*.test.tsx) in a DOM, on React: its Profiler counts
// renders, and Testing Library's act drives React's scheduling. The one test of what Preact does
// differently (when effects run) runs on Preact, as the built app does.
const PREACT_TESTS = ["src/app/renderTiming.test.tsx"];

export default defineConfig({
  plugins: [react()],
  test: {
    setupFiles: ["./vitest.setup.ts"],
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: { name: "unit", include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"], environment: "node" },
      },
      {
        extends: true,
        // What the test DOM lacks (pointer capture, modal dialogs) is added for every component test.
        test: { name: "dom", include: ["src/**/*.test.tsx"], exclude: PREACT_TESTS, environment: "jsdom", setupFiles: ["./src/ui/testing/dom.ts"] },
      },
      {
        resolve: { alias: PREACT_ALIASES },
        test: {
          name: "preact",
          include: PREACT_TESTS,
          environment: "jsdom",
          // Through Vite, so that the libraries' own React imports meet the aliases too.
          server: { deps: { inline: true } },
        },
      },
    ],
  },
});
