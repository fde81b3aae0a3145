import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { PREACT_ALIASES } from "./scripts/renderer.ts";

// Logic tests run in Node; component tests (*.test.tsx) in a DOM, on Preact as the built app is.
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
        resolve: { alias: PREACT_ALIASES },
        test: {
          name: "dom",
          include: ["src/**/*.test.tsx"],
          environment: "jsdom",
          // What the test DOM lacks (pointer capture, the size observer) is added for every component test.
          setupFiles: ["./src/ui/testing/dom.ts"],
          // Through Vite, so that the libraries' own React imports meet the aliases too, and all
          // share one Preact.
          server: { deps: { inline: true } },
        },
      },
    ],
  },
});
