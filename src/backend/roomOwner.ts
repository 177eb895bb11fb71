import {
  firebaseDatabaseIfLoaded,
  loadFirebaseDatabase,
  type FirebaseDatabaseParts,
} from '../app/startup/firebaseDatabase';
import { isPathSegment } from './liveQuery/model';
import { warn } from './logger';

/** How long the link router waits for a room's owner before it routes without one. */
export const ROOM_OWNER_READ_LIMIT_MS = 4000;

/**
 * The one read outside the live queries: `rooms/<roomId>/ownerId`, once, without listening.
 * Resolves to null when the room or its owner is not stored, and also when no answer came
 * within `timeoutMs`: offline, the database client would otherwise wait for good, and a tapped
 * link would hang on it. A room id that is not a single path segment (it comes from a link)
 * is refused rather than read elsewhere.
 */
export function readRoomOwnerId(
  roomId: string,
  { timeoutMs = ROOM_OWNER_READ_LIMIT_MS }: { timeoutMs?: number } = {},
): Promise<string | null> {
  if (typeof roomId !== 'string' || !isPathSegment(roomId)) {
    return Promise.reject(new Error('Not a room id'));
  }
  const db = firebaseDatabaseIfLoaded();
  return new Promise((resolve, reject) => {
    let done = false;
    let stop: (() => void) | undefined;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      settle();
    };
    // Counted from the call: on the web build, loading the database client is part of the wait.
    const timer = setTimeout(
      () =>
        finish(() => {
          warn(`The owner of a room was not read within ${timeoutMs} ms; the link is routed without one`);
          resolve(null);
        }),
      timeoutMs,
    );
    const read = ({ database, onValue, ref }: FirebaseDatabaseParts) => {
      if (done) return;
      stop = onValue(
        ref(database, `rooms/${roomId}/ownerId`),
        (snap) => {
          const value: unknown = snap.val();
          finish(() => resolve(typeof value === 'string' && value.length > 0 ? value : null));
        },
        (err) => finish(() => reject(err)),
        { onlyOnce: true },
      );
      // An answer from the client's cache can come before onValue returns.
      if (done) stop();
    };
    if (db) read(db);
    else loadFirebaseDatabase().then(read, (err: unknown) => finish(() => reject(err)));
  });
}
