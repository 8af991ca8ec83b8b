/** One text of the act sets in its three languages. */
export interface LangFields {
  en: string;
  tw: string;
  cn: string;
}

export const EMPTY_LANG: LangFields = { en: "", tw: "", cn: "" };

/** Reads `tag` + "En" / "Tw" / "Cn" with one default for each column. */
export function readLang(
  getValue: (key: string, def: string) => string,
  tag: string,
  defaults: LangFields = EMPTY_LANG,
): LangFields {
  return {
    en: getValue(tag + "En", defaults.en),
    tw: getValue(tag + "Tw", defaults.tw),
    cn: getValue(tag + "Cn", defaults.cn),
  };
}
