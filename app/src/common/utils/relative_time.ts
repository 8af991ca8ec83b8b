/**
 * English relative time of a past instant, whatever the interface language: "a moment ago",
 * "5 minutes ago", "about an hour ago", … Written out here because date libraries word it
 * differently ("less than a minute", "about 1 hour"). Halves round up; the future is "a moment".
 */
export function relativeTimeText(time: Date, now: Date = new Date()): string {
  return phrase(Math.max(0, (now.getTime() - time.getTime()) / 1000)) + " ago";
}

function phrase(s: number): string {
  if (s < 45) return "a moment";
  if (s < 90) return "a minute";
  const m = s / 60;
  if (m < 45) return `${Math.round(m)} minutes`;
  if (m < 90) return "about an hour";
  const h = m / 60;
  if (h < 24) return `${Math.round(h)} hours`;
  if (h < 48) return "a day";
  const d = h / 24;
  if (d < 30) return `${Math.round(d)} days`;
  if (d < 60) return "about a month";
  if (d < 365) return `${Math.round(d / 30)} months`;
  const y = d / 365;
  if (y < 2) return "about a year";
  return `${Math.round(y)} years`;
}
