import type { DeliveredLine } from '../types';

/** A delivered line for tests: `id@createTs`, with any other fields given. */
export function line(id: string, createTs: unknown, rest: Record<string, unknown> = {}): DeliveredLine {
  return { id, createTs, type: 'comment', userId: 'u1', params: { content: id }, ...rest } as DeliveredLine;
}

export const ids = (entries: readonly unknown[]) =>
  entries.map((e) => {
    const r = e as { id?: string; isBookmark?: boolean; bookmarkTs?: number; userIds?: string[] };
    return r.isBookmark ? `M${r.bookmarkTs}:${r.userIds!.join('+')}` : r.id;
  });
