import type { BookmarkMarker, DeliveredLine } from '../types';
import { timeOf } from './lineTime';

export type RoomUserBookmark = { readonly userId?: unknown; readonly bookmarkTs?: unknown };

/**
 * One marker per bookmark time shared by other users, earliest first, each listing its users
 * in the order the records came. The signed-in user's own record and unset bookmarks give none.
 */
export function bookmarkMarkers(
  rus: readonly RoomUserBookmark[],
  authUserId: string | null,
): BookmarkMarker[] {
  const byTime = new Map<number, string[]>();
  for (const ru of rus) {
    if (typeof ru.userId !== 'string' || ru.userId === authUserId) continue;
    const ts = timeOf(ru.bookmarkTs);
    if (ts === 0) continue;
    const group = byTime.get(ts);
    if (group) group.push(ru.userId);
    else byTime.set(ts, [ru.userId]);
  }
  return [...byTime.entries()]
    .sort(([a], [b]) => a - b)
    .map(([bookmarkTs, userIds]) => ({ isBookmark: true, bookmarkTs, userIds }));
}

/**
 * The visible lines (newest first) with the markers merged in, newest first; at equal time a
 * marker comes first, so it stands just below the line created at its time.
 */
export function withMarkers(
  lines: readonly DeliveredLine[],
  markers: readonly BookmarkMarker[],
): readonly (DeliveredLine | BookmarkMarker)[] {
  if (markers.length === 0) return lines;
  const out = new Array<DeliveredLine | BookmarkMarker>(lines.length + markers.length);
  let w = 0;
  let m = markers.length - 1; // markers are earliest first: walk them from the newest
  for (const line of lines) {
    const t = timeOf(line.createTs);
    while (m >= 0 && markers[m]!.bookmarkTs >= t) out[w++] = markers[m--]!;
    out[w++] = line;
  }
  while (m >= 0) out[w++] = markers[m--]!;
  return out;
}

/**
 * The new markers, with each one that equals a previous marker replaced by that very object,
 * so that conversions cached by identity are not made again for unchanged bookmarks.
 */
export function reuseMarkers(
  previous: readonly BookmarkMarker[],
  next: readonly BookmarkMarker[],
): readonly BookmarkMarker[] {
  if (previous.length === 0) return next.length === 0 ? previous : next;
  const byTime = new Map(previous.map((m) => [m.bookmarkTs, m]));
  let changed = next.length !== previous.length;
  const out = next.map((m, i) => {
    const old = byTime.get(m.bookmarkTs);
    const same = old && old.userIds.length === m.userIds.length && old.userIds.every((u, k) => u === m.userIds[k]);
    if (!same || previous[i] !== old) changed = true;
    return same ? old : m;
  });
  return changed ? out : previous;
}
