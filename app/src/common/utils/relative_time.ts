/** The phrase for a span of seconds, without " ago"; bands and rounding as the lists show them. */
function phrase(seconds: number): string {
  if (seconds < 45) return "a moment";
  if (seconds < 90) return "a minute";
  const minutes = seconds / 60;
  if (minutes < 45) return `${Math.round(minutes)} minutes`;
  if (minutes < 90) return "about an hour";
  const hours = minutes / 60;
  if (hours < 24) return `${Math.round(hours)} hours`;
  if (hours < 48) return "a day";
  const days = hours / 24;
  if (days < 30) return `${Math.round(days)} days`;
  if (days < 60) return "about a month";
  if (days < 365) return `${Math.round(days / 30)} months`;
  const years = days / 365;
  if (years < 2) return "about a year";
  return `${Math.round(years)} years`;
}

/**
 * English text of how long ago `time` was, whatever the interface language ("3 minutes ago"); a
 * time in the future is "a moment ago", and no time gives "".
 */
export function timeAgo(time: Date | null | undefined, now: Date = new Date()): string {
  if (time === null || time === undefined) return "";
  const seconds = Math.max(0, (now.getTime() - time.getTime()) / 1000);
  return `${phrase(seconds)} ago`;
}
