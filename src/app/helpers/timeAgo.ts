// How long ago a moment was, as an English phrase ("a moment ago", "3 hours ago", "about a year ago"). Each
// unit is worked out from the one before it and rounded only where it is printed, so a boundary such as
// 45 minutes falls where a person reading the list would expect it.

const SECOND_MS = 1000;

/** The phrase for the time elapsed from `moment` to `now`; a moment in the future reads "a moment ago". */
export function timeAgo(moment: Date, now: Date = new Date()): string {
  const seconds = (now.getTime() - moment.getTime()) / SECOND_MS;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;
  return `${phrase(seconds, minutes, hours, days, months, years)} ago`;
}

function phrase(
  seconds: number,
  minutes: number,
  hours: number,
  days: number,
  months: number,
  years: number,
): string {
  if (seconds < 45) return 'a moment';
  if (seconds < 90) return 'a minute';
  if (minutes < 45) return `${Math.round(minutes)} minutes`;
  if (minutes < 90) return 'about an hour';
  if (hours < 24) return `${Math.round(hours)} hours`;
  if (hours < 48) return 'a day';
  if (days < 30) return `${Math.round(days)} days`;
  if (days < 60) return 'about a month';
  if (days < 365) return `${Math.round(months)} months`;
  if (years < 2) return 'about a year';
  return `${Math.round(years)} years`;
}
