import { restWrite, uniqueId } from './liveQuery/testing/testDatabase';
import { readRoomOwnerId } from './roomOwner';
import { shutDownAppFirebase, signInAppAs, signOutApp } from '../testing/liveQueryAuth';
import { allListeners } from './liveQuery/resolver';

const roomId = uniqueId('room');

beforeAll(async () => {
  await restWrite('PUT', `rooms/${roomId}`, { id: roomId, ownerId: 'owner-1' });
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

  test('reads once: later writes are not followed and no live-query listener is held', async () => {
    const first = await readRoomOwnerId(roomId);
    await restWrite('PATCH', `rooms/${roomId}`, { ownerId: 'owner-2' });
    expect(first).toBe('owner-1');
    expect(allListeners.count).toBe(0);
    await expect(readRoomOwnerId(roomId)).resolves.toBe('owner-2');
  });

  test.each([['a/b'], ['..'], [''], ['x#y']])('refuses the id %j without reading', async (id) => {
    await expect(readRoomOwnerId(id)).rejects.toThrow('Not a room id');
  });
});

test('the rules refuse the read once signed out', async () => {
  await signOutApp();
  await expect(readRoomOwnerId(roomId)).rejects.toThrow(/permission_denied/i);
});
