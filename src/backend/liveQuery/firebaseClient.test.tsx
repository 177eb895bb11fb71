/*
 * Renders views with useLiveQuery over the app's own connection and checks what they show, what
 * gets logged and which listeners remain. The sign-in state drives the cases: signing out makes
 * the database refuse reads, which ends the queries with an error, and signing in again makes the
 * client reopen those still on screen. Client, sign-in and console are shared by the tests, so
 * each one sets the sign-in it needs before it renders, unmounts its views and restores the
 * console methods it mocked.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { HomeUserSubscription, SessionStatusSubscription, UserChipSubscription, currentSessionRef } from '../queries';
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
  // toEqual treats an undefined property like a missing one, so this fails only if the record's
  // stored id is delivered under that name.
  await waitFor(() => expect(result.current.data?.authUser).toEqual({ id: undefined, croomId: 'croom-1' }));
  expect(firebaseClient.listenerCount()).toBe(1);
  await unmount();
  expect(firebaseClient.listenerCount()).toBe(0);
});

test('a read refused after data ends the query; the view keeps the last data beside the error', async () => {
  await signInAppAs(userId);
  // The mock keeps the expected error out of the test output and records the call that is checked
  // below.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const { result, unmount } = await renderHook(() => useLiveQuery(UserChipSubscription, { userId }));
    await waitFor(() => expect(result.current.data?.user?.handle).toBe('Ann'));
    const shown = result.current.data;
    // Signing out makes the server revoke the listener.
    await signOutApp();
    await waitFor(() => expect(result.current.error).toBeDefined());
    expect(result.current.loading).toBe(false);
    // toBe compares identity: the view must keep the very object it had, not an equal copy, while
    // the error is set.
    expect(result.current.data).toBe(shown);
    expect(logged).toHaveBeenCalledWith(NETWORK_ERROR_MESSAGE, 'Original Error:', result.current.error);
    // The view is still mounted here, so it was the refusal that released the listener, not the
    // unmount.
    expect(firebaseClient.listenerCount()).toBe(0);
    await unmount();
  } finally {
    // Runs even when an expectation fails; otherwise console.error would stay silent for the later
    // tests.
    logged.mockRestore();
  }
});

describe('failures that are not network failures are logged as what they are', () => {
  const brokenFilter = () => {
    throw new Error('filter broke');
  };
  // Each row gives the console method expected, the hook to run, the logged message and a part of
  // the cause's text. Both path cases fail on a slash: 'a/b' comes from the view's variables and
  // ends the query as an error, while 'x/y' comes from a stored sessionId, so a field stays empty
  // and a warning is enough. The message carries the definition's operationName, which is
  // UserSubscription for UserChipSubscription.
  test.each([
    [
      'a filter that throws',
      'error',
      () => useLiveQuery(SessionStatusSubscription, { userId: `${userId}-s`, transformUserRef: brokenFilter }),
      'A lookup filter of SessionStatusSubscription failed',
      'filter broke',
    ],
    [
      'a variable that cannot name a path',
      'error',
      () => useLiveQuery(UserChipSubscription, { userId: 'a/b' }),
      'UserSubscription was opened with variables it cannot use',
      'not a valid path segment',
    ],
    [
      'a stored value that cannot name a path',
      'warn',
      () => useLiveQuery(SessionStatusSubscription, { userId: `${userId}-bad`, transformUserRef: currentSessionRef }),
      'SessionStatusSubscription left a field empty: a stored value cannot name a path',
      'not a valid path segment',
    ],
  ] as const)('%s', async (_case, level, runQuery, message, cause) => {
    // A PATCH at the root with paths as keys writes both records in one request. Each row writes
    // the same values again, so the rows do not depend on their order.
    await restWrite('PATCH', '', {
      [`users/${userId}-s`]: { id: `${userId}-s`, sessionId: 's' },
      [`users/${userId}-bad`]: { id: `${userId}-bad`, sessionId: 'x/y' },
    });
    await signInAppAs(userId);
    const spies = {
      error: jest.spyOn(console, 'error').mockImplementation(() => undefined),
      warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    };
    try {
      // The rows return results of different queries; the annotation narrows them to loading, the
      // one field read here.
      const { result, unmount } = await renderHook((): { loading: boolean } => runQuery());
      await waitFor(() => expect(spies[level]).toHaveBeenCalled());
      await waitFor(() => expect(result.current.loading).toBe(false));
      // Comparing the whole call list also proves that the failure was logged once and not
      // repeated.
      expect(spies[level].mock.calls).toEqual([[message, 'Original Error:', expect.any(Error)]]);
      expect((spies[level].mock.calls[0]?.[2] as Error).message).toContain(cause);
      // Both methods are searched, because a failure mistaken for a refused read would be logged
      // through error even in the row that expects a warning.
      const all = [...spies.error.mock.calls, ...spies.warn.mock.calls];
      expect(all.some((call) => call[0] === NETWORK_ERROR_MESSAGE)).toBe(false);
      await unmount();
    } finally {
      spies.error.mockRestore();
      spies.warn.mockRestore();
    }
  });
});

test('a refused read is logged as a network error and reaches the view', async () => {
  // The tests before this one leave the user signed in, so the refusal has to be set up here.
  await signOutApp();
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const { result, unmount } = await renderHook(() =>
      useLiveQuery(HomeUserSubscription, { authUserId: userId }),
    );
    await waitFor(() => expect(result.current.error).toBeDefined());
    expect(result.current.loading).toBe(false);
    // No read succeeded before the refusal, so there is no earlier data to keep beside the error.
    expect(result.current.data).toBeUndefined();
    expect(logged).toHaveBeenCalledWith(NETWORK_ERROR_MESSAGE, 'Original Error:', result.current.error);
    await unmount();
  } finally {
    logged.mockRestore();
  }
});

test('views whose reads the database refused while its sign-in was gone read afresh once it is back', async () => {
  const other = uniqueId('user');
  await restWrite('PUT', `users/${other}`, { id: other, handle: 'Ben' });
  await signInAppAs(userId);
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    // One view with data, two sharing a run, and one that never had any.
    const { result, unmount } = await renderHook(() => ({
      chip: useLiveQuery(UserChipSubscription, { userId }),
      shared: [useLiveQuery(UserChipSubscription, { userId: other }), useLiveQuery(UserChipSubscription, { userId: other })],
    }));
    // Data has to arrive before the sign-out, so that these views go through a refusal after data,
    // unlike the late one below.
    await waitFor(() => expect(result.current.chip.data?.user?.handle).toBe('Ann'));
    await waitFor(() => expect(result.current.shared.map((r) => r.data?.user?.handle)).toEqual(['Ben', 'Ben']));
    await signOutApp();
    await waitFor(() => expect(result.current.chip.error).toBeDefined());
    await waitFor(() => expect(result.current.shared.every((r) => r.error !== undefined)).toBe(true));
    // Opened while signed out, so its first read is refused and it waits among the ended runs with
    // an error and no data.
    const late = await renderHook(() => useLiveQuery(HomeUserSubscription, { authUserId: userId }));
    await waitFor(() => expect(late.result.current.error).toBeDefined());
    expect(late.result.current.data).toBeUndefined();

    // Nothing is rendered anew by the test: the auth listener in firebaseClient.ts calls
    // reopenEnded, which starts new runs for the callbacks of the views still mounted.
    await signInAppAs(userId);
    await waitFor(() => expect(result.current.chip.error).toBeUndefined());
    expect(result.current.chip.data?.user?.handle).toBe('Ann');
    await waitFor(() => expect(late.result.current.data?.authUser).toEqual({ id: undefined, croomId: 'croom-1' }));
    await waitFor(() => expect(result.current.shared.map((r) => r.error)).toEqual([undefined, undefined]));
    // Live again, not a one-time read: a change reaches them.
    await restWrite('PATCH', `users/${other}`, { handle: 'Benjamin' });
    await waitFor(() => expect(result.current.shared.map((r) => r.data?.user?.handle)).toEqual(['Benjamin', 'Benjamin']));
    // One run for the two that share, and every listener goes with the views.
    await late.unmount();
    await unmount();
    // The views still hold the close functions from their first open, so zero shows that these
    // find and close the runs that replaced the ended ones.
    expect(firebaseClient.listenerCount()).toBe(0);
  } finally {
    logged.mockRestore();
  }
});
