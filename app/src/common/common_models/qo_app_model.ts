/** The app model the root shares with the home page: the interface locale and how to change it. */
export interface QoAppModel {
  /** Unset until the settings are loaded. */
  locale: Intl.Locale | undefined;
  onLocaleChanged: ((locale: Intl.Locale) => void) | undefined;
}
