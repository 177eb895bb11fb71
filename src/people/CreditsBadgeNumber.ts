/**
 * The badge's number: the shortest decimal form that reads back as the same number, never
 * in exponent notation, without grouping, with a leading minus when negative.
 */
export function creditsText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '0';
  const shortest = String(Math.abs(value));
  const sign = value < 0 ? '-' : '';
  const e = shortest.indexOf('e');
  if (e < 0) return sign + shortest;
  return sign + expandExponent(shortest.slice(0, e), Number(shortest.slice(e + 1)));
}

// "1.5" and 22 give "1500000000000000000000"; "1.5" and -7 give "0.00000015".
function expandExponent(mantissa: string, exponent: number): string {
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}
