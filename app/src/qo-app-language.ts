import type { AppSetting } from "./common/appsetting/appsetting";
import { log } from "./qo-config/qo_logger";
import { Utils } from "./common/utils/utils";

/** Locales the app declares, in order; the interface texts exist for "en" and "zh". */
export const SUPPORTED_LOCALES: readonly Intl.Locale[] = [
  new Intl.Locale("en"),
  new Intl.Locale("zh", { script: "Hans", region: "CN" }),
  new Intl.Locale("zh", { script: "Hant", region: "TW" }),
  new Intl.Locale("zh", { script: "Hant", region: "HK" }),
];

/** The locale of a stored language code alone; a code that is no language tag at all counts as English. */
export function localeOfCode(code: string): Intl.Locale {
  try {
    return new Intl.Locale(code.trim());
  } catch {
    return new Intl.Locale("en");
  }
}

/**
 * The language step of the settings load: a blank stored language becomes "zh". Completes with the locale
 * of the stored language, which the caller hands to the model's locale change (writing it again).
 */
export function settleLanguage(settings: AppSetting): Intl.Locale {
  log.debug("=============================== ");
  if (Utils.isEmpty(settings.languageCode)) settings.setLanguage("zh");
  else log.debug("Set app locale: " + settings.languageCode);
  return localeOfCode(settings.languageCode);
}

/**
 * The interface table of a locale: "zh" has its own, any other language reads the English one. Before the
 * settings are loaded (no locale yet) it is the app's own language.
 */
export function interfaceLocale(locale: Intl.Locale | undefined): Intl.Locale {
  return locale === undefined || locale.language === "zh" ? new Intl.Locale("zh") : new Intl.Locale("en");
}
