/**
 * Whether a row is in the window: the one check both room picker bench pages make, which also
 * lays their rows out. It runs in the pages, so it uses nothing but its argument and the window.
 */
export function inView(row: Element): boolean {
  const box = row.getBoundingClientRect();
  return box.bottom > 0 && box.top < innerHeight;
}
