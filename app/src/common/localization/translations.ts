import { log } from "../../qo-config/qo_logger";
import { EN_TEXTS, ZH_TEXTS } from "./translation_texts";

/** The interface texts of one locale; its language code picks the table. */
export class Translations {
  static readonly _localizedValues: Readonly<Record<string, Readonly<Record<string, string>>>> = {
    en: EN_TEXTS,
    zh: ZH_TEXTS,
  };

  constructor(readonly locale: Intl.Locale) {}

  /** The key's text, or a visible marker so a missing text shows up on screen rather than failing. */
  text(key: string): string {
    const table = Translations._localizedValues[this.locale.language];
    // hasOwn: "constructor" and the like are not keys of ours.
    if (table && Object.hasOwn(table, key)) return table[key] as string;
    return "** " + key + " not found";
  }
}

/** Creates the Translations for a locale; the root keeps the one it has for its locale. */
export class TranslationsDelegate {
  static readonly delegate = new TranslationsDelegate();

  private constructor() {}

  /** "en" and "zh" whatever the script and country: Simplified Chinese gets the Traditional table. */
  isSupported(locale: Intl.Locale): boolean {
    return locale.language === "en" || locale.language === "zh";
  }

  /** Synchronous at heart: the tables are built in, so the caller never waits on a load. */
  create(locale: Intl.Locale): Translations {
    log.debug("TranslationsDelegate.load --- locale:[" + locale.language + "]");
    return new Translations(locale);
  }

  load(locale: Intl.Locale): Promise<Translations> {
    return Promise.resolve(this.create(locale));
  }

  shouldReload(_old: TranslationsDelegate): boolean {
    return false;
  }
}
