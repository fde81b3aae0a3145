import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Import direction between the folders of src/: each entry lists what a folder must never import.
// Logic folders stay free of React, the DOM and the adapters; lower layers never import higher ones.
const UI = "(^|/)(screens|app)(/|$)";
const SIMULATOR = "(^|/)simulator(/|$)";
const REACT = "^(react|react-dom|react-redux|embla-carousel-react)(/|$)|^@radix-ui/";
const PARENT = "^\\.\\./";

const rule = (regex, message) => ({ regex, message });

const boundaries = [
  {
    files: ["src/resources/**/*.ts"],
    ignores: ["src/resources/icons/**", "src/resources/theme/**"],
    forbid: [rule(PARENT, "the text tables are a leaf"), rule(REACT, "the text tables stay free of React")],
  },
  {
    files: ["src/catalogue/**"],
    forbid: [
      rule("(^|/)core(/(?!protocol$).*)?$", "the catalogue builds only on core/protocol and resources"),
      rule("(^|/)(scenes|firmware|account|platform)(/|$)", "the catalogue builds only on core/protocol and resources"),
      rule(UI, "the catalogue never imports screens"),
      rule(SIMULATOR, "the catalogue never imports the simulator"),
      rule(REACT, "the catalogue is free of React"),
    ],
  },
  {
    files: ["src/core/**", "src/firmware/**", "src/account/**", "src/scenes/**", "src/platform/**"],
    ignores: ["src/**/screens/**", "src/platform/browser/**", "src/**/*.test.ts", "src/**/*.test.tsx"],
    forbid: [
      rule(UI, "logic never imports screens or the app"),
      rule(SIMULATOR, "logic never imports the simulator"),
      rule(REACT, "logic is free of React"),
    ],
  },
  {
    files: ["src/core/protocol/**", "src/core/link/**"],
    // after the core-wide entry, which it narrows
    forbid: [rule(PARENT, "protocol and link are leaves of core"), rule(REACT, "core is free of React")],
  },
  {
    files: ["src/simulator/**"],
    ignores: ["src/simulator/**/*.test.ts"],
    forbid: [rule(UI, "the simulator never imports screens or the app"), rule(REACT, "the simulator is free of React")],
  },
  {
    files: ["src/screens/**", "src/**/screens/**", "src/resources/icons/**"],
    forbid: [rule("(^|/)app(/|$)", "screens never import the app root")],
  },
];

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "test-results/**", "e2e-artifacts/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      "no-console": "off",
    },
  },
  ...boundaries.map(({ files, ignores, forbid }) => ({
    files,
    ...(ignores ? { ignores } : {}),
    rules: { "no-restricted-imports": ["error", { patterns: forbid }] },
  })),
);
