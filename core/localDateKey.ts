// The key of every per-day count: the local calendar day as "YYYY-MM-DD", which sorts
// in date order as plain text.

const MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));
const DAYS = Array.from({ length: 31 }, (_, i) => String(i + 1).padStart(2, '0'));

export function localDateKey(date: Date): string {
  return `${date.getFullYear()}-${MONTHS[date.getMonth()]}-${DAYS[date.getDate() - 1]}`;
}
