const formats = new Map<string, Intl.NumberFormat>();

/**
 * A whole number as the player's language writes it for reading aloud: 1250 is "1,250" in
 * English and "1.250" in German. The pictures and visible digits keep the game's "." between
 * thousands, which an English screen reader takes for a decimal point; names and
 * announcements use this instead.
 */
export function spokenNumber(n: number, locale: string | undefined): string {
  // Below a thousand every one of the game's languages writes the bare digits; the first
  // formatter of a language loads its locale data, a long stall on a slow phone, which a new
  // player's first screen (0 coins, 10 tickets) need not wait for.
  if (Math.abs(n) < 1000) return String(Math.trunc(n));
  const key = locale || 'en';
  let format = formats.get(key);
  if (!format) {
    try {
      format = new Intl.NumberFormat(key, { maximumFractionDigits: 0 });
    } catch {
      // A locale the engine does not know still reads as a number.
      format = new Intl.NumberFormat('en', { maximumFractionDigits: 0 });
    }
    formats.set(key, format);
  }
  return format.format(Math.trunc(n));
}
