/*
 * Checks the one-time read of a room's owner against a real database connection, with rooms
 * written beforehand over REST. A wrapper around onValue records each value the client delivers,
 * so a test can tell a read that ended from one whose listener is still alive. The tests share one
 * connection and one sign-in, so their order matters: offline work must be undone, and the
 * signed-out case comes last.
 */
import { goOffline, goOnline } from 'firebase/database';

import { database } from './firebase';
import { restWrite, settle, uniqueId } from './liveQuery/testing/testDatabase';
import { readRoomOwnerId } from './roomOwner';
import { shutDownAppFirebase, signInAppAs, signOutApp } from '../testing/liveQueryAuth';

// Every value the database client hands to a callback of the read, so that a test sees a
// callback that comes after the read has resolved.
const delivered: unknown[] = [];
jest.mock('firebase/database', () => {
  const actual = jest.requireActual('firebase/database');
  return {
    ...actual,
    onValue: (query: unknown, callback: (snap: { val(): unknown }) => void, ...rest: unknown[]) =>
      actual.onValue(
        query,
        (snap: { val(): unknown }) => {
          // Recorded before the read's own callback runs, so a value that the read would ignore is
          // still seen.
          delivered.push(snap.val());
          callback(snap);
        },
        ...rest,
      ),
  };
});

const roomId = uniqueId('room');

beforeAll(async () => {
  await restWrite('PUT', `rooms/${roomId}`, { id: roomId, ownerId: 'owner-1' });
  // This room exists but has no ownerId, so the snapshot at that path holds null, the same as for
  // a room that was never written.
  await restWrite('PUT', `rooms/${roomId}-noowner`, { id: `${roomId}-noowner` });
});

afterAll(async () => {
  await shutDownAppFirebase();
});

describe('signed in', () => {
  beforeAll(async () => {
    await signInAppAs('reader-1');
  });

  test.each([
    ['a stored owner', roomId, 'owner-1'],
    ['a room without an owner', `${roomId}-noowner`, null],
    ['no such room', `${roomId}-missing`, null],
  ])('%s', async (_case, id, expected) => {
    await expect(readRoomOwnerId(id)).resolves.toBe(expected);
  });

  test('reads once: a later write does not call back', async () => {
    const id = uniqueId('room');
    await restWrite('PUT', `rooms/${id}`, { id, ownerId: 'owner-1' });
    // The list is shared by the whole file, so it is emptied before the part that is counted.
    delivered.length = 0;
    await expect(readRoomOwnerId(id)).resolves.toBe('owner-1');
    expect(delivered).toEqual(['owner-1']);
    await restWrite('PATCH', `rooms/${id}`, { ownerId: 'owner-2' });
    // Gives a listener left behind by mistake the time to report owner-2, which would then be in
    // the list.
    await settle(300);
    expect(delivered).toEqual(['owner-1']);
    await expect(readRoomOwnerId(id)).resolves.toBe('owner-2');
  });

  test('offline, the read gives up after its bound and routes as if the room had no owner', async () => {
    const id = uniqueId('room');
    await restWrite('PUT', `rooms/${id}`, { id, ownerId: 'owner-1' });
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    goOffline(database);
    try {
      delivered.length = 0;
      await expect(readRoomOwnerId(id, { timeoutMs: 100 })).resolves.toBeNull();
      expect(warned).toHaveBeenCalledTimes(1);
      expect(String(warned.mock.calls[0]?.[0])).toMatch(/not read within 100 ms/);
      // The room id is kept out of the log.
      expect(String(warned.mock.calls[0]?.[0])).not.toContain(id);
    } finally {
      // In finally, because the tests that follow use the same connection and would time out if a
      // failed expectation left it offline.
      goOnline(database);
      warned.mockRestore();
    }
    // Back online, the abandoned read does not answer late.
    await expect(readRoomOwnerId(`${roomId}-noowner`)).resolves.toBeNull();
    await settle(300);
    // The single null is the answer to the read just above. A listener left over from the
    // abandoned read would have added owner-1.
    expect(delivered).toEqual([null]);
  });

  // These ids are refused before any database call. With "a/b", for one, the path would reach a
  // level deeper than a room's own owner.
  test.each([['a/b'], ['..'], [''], ['x#y']])('refuses the id %j without reading', async (id) => {
    await expect(readRoomOwnerId(id)).rejects.toThrow('Not a room id');
  });
});

// Stands after the signed-in group because it ends the session those tests need. The refusal comes
// through the error callback of onValue, so it rejects instead of reading as "no owner".
test('the rules refuse the read once signed out', async () => {
  await signOutApp();
  await expect(readRoomOwnerId(roomId)).rejects.toThrow(/permission_denied/i);
});
