/**
 * A line's time as a number for ordering. The database may hold a malformed value (a string,
 * nothing): a numeric string counts as its number and anything else as 0, so every
 * comparison stays consistent and a bad line sorts to the oldest end instead of breaking
 * the order of the others.
 */
export function timeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}
