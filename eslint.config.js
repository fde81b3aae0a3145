/*
 * Sets the lint rules for the project and turns the layering of src/ into lint errors. The regex
 * constants name forbidden import targets, `rule` pairs one with the text a failing import
 * reports, and `boundaries` collects these lists by folder. The default export puts the shared
 * rules first, then maps each boundary to a config object: `forbid` feeds no-restricted-imports,
 * and `domGlobals` adds no-restricted-globals. scripts/boundaries.test.ts runs fixtures against
 * the result and looks for parts of the messages, so rewording one can fail that test.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Import direction between the rings of README.md, one ring for each folder of src/: each entry
// lists what its files must never import. A later entry replaces an earlier one's list for the
// files both name, so each list is complete for its files. Test files are outside the logic rules:
// a feature's tests may run it inside the store, and any test may use the app's test harness.
// Folders of src/, never a package of the same name under a scope ("@capacitor/app").
const folder = (...names) => `^(?!@)(.*/)?(${names.join("|")})(/|$)`;
/**
 * Matches a whole path segment: "../ui/widgets" and "../app" are caught, "../uiState" is not.
 */
const UI = folder("ui", "screens", "app");
const SIMULATOR = folder("simulator");
const STORE = folder("store");
const FEATURES = folder("scenes", "firmware", "account", "group", "share", "support");
/**
 * Names the adapter folders only, so "../platform" itself, where the ports are, stays importable.
 */
const ADAPTERS = "(^|/)platform/(browser|capacitor)(/|$)";
const APP_ROOT = "(^|/)app(/|$)";
// The app root, but not its test harness (src/app/testing).
const APP_BESIDE_HARNESS = "(^|/)app(/(?!testing(/|$)).*)?$";
/**
 * Subpaths such as "react/jsx-runtime" match as well; a longer package name such as "react-router"
 * does not.
 */
const REACT = "^(react|react-dom|react-redux|preact)(/|$)";
const DOM = "^(jsdom|@testing-library/)";
/**
 * Matches any import that starts by climbing a folder, so a file in a subfolder is refused its own
 * parent too.
 */
const PARENT = "^\\.\\./";
/**
 * Goes into an entry's `ignores`. Entries without it, such as the catalogue's, hold their test
 * files to the same list.
 */
const TESTS = ["src/**/*.test.ts", "src/**/*.test.tsx"];
// Logic reaches the browser only through the ports of src/platform.
const DOM_GLOBALS = ["window", "document", "navigator", "location", "localStorage", "sessionStorage", "indexedDB"];

/**
 * One entry of `patterns` in no-restricted-imports. The regex is tested against the import text as
 * written, not against a resolved file path, which is why the patterns allow for leading "../"
 * parts.
 */
const rule = (regex, message) => ({ regex, message });

/**
 * The bans shared by the logic rings; `name` opens each message, as in "feature logic is free of
 * React". Features and the store are not banned here, because the store uses this list whole and
 * must import the features.
 */
const logic = (name) => [
  rule(UI, `${name} never imports the kit, screens or the app`),
  rule(SIMULATOR, `${name} never imports the simulator`),
  rule(ADAPTERS, `${name} never imports the browser adapters, only the ports of src/platform`),
  rule(REACT, `${name} is free of React`),
  rule(DOM, `${name} is free of the DOM`),
];

/**
 * The folder names are listed by hand, so a new ring has to be added here. They match at any
 * depth, so a subfolder of core with one of these names could not be imported either.
 */
const CORE = [
  rule(folder("catalogue", "scenes", "firmware", "account", "group", "share", "support", "store", "platform", "simulator", "ui", "screens", "app", "resources"), "core is the bottom ring: it imports nothing outside src/core"),
  ...logic("core"),
];

/**
 * A file in src/core/protocol matches both the core entry and the one after it, and only the later
 * list counts, hence the `...CORE` there. The adapters, the kit and the screens leave `domGlobals`
 * out, so they may use the browser's globals.
 */
const boundaries = [
  {
    files: ["src/resources/**/*.ts"],
    ignores: ["src/resources/icons/**", "src/resources/theme/**"],
    forbid: [rule(PARENT, "the text tables are a leaf"), rule(REACT, "the text tables stay free of React")],
    domGlobals: true,
  },
  { files: ["src/core/**"], ignores: TESTS, forbid: CORE, domGlobals: true },
  {
    files: ["src/core/protocol/**", "src/core/link/**"],
    ignores: TESTS,
    forbid: [rule(PARENT, "protocol and link are leaves of core"), ...CORE],
    domGlobals: true,
  },
  {
    files: ["src/catalogue/**"],
    forbid: [
      rule("(^|/)core(/(?!protocol$).*)?$", "the catalogue builds only on core/protocol and resources"),
      rule(FEATURES, "the catalogue builds only on core/protocol and resources"),
      rule(folder("platform", "store"), "the catalogue builds only on core/protocol and resources"),
      ...logic("the catalogue"),
    ],
    domGlobals: true,
  },
  {
    files: ["src/scenes/**", "src/firmware/**", "src/account/**", "src/group/**", "src/share/**", "src/support/**"],
    ignores: TESTS,
    forbid: [rule(STORE, "features never import the store: the store composes them"), ...logic("feature logic")],
    domGlobals: true,
  },
  { files: ["src/store/**"], ignores: TESTS, forbid: logic("the store"), domGlobals: true },
  {
    files: ["src/platform/**"],
    ignores: ["src/platform/browser/**", "src/platform/capacitor/**", ...TESTS],
    forbid: [
      rule(FEATURES, "the ports build only on core"),
      rule(folder("catalogue", "store"), "the ports build only on core"),
      rule("^\\./(browser|capacitor)(/|$)", "the ports never import the adapters"),
      ...logic("the ports"),
    ],
    domGlobals: true,
  },
  {
    files: ["src/platform/browser/**", "src/platform/capacitor/**"],
    ignores: TESTS,
    forbid: [
      rule(FEATURES, "the adapters build only on core and the ports"),
      rule(folder("catalogue", "store"), "the adapters build only on core and the ports"),
      rule(UI, "the adapters never import the kit, screens or the app"),
      rule(SIMULATOR, "the adapters never import the simulator"),
      rule(REACT, "the adapters are free of React"),
    ],
  },
  {
    files: ["src/simulator/**"],
    ignores: TESTS,
    forbid: [
      rule(FEATURES, "the simulator is a speaker of its own: it never uses the app's features"),
      rule(STORE, "the simulator is a speaker of its own: it never uses the app's store"),
      ...logic("the simulator"),
    ],
    domGlobals: true,
  },
  {
    files: ["src/ui/**"],
    ignores: TESTS,
    forbid: [
      rule(FEATURES, "the kit imports no feature: screens bring the features to it"),
      rule(folder("screens", "app"), "the kit never imports screens or the app"),
      rule(SIMULATOR, "the kit never imports the simulator: the app root chooses the link"),
      rule(ADAPTERS, "the kit reaches the platform through its ports, never the adapters"),
    ],
  },
  {
    files: ["src/ui/**/*.test.ts", "src/ui/**/*.test.tsx"],
    forbid: [
      rule(FEATURES, "the kit imports no feature: screens bring the features to it"),
      rule(folder("screens"), "the kit never imports screens"),
      rule(APP_BESIDE_HARNESS, "the kit's tests use the app's test harness only, never the app root"),
    ],
  },
  {
    files: ["src/screens/**", "src/resources/icons/**"],
    ignores: TESTS,
    forbid: [
      rule(APP_ROOT, "screens never import the app root"),
      rule(SIMULATOR, "screens never import the simulator: the app root chooses the link"),
      rule(ADAPTERS, "screens reach the platform through its ports (usePlatform), never the adapters"),
    ],
  },
  {
    files: ["src/screens/**/*.test.tsx", "src/screens/**/*.test.ts"],
    forbid: [rule(APP_BESIDE_HARNESS, "screens' tests use the app's test harness only, never the app root")],
  },
];

/**
 * The first object holds only `ignores`, which makes it apply to the whole run: the fixtures break
 * the boundaries on purpose and must not fail a normal lint. Browser and Node globals are declared
 * for all files, so a bare `document` in logic is stopped by no-restricted-globals, not as an
 * undefined name.
 */
export default tseslint.config(
  { ignores: ["dist/**", "android/**", "ios/**", "node_modules/**", "test-results/**", "e2e-artifacts/**", "scripts/lint-fixtures/**"] },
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
  ...boundaries.map(({ files, ignores, forbid, domGlobals }) => ({
    files,
    ...(ignores ? { ignores } : {}),
    rules: {
      "no-restricted-imports": ["error", { patterns: forbid }],
      ...(domGlobals
        ? { "no-restricted-globals": ["error", ...DOM_GLOBALS.map((name) => ({ name, message: "logic reaches the browser only through the ports of src/platform" }))] }
        : {}),
    },
  })),
);
