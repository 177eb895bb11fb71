import { onValue, ref } from 'firebase/database';

import { database } from './firebase';
import { isPathSegment } from './liveQuery/model';

/**
 * The one read outside the live queries: `rooms/<roomId>/ownerId`, once, without listening.
 * Resolves to null when the room or its owner is not stored. A room id that is not a single
 * path segment (it comes from a link) is refused rather than read elsewhere.
 */
export function readRoomOwnerId(roomId: string): Promise<string | null> {
  if (typeof roomId !== 'string' || !isPathSegment(roomId)) {
    return Promise.reject(new Error('Not a room id'));
  }
  return new Promise((resolve, reject) => {
    onValue(
      ref(database, `rooms/${roomId}/ownerId`),
      (snap) => {
        const value: unknown = snap.val();
        resolve(typeof value === 'string' && value.length > 0 ? value : null);
      },
      reject,
      { onlyOnce: true },
    );
  });
}
