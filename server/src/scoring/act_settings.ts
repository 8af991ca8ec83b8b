import type { QoAct, QoActSet } from "@ambulo/shared/json/content_models";

/**
 * A task setting chosen as the app chooses it: settings in descending priority, and among equal tags
 * the later one (the lower priority) wins.
 */
export function settingOf(act: QoAct, tag: string): QoActSet | undefined {
  const sets = (act.actSets ?? []).filter((s): s is QoActSet => s !== undefined);
  const ordered = sets.map((s, i) => ({ s, i })).sort((a, b) => b.s.priority - a.s.priority || a.i - b.i);
  let found: QoActSet | undefined;
  for (const { s } of ordered) if (s.tag === tag) found = s;
  return found;
}

/** The English value of a setting, "" when the task has none. */
export function englishSetting(act: QoAct, tag: string): string {
  return settingOf(act, tag)?.value ?? "";
}

/** Whether a setting has text in any of the three languages (what the app shows falls back across them). */
export function settingHasText(act: QoAct, tag: string): boolean {
  const set = settingOf(act, tag);
  return set !== undefined && [set.value, set.valueTW, set.valueCN].some((v) => v.trim() !== "");
}
