import i18next, { type TFunction } from "i18next";
import en from "./locales/en.json";
import fr from "./locales/fr.json";

/** The locale tags the app offers; "en" and "en-US" share the English table. */
export const LOCALES = ["en", "en-US", "fr"] as const;
export type Locale = (typeof LOCALES)[number];

/** Dotted paths to the leaves of a text table, section first ("common.cancel"). */
type LeafPaths<T, Prefix extends string = ""> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : LeafPaths<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** Every key of the English table: a misspelt key fails type checking. */
export type TranslationKey = LeafPaths<typeof en>;

/** Placeholder name to value; numbers are written as text. */
export type TranslationParams = Readonly<Record<string, string | number>>;

export interface LocaleChoice {
  locale: Locale;
  isRTL: boolean;
}

/** Right-to-left property of each offered locale. */
const RIGHT_TO_LEFT: Readonly<Record<Locale, boolean>> = { en: false, "en-US": false, fr: false };

type TextTable = { readonly [name: string]: string | TextTable };

export function flattenTable(table: TextTable, prefix = ""): Map<string, string> {
  const leaves = new Map<string, string>();
  for (const [name, value] of Object.entries(table)) {
    if (typeof value === "string") leaves.set(prefix + name, value);
    else for (const [key, text] of flattenTable(value, `${prefix}${name}.`)) leaves.set(key, text);
  }
  return leaves;
}

const TABLES: Readonly<Record<Locale, TextTable>> = { en, "en-US": en, fr };
const KNOWN_KEYS: ReadonlySet<string> = new Set([...flattenTable(en).keys(), ...flattenTable(fr).keys()]);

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
  /** Switches the tables; an unknown tag is matched like a preferred language. */
  setLocale(locale: Locale): void;
  isRTL(): boolean;
  /** Calls the handler after every change of locale; returns the unsubscribe. */
  onLocaleChange(handler: (locale: Locale) => void): () => void;
}

/** A self-contained set of tables and a current locale: nothing is shared between instances. */
export function createLocalisation(initial: Locale = "en"): Localisation {
  const instance = i18next.createInstance();
  void instance.init({
    initAsync: false,
    resources: Object.fromEntries(LOCALES.map((locale) => [locale, { translation: TABLES[locale] }])),
    lng: initial,
    fallbackLng: "en",
    nsSeparator: false,
    keySeparator: ".",
    returnNull: false,
    interpolation: {
      // Texts go to React or the DOM as plain text, which does its own escaping.
      escapeValue: false,
      // A value that itself contains "{{…}}" or "$t(…)" (a speaker's name) stays as it is.
      skipOnVariables: true,
    },
    // A placeholder without a value stays visible instead of vanishing.
    missingInterpolationHandler: (_text, match: RegExpExecArray) => match[0],
  });
  const lookups = Object.fromEntries(LOCALES.map((locale) => [locale, instance.getFixedT(locale)])) as Readonly<Record<Locale, TFunction>>;
  const handlers = new Set<(locale: Locale) => void>();
  let current: Locale = chooseLocale([initial]).locale;

  return {
    translate(key, params) {
      if (!KNOWN_KEYS.has(key)) return key;
      // Parameters travel under `replace` so that none of them can act as a lookup option.
      return String(lookups[current](key, { replace: params ?? {}, nest: false }));
    },
    getLocale: () => current,
    setLocale(locale) {
      const next = chooseLocale([locale]).locale;
      if (next === current) return;
      current = next;
      for (const handler of [...handlers]) handler(next);
    },
    isRTL: () => RIGHT_TO_LEFT[current],
    onLocaleChange(handler) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
  };
}
