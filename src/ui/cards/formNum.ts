/**
 * A whole number with "." between groups of three digits: 1250 → "1.250". The sign stays
 * in front of the digits ("-1.250"), never grouped as if it were a digit.
 */
export function groupDigits(n: number): string {
  const whole = Math.trunc(n);
  const digits = Math.abs(whole).toString();
  let out = '';
  for (let k = 0; k < digits.length; k++) {
    if (k > 0 && (digits.length - k) % 3 === 0) out += '.';
    out += digits[k];
  }
  return whole < 0 ? `-${out}` : out;
}
