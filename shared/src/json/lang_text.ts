type Variant = string | null | undefined;

/**
 * The variant of a content text (plain English, Traditional and Simplified Chinese) that an interface
 * language reads: its own when not blank, else the first other that is, untrimmed.
 */
export function pickLangText(languageCode: string, en: Variant, tw: Variant, cn: Variant): string {
  const order = languageCode === "zh" ? [tw, cn, en] : languageCode === "cn" ? [cn, tw, en] : [en, tw, cn];
  const found = order.find((t) => t !== null && t !== undefined && t.trim() !== "");
  return found ?? order[2] ?? "";
}
