// The web build's path: the database client is not there yet when a link asks for a room's
// owner, and comes with a part that loads on demand.
import { restWrite, settle, uniqueId } from './liveQuery/testing/testDatabase';
import { readRoomOwnerId } from './roomOwner';
import type { FirebaseDatabaseParts } from '../app/startup/firebaseDatabase';
import { shutDownAppFirebase, signInAppAs, signOutApp } from '../testing/liveQueryAuth';

/**
 * The name starts with "mock" because Jest lifts jest.mock above the imports and its Babel plugin
 * lets the factory use outer variables named that way. ifLoaded answers null throughout, so a read
 * here takes the loading branch, and each test sets its own load.
 */
const mockSeam = {
  ifLoaded: jest.fn((): FirebaseDatabaseParts | null => null),
  load: jest.fn((): Promise<FirebaseDatabaseParts> => Promise.reject(new Error('unset'))),
};
jest.mock('../app/startup/firebaseDatabase', () => ({
  // Arrows put off the look at mockSeam until a read is made; the factory itself can run while the
  // imports load, before the constant is set.
  firebaseDatabaseIfLoaded: () => mockSeam.ifLoaded(),
  loadFirebaseDatabase: () => mockSeam.load(),
}));

/**
 * Builds the parts from the real client, with onValue wrapped in a mock that still calls through:
 * the read gets a true answer and the test can count the calls.
 */
function realParts(): FirebaseDatabaseParts {
  const { database } = require('./firebase') as typeof import('./firebase');
  const { onValue, ref } = require('firebase/database') as typeof import('firebase/database');
  return { database, onValue: jest.fn(onValue) as unknown as typeof onValue, ref };
}

const roomId = uniqueId('room');

beforeAll(async () => {
  await restWrite('PUT', `rooms/${roomId}`, { id: roomId, ownerId: 'owner-9' });
  await signInAppAs('reader-9');
});

afterAll(async () => {
  await signOutApp();
  await shutDownAppFirebase();
});

test('reads through the client once its part has loaded', async () => {
  const parts = realParts();
  // 50 ms is far below the default bound of 4000 ms, so here the part wins against the timer.
  mockSeam.load.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(parts), 50)));
  await expect(readRoomOwnerId(roomId)).resolves.toBe('owner-9');
  expect(parts.onValue).toHaveBeenCalledTimes(1);
});

test('the time bound counts the loading too: a late part is not used to read', async () => {
  const parts = realParts();
  let partLoaded = false;
  mockSeam.load.mockImplementation(
    () =>
      new Promise((resolve) =>
        setTimeout(() => {
          partLoaded = true;
          resolve(parts);
        }, 400),
      ),
  );
  const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    await expect(readRoomOwnerId(roomId, { timeoutMs: 100 })).resolves.toBeNull();
    expect(partLoaded).toBe(false);
    expect(warned).toHaveBeenCalledTimes(1);
    // The bound ends the read at about 100 ms and the part comes at 400, so 500 ms more is enough
    // to see it arrive. By then the read is done and must return before it calls onValue.
    await settle(500);
    expect(partLoaded).toBe(true);
    expect(parts.onValue).not.toHaveBeenCalled();
  } finally {
    warned.mockRestore();
  }
});

test('a part that fails to load fails the read', async () => {
  mockSeam.load.mockImplementation(() => Promise.reject(new Error('chunk load failed')));
  await expect(readRoomOwnerId(roomId)).rejects.toThrow('chunk load failed');
});
