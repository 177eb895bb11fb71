/**
 * A stored field as text; anything but a text or a finite number counts as absent. Records come
 * as stored, and a record in place of a text (a place kept as { city, country }) cannot be drawn:
 * React refuses it, which took the whole screen down.
 */
export function shownText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}
