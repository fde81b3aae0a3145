import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Logic tests run in Node; component tests (*.test.tsx) in a DOM.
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
        test: { name: "dom", include: ["src/**/*.test.tsx"], environment: "jsdom" },
      },
    ],
  },
});
