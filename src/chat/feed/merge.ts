import type { DeliveredLine } from '../types';
import { timeOf } from './lineTime';

/**
 * The held feed from one result: the last `pageSize` lines of the older window, then the
 * newer window, the first copy of each id kept (the older window's), newest first. Lines of
 * equal time keep the order in which they stood.
 */
export function mergeWindows(
  prevRoomLines: readonly DeliveredLine[],
  latestRoomLines: readonly DeliveredLine[],
  pageSize: number,
): DeliveredLine[] {
  const older = prevRoomLines.length > pageSize ? prevRoomLines.slice(-pageSize) : prevRoomLines;
  // A key is unique within a window, so a duplicate stands in both: the newer window's copy
  // can only be one not later than the older window's latest line (at the split time, or
  // later when the device's clock runs ahead). Only those are looked up.
  let olderLatest = -Infinity;
  for (const line of older) olderLatest = Math.max(olderLatest, timeOf(line.createTs));
  let olderIds: Set<unknown> | null = null;
  const all: DeliveredLine[] = older.slice();
  for (const line of latestRoomLines) {
    if (timeOf(line.createTs) <= olderLatest) {
      olderIds ??= new Set(older.map((l) => l.id));
      if (olderIds.has(line.id)) continue;
    }
    all.push(line);
  }
  return newestFirst(all, (line) => timeOf(line.createTs));
}

/**
 * A stable sort by time, descending. The windows arrive oldest first, so the common case is
 * one pass that walks the list backwards group by group (each group of equal times kept in
 * its own order); any other order falls back to the engine's stable sort.
 */
export function newestFirst<T>(items: readonly T[], time: (item: T) => number): T[] {
  const n = items.length;
  const times = new Array<number>(n);
  let ascending = true;
  for (let i = 0; i < n; i += 1) {
    times[i] = time(items[i]!);
    if (i > 0 && times[i]! < times[i - 1]!) ascending = false;
  }
  if (!ascending) {
    const order = Array.from({ length: n }, (_, i) => i);
    order.sort((a, b) => times[b]! - times[a]!);
    return order.map((i) => items[i]!);
  }
  const out = new Array<T>(n);
  let w = 0;
  let end = n;
  while (end > 0) {
    let start = end - 1;
    while (start > 0 && times[start - 1] === times[end - 1]) start -= 1;
    for (let i = start; i < end; i += 1) out[w++] = items[i]!;
    end = start;
  }
  return out;
}
