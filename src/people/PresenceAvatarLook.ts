import { capitalize } from './capitalize';

/** The kinds of client, in the order the presence avatar considers them. */
export const CLIENT_KINDS = ['webDesktop', 'webMobile', 'appAndroid', 'appIos'] as const;
export type ClientKind = (typeof CLIENT_KINDS)[number];

export const KIND_BASE_OPACITY: Readonly<Record<ClientKind, number>> = {
  webDesktop: 1,
  webMobile: 1,
  appAndroid: 0.8,
  appIos: 0.6,
};

/** Within this many ms of the server time, a mark counts as "now". */
export const PRESENCE_WINDOW_MS = 5000;

export type SeenTsRecord = Partial<Record<string, unknown>>;

/** The `UserSeenTs` field of a kind: "seenTs" and the capitalized kind. */
export function seenTsField(kind: ClientKind): string {
  return `seenTs${capitalize(kind)}`;
}

// Records come from the database as they stand: a string or a junk value is "never seen".
function asTs(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function isRecent(ts: number, now: number): boolean {
  return now - ts < PRESENCE_WINDOW_MS;
}

export function isInRoom(roomMarkSeenTs: unknown, now: number): boolean {
  return isRecent(asTs(roomMarkSeenTs), now);
}

/** The kinds whose icons show, first one rightmost. */
export function kindsToShow(userSeenTs: SeenTsRecord | null | undefined, now: number): ClientKind[] {
  if (!userSeenTs) return [];
  const times = CLIENT_KINDS.map((kind) => ({ kind, ts: asTs(userSeenTs[seenTsField(kind)]) })).filter(
    (t) => t.ts !== 0,
  );
  const recent = times.filter((t) => isRecent(t.ts, now)).map((t) => t.kind);
  if (recent.length > 0) return recent;
  let latest: { kind: ClientKind; ts: number } | undefined;
  for (const t of times) if (!latest || t.ts > latest.ts) latest = t;
  return latest ? [latest.kind] : [];
}

export type PresenceLook = {
  inRoom: boolean;
  opacity: number;
  kinds: { kind: ClientKind; opacity: number }[];
};

/** Everything the presence avatar draws, from its query's data and the server time. */
export function presenceLook(
  roomMark: { seenTs?: unknown } | null | undefined,
  userSeenTs: SeenTsRecord | null | undefined,
  now: number,
): PresenceLook {
  const inRoom = isInRoom(roomMark?.seenTs, now);
  const factor = inRoom ? 1 : 0.5;
  return {
    inRoom,
    opacity: factor,
    kinds: kindsToShow(userSeenTs, now).map((kind) => ({ kind, opacity: KIND_BASE_OPACITY[kind] * factor })),
  };
}

export function samePresenceLook(a: PresenceLook, b: PresenceLook): boolean {
  return a.inRoom === b.inRoom && a.kinds.length === b.kinds.length && a.kinds.every((k, i) => k.kind === b.kinds[i]?.kind);
}
