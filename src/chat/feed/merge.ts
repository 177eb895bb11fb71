import type { DeliveredLine } from '../types';
import { timeOf } from './lineTime';

/**
 * The held feed from one result: the last `pageSize` lines of the older window, then the
 * newer window, the first copy of each id kept (the older window's), newest first. Lines of
 * equal time count as newer the later they stood (the database orders them by key), so they
 * read on the screen in the order written, and the line a page's edge leaves out of such a
 * group is the one above it: paging back then only adds lines above what is shown.
 */
export function mergeWindows(
  prevRoomLines: readonly DeliveredLine[],
  latestRoomLines: readonly DeliveredLine[],
  pageSize: number,
): DeliveredLine[] {
  const from = prevRoomLines.length > pageSize ? prevRoomLines.length - Math.max(0, pageSize) : 0;
  const items = new Array<DeliveredLine>(prevRoomLines.length - from + latestRoomLines.length);
  const times = new Float64Array(items.length);
  let w = 0;
  let olderLatest = -Infinity;
  for (let i = from; i < prevRoomLines.length; i += 1) {
    const line = prevRoomLines[i]!;
    const t = timeOf(line.createTs);
    if (t > olderLatest) olderLatest = t;
    items[w] = line;
    times[w] = t;
    w += 1;
  }
  const olderEnd = w;
  // A key is unique within a window, so a duplicate stands in both with one and the same
  // time: not later than the older window's latest line (at the split time, or later when
  // the device's clock runs ahead). Only the older lines at or after the earliest such time
  // are looked up.
  let earliestShared = Infinity;
  for (const line of latestRoomLines) {
    const t = timeOf(line.createTs);
    if (t <= olderLatest && t < earliestShared) earliestShared = t;
  }
  let olderIds: Set<unknown> | null = null;
  if (earliestShared !== Infinity) {
    olderIds = new Set();
    for (let i = 0; i < olderEnd; i += 1) if (times[i]! >= earliestShared) olderIds.add(items[i]!.id);
  }
  for (const line of latestRoomLines) {
    const t = timeOf(line.createTs);
    if (olderIds && t <= olderLatest && olderIds.has(line.id)) continue;
    items[w] = line;
    times[w] = t;
    w += 1;
  }
  return descending(items, times, w);
}

/**
 * Newest first by time; of equal times, the one that stood later first. The windows arrive
 * oldest first, so the common case is the list backwards; any other order falls back to the
 * engine's sort.
 */
export function newestFirst<T>(items: readonly T[], time: (item: T) => number): T[] {
  const times = new Float64Array(items.length);
  for (let i = 0; i < items.length; i += 1) times[i] = time(items[i]!);
  return descending(items, times, items.length);
}

/** The first `n` items, newest first by `times` (one per item), ties the later first. */
function descending<T>(items: readonly T[], times: Float64Array, n: number): T[] {
  let ascending = true;
  for (let i = 1; i < n && ascending; i += 1) if (times[i]! < times[i - 1]!) ascending = false;
  if (!ascending) {
    const order = Array.from({ length: n }, (_, i) => i);
    order.sort((a, b) => times[b]! - times[a]! || b - a);
    return order.map((i) => items[i]!);
  }
  const out = new Array<T>(n);
  for (let i = 0; i < n; i += 1) out[i] = items[n - 1 - i]!;
  return out;
}
