import { createLocalisation, type Locale, type TranslationKey, type TranslationParams } from "./localisation";

export {
  LOCALES,
  chooseLocale,
  createLocalisation,
  isTranslationKey,
  loadTable,
  type Locale,
  type LocaleChoice,
  type Localisation,
  type TranslationKey,
  type TranslationParams,
} from "./localisation";

/**
 * The app's one localisation. The locale is set once at start (`await loadLocale(chooseLocale(…).locale)`)
 * before the catalogue and the light-mode tables look their names up.
 */
const appLocalisation = createLocalisation();

export function translate(key: TranslationKey, params?: TranslationParams): string {
  return appLocalisation.translate(key, params);
}

export function setLocale(locale: Locale): void {
  void appLocalisation.setLocale(locale);
}

/** Loads the locale's table and switches to it; when it cannot be loaded the app stays in English. */
export function loadLocale(locale: Locale): Promise<void> {
  return appLocalisation.setLocale(locale);
}

export function getLocale(): Locale {
  return appLocalisation.getLocale();
}

/** Right-to-left property of the chosen locale: false for every locale the app has. */
export function isRTL(): boolean {
  return appLocalisation.isRTL();
}

export function onLocaleChange(handler: (locale: Locale) => void): () => void {
  return appLocalisation.onLocaleChange(handler);
}
