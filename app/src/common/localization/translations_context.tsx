import { createContext, useContext, useMemo, type ReactNode } from "react";
import { Translations, TranslationsDelegate } from "./translations";

// Without a provider (a screen rendered alone) the app's own language applies.
const TranslationsContext = createContext<Translations>(new Translations(new Intl.Locale("zh")));

export function TranslationsProvider({ locale, children }: { locale: Intl.Locale; children?: ReactNode }) {
  const tag = locale.toString();
  // One Translations per locale: a re-render keeps it, a new locale makes a new one.
  const translations = useMemo(() => TranslationsDelegate.delegate.create(new Intl.Locale(tag)), [tag]);
  return <TranslationsContext.Provider value={translations}>{children}</TranslationsContext.Provider>;
}

export function useTranslations(): Translations {
  return useContext(TranslationsContext);
}
