import { renderHook, waitFor } from '@testing-library/react-native';

import { HomeUserSubscription } from '../queries';
import { shutDownAppFirebase, signInAppAs, signOutApp } from '../../testing/liveQueryAuth';
import { NETWORK_ERROR_MESSAGE, firebaseClient } from './firebaseClient';
import { restWrite, uniqueId } from './testing/testDatabase';
import { useLiveQuery } from './useLiveQuery';

// The app's own client over the app's connection, signed in through the Auth emulator.
const userId = uniqueId('user');

beforeAll(async () => {
  await restWrite('PUT', `users/${userId}`, { id: userId, croomId: 'croom-1', handle: 'Ann' });
});

afterAll(async () => {
  await shutDownAppFirebase();
});

test('a signed-in user reads through useLiveQuery and the listener goes on close', async () => {
  await signInAppAs(userId);
  const { result, unmount } = await renderHook(() =>
    useLiveQuery(HomeUserSubscription, { authUserId: userId }),
  );
  await waitFor(() => expect(result.current.data?.authUser).toEqual({ id: undefined, croomId: 'croom-1' }));
  expect(firebaseClient.listenerCount()).toBe(1);
  await unmount();
  expect(firebaseClient.listenerCount()).toBe(0);
});

test('a refused read is logged as a network error and reaches the view', async () => {
  await signOutApp();
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const { result, unmount } = await renderHook(() =>
      useLiveQuery(HomeUserSubscription, { authUserId: userId }),
    );
    await waitFor(() => expect(result.current.error).toBeDefined());
    expect(result.current.loading).toBe(false);
    expect(result.current.data).toBeUndefined();
    expect(logged).toHaveBeenCalledWith(NETWORK_ERROR_MESSAGE, 'Original Error:', result.current.error);
    await unmount();
  } finally {
    logged.mockRestore();
  }
});
