import en from "./locales/en.json" with { type: "json" };

/** The locale tags the app offers; "en" and "en-US" share the English table. */
export const LOCALES = ["en", "en-US", "fr"] as const;
export type Locale = (typeof LOCALES)[number];

/** Dotted paths to the leaves of a text table, section first ("common.cancel"). */
type LeafPaths<T, Prefix extends string = ""> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : LeafPaths<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** The plural categories of the languages' own plural rules (`Intl.PluralRules`), as the tables suffix them. */
export const PLURAL_CATEGORIES = ["zero", "one", "two", "few", "many", "other"] as const;
type PluralCategory = (typeof PLURAL_CATEGORIES)[number];
/** A text with plural forms has one leaf per category ("view_num_speakers_one", "…_other") under one key. */
type WithoutPluralSuffix<K extends string> = K extends `${infer Base}_${PluralCategory}` ? Base : K;

/** Every key of the English table: a misspelt key fails type checking. */
export type TranslationKey = WithoutPluralSuffix<LeafPaths<typeof en>>;

/** Placeholder name to value; numbers are written as text. */
export type TranslationParams = Readonly<Record<string, string | number>>;

export interface LocaleChoice {
  locale: Locale;
  isRTL: boolean;
}

/** Right-to-left property of each offered locale. */
const RIGHT_TO_LEFT: Readonly<Record<Locale, boolean>> = { en: false, "en-US": false, fr: false };

export type TextTable = { readonly [name: string]: string | TextTable };

export function flattenTable(table: TextTable, prefix = ""): Map<string, string> {
  const leaves = new Map<string, string>();
  for (const [name, value] of Object.entries(table)) {
    if (typeof value === "string") leaves.set(prefix + name, value);
    else for (const [key, text] of flattenTable(value, `${prefix}${name}.`)) leaves.set(key, text);
  }
  return leaves;
}

/** The tables at hand. English, the default, comes with the app; the others load when their locale is chosen. */
const TABLES: Partial<Record<Locale, TextTable>> = { en, "en-US": en };
const TABLE_LOADERS: Readonly<Partial<Record<Locale, () => Promise<TextTable>>>> = {
  fr: () => import("./locales/fr.json", { with: { type: "json" } }).then((table) => table.default),
};
const PLURAL_SUFFIX = new RegExp(`_(${PLURAL_CATEGORIES.join("|")})$`);

/** The key a leaf belongs to: its path without a plural suffix. */
export const keyOfLeaf = (leaf: string): string => leaf.replace(PLURAL_SUFFIX, "");

/**
 * The texts with plural forms, each with the placeholder that counts: the first one of its English
 * "other" form ("View {{num_speakers}} Speakers" is counted by `num_speakers`).
 */
function countingPlaceholders(leaves: ReadonlyMap<string, string>): ReadonlyMap<string, string> {
  const counted = new Map<string, string>();
  for (const [leaf, text] of leaves) {
    if (!leaf.endsWith("_other")) continue;
    const placeholder = /\{\{(\w+)\}\}/.exec(text)?.[1];
    if (placeholder) counted.set(keyOfLeaf(leaf), placeholder);
  }
  return counted;
}

const ENGLISH_LEAVES = flattenTable(en);
// Every table holds the same keys as the English one (a test checks it).
const KNOWN_KEYS: ReadonlySet<string> = new Set([...ENGLISH_LEAVES.keys()].map(keyOfLeaf));
const COUNTED_BY = countingPlaceholders(ENGLISH_LEAVES);
const loading = new Map<Locale, Promise<void>>();

/** Makes the table of `locale` available to every localisation; English is always there. */
export function loadTable(locale: Locale): Promise<void> {
  const load = TABLE_LOADERS[locale];
  if (TABLES[locale] || !load) return Promise.resolve();
  let pending = loading.get(locale);
  if (!pending) {
    pending = load().then((table) => {
      TABLES[locale] = table;
    });
    // A failed load may be tried again.
    pending.catch(() => loading.delete(locale));
    loading.set(locale, pending);
  }
  return pending;
}

export function isTranslationKey(text: string): text is TranslationKey {
  return KNOWN_KEYS.has(text);
}

/**
 * Picks the locale for the phone's preferred languages, in the user's order: the first tag that is
 * a candidate in full, or else by its language part, wins; "en" when none matches.
 */
export function chooseLocale(preferred: readonly string[]): LocaleChoice {
  for (const tag of preferred) {
    const normalised = tag.trim().replace(/_/g, "-").toLowerCase();
    const language = normalised.split("-")[0];
    const match =
      LOCALES.find((candidate) => candidate.toLowerCase() === normalised) ??
      LOCALES.find((candidate) => candidate.toLowerCase() === language);
    if (match) return { locale: match, isRTL: RIGHT_TO_LEFT[match] };
  }
  return { locale: "en", isRTL: false };
}

export interface Localisation {
  translate(key: TranslationKey, params?: TranslationParams): string;
  getLocale(): Locale;
  /**
   * Switches the tables; an unknown tag is matched like a preferred language. A table not yet
   * loaded is loaded first, and the switch (with its change call) follows once it is there. The
   * promise settles then, or once a failed load has been logged (the locale stays as it was).
   */
  setLocale(locale: Locale): Promise<void>;
  isRTL(): boolean;
  /** Calls the handler after every change of locale; returns the unsubscribe. */
  onLocaleChange(handler: (locale: Locale) => void): () => void;
}

const PLACEHOLDER = /\{\{(\w+)\}\}/g;

/**
 * Fills each "{{name}}" once, from `params` alone: a value is written as it stands (the DOM escapes
 * it, and a "{{…}}" inside a speaker's name stays text), and a placeholder without a value stays visible.
 */
function fillPlaceholders(text: string, params: TranslationParams): string {
  return text.replace(PLACEHOLDER, (match, name: string) => (Object.hasOwn(params, name) ? String(params[name]) : match));
}

/** A self-contained set of tables and a current locale: nothing is shared between instances. */
export function createLocalisation(initial: Locale = "en"): Localisation {
  const leavesOf = new Map<Locale, ReadonlyMap<string, string>>([["en", ENGLISH_LEAVES]]);
  /** The leaves of a locale whose table is loaded, flattened on first use. */
  const leavesFor = (locale: Locale): ReadonlyMap<string, string> | undefined => {
    const table = TABLES[locale];
    if (!table) return undefined;
    let leaves = leavesOf.get(locale);
    if (!leaves) leavesOf.set(locale, (leaves = flattenTable(table)));
    return leaves;
  };
  const pluralRules = new Map<Locale, Intl.PluralRules>();
  /** The leaf of `key` in `locale`: the form its plural rules give for the count, when the text has forms. */
  const leafIn = (locale: Locale, key: TranslationKey, count: number | undefined): string | undefined => {
    const leaves = leavesFor(locale);
    if (!leaves) return undefined;
    if (count === undefined) return leaves.get(key);
    let rules = pluralRules.get(locale);
    if (!rules) pluralRules.set(locale, (rules = new Intl.PluralRules(locale)));
    return leaves.get(`${key}_${rules.select(count)}`) ?? leaves.get(`${key}_other`);
  };
  const handlers = new Set<(locale: Locale) => void>();
  let current: Locale = "en";
  let wanted: Locale = "en";

  const switchTo = (next: Locale): Promise<void> => {
    wanted = next;
    if (next === current) return Promise.resolve();
    if (!leavesFor(next)) {
      return loadTable(next).then(
        () => (wanted === next ? switchTo(next) : undefined),
        (error: unknown) => console.error(`the ${next} texts could not be loaded: the app stays in ${current}`, error),
      );
    }
    current = next;
    for (const handler of [...handlers]) handler(next);
    return Promise.resolve();
  };
  void switchTo(chooseLocale([initial]).locale);

  return {
    translate(key, params) {
      if (!KNOWN_KEYS.has(key)) return key;
      // A text with plural forms takes the form the locale's plural rules give for its counting placeholder.
      const counting = COUNTED_BY.get(key);
      const count = counting === undefined ? undefined : Number(params?.[counting]);
      const text = leafIn(current, key, count) ?? leafIn("en", key, count) ?? key;
      return params === undefined ? text : fillPlaceholders(text, params);
    },
    getLocale: () => current,
    setLocale: (locale) => switchTo(chooseLocale([locale]).locale),
    isRTL: () => RIGHT_TO_LEFT[current],
    onLocaleChange(handler) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
  };
}
