/** A run of one to three digits followed by whole groups of three up to the end of the digit run. */
const groupPattern = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/**
 * The game's number text: rounded to `precision` decimals, then "." (or the given separator)
 * after every group of three whole digits counted from the right.
 */
export function formatGrouped(value: number, precision = 0, separator = '.'): string {
  const text = precision === 0 ? String(Math.round(value)) : value.toFixed(precision);
  if (separator === '') return text;
  const dot = text.indexOf('.');
  const whole = dot < 0 ? text : text.slice(0, dot);
  const rest = dot < 0 ? '' : text.slice(dot);
  return whole.replace(groupPattern, `$1${separator}`) + rest;
}

/** Days, hours, minutes and seconds as four two-digit groups: 1799 → "00:00:29:59". */
export function formatCountdown(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s % 86400) / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  return [days, hours, minutes, seconds].map((n) => String(n).padStart(2, '0')).join(':');
}

/**
 * The countdown shown at `now` for a run ending at `deadline` (both in ms of one clock):
 * the first step shows at once, so 10 s before the deadline it reads 9, and it reads 0
 * during the last second.
 */
export function countdownSecondsAt(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000) - 1);
}

/** A chance as the player's language writes a percentage, two decimals. */
export function formatChance(p: number, locale: string): string {
  const f = new Intl.NumberFormat(locale, {
    style: 'percent',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: false,
  });
  // A chance that exists must never read as none.
  if (p > 0 && p < 0.00005) return `< ${f.format(0.0001)}`;
  return f.format(p);
}
