/*
 * Runs the session meter and the credit balance on live records: each test writes a user and
 * perhaps sessions, renders a view and waits for the text or listener count it expects. Timer
 * starts are set back from Date.now(), so real time keeps running during a test and the starts are
 * placed with the next whole minute in mind. Tests unmount their views, which closes the listeners
 * before the next test counts them.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { firebaseClient } from '../backend/liveQuery';
import { restWrite, uniqueId } from '../backend/liveQuery/testing/testDatabase';
import { shutDownAppFirebase, signInAppAs, signOutApp } from '../testing/liveQueryAuth';
import { lineHeightAt, HEADER_HEIGHT, LINE } from './header/textSizeTesting';
import { SessionStatus } from './SessionStatus';
import { UserCredits } from './UserCredits';
import { textOf } from '../testing/textOf';

// The views run the app's own live-query client against the local database server.
const MIN = 60_000;

beforeAll(async () => {
  await signInAppAs(uniqueId('viewer'));
});

afterAll(async () => {
  await signOutApp();
  await shutDownAppFirebase();
});

/**
 * Stores the user under a fresh id and the sessions, keyed by session id, under a separate path.
 * Without sessions, no userSessions record is written at all.
 */
async function writeUser(user: Record<string, unknown>, sessions: Record<string, unknown> = {}) {
  const userId = uniqueId('user');
  await restWrite('PUT', `users/${userId}`, { id: userId, ...user });
  if (Object.keys(sessions).length) await restWrite('PUT', `userSessions/${userId}`, sessions);
  return userId;
}

const textOfId = (testId: string) => textOf(screen.getByTestId(testId));

describe('the session meter', () => {
  // 2 min 59.2 s floors to 2, so the meter shows 10 + 2 = 12. After another 0.8 s the third minute
  // is complete, and the next one-second tick brings 13, well within the 3 s timeout.
  test('counts the running minutes on the server clock: 12, then 13 a second later', async () => {
    // Started 2 min 59.2 s ago on a session with 10 minutes counted.
    const userId = await writeUser(
      { sessionId: 's1', timerStartTs: Date.now() - 2 * MIN - 59_200 },
      { s1: { id: 's1', minutes: 10 } },
    );
    const view = await render(<SessionStatus userId={userId} />);
    await waitFor(() => expect(textOfId('session-minutes')).toBe('12 min'));
    expect(screen.queryByTestId('session-stopped')).toBeNull();
    await waitFor(() => expect(textOfId('session-minutes')).toBe('13 min'), { timeout: 3000 });
    await view.unmount();
    // Unmounting must close both the user listener and the session listener.
    expect(firebaseClient.listenerCount()).toBe(0);
  });

  // No timerStartTs is written, so the timer counts as stopped. The mark then depends on the
  // minutes alone: 0 gives Not Started, anything else gives Paused, with or without a fixed
  // length.
  test.each([
    ['stopped at 0', { minutes: 0 }, '0 min', ' Not Started'],
    ['stopped at 7', { minutes: 7 }, '7 min', ' Paused'],
    ['a fixed length, stopped', { minutes: 20, fixedMinutes: 30 }, '20 of 30 min', ' Paused'],
  ])('%s', async (_, session, line, mark) => {
    const userId = await writeUser({ sessionId: 's1' }, { s1: { id: 's1', ...session } });
    const view = await render(<SessionStatus userId={userId} />);
    await waitFor(() => expect(textOfId('session-minutes')).toBe(line));
    expect(textOfId('session-stopped')).toBe(mark);
    await view.unmount();
  });

  test('a fixed length of 0 still shows " of 0"', async () => {
    // The start is 5 min 1 s ago, so the floor is 5 with a second to spare. The length 0 must be
    // told apart from an absent one, which a plain truthiness check would not do.
    const userId = await writeUser(
      { sessionId: 's1', timerStartTs: Date.now() - 5 * MIN - 1000 },
      { s1: { id: 's1', minutes: 0, fixedMinutes: 0 } },
    );
    const view = await render(<SessionStatus userId={userId} />);
    await waitFor(() => expect(textOfId('session-minutes')).toBe('5 of 0 min'));
    await view.unmount();
  });

  test('no session id: nothing drawn and no session read; a cleared session id takes the meter away', async () => {
    const userId = await writeUser({ credits: 3 });
    // Drawn again once the user record is in: only then does "nothing drawn" say anything.
    let commits = 0;
    // The profiler reports each commit, so a count above 1 means the view has drawn again since it
    // mounted.
    const view = await render(
      <Profiler id="meter" onRender={() => (commits += 1)}>
        <SessionStatus userId={userId} />
      </Profiler>,
    );
    await waitFor(() => expect(commits).toBeGreaterThan(1));
    // Only the user record is listened to; the session read waits for an id to follow.
    expect(firebaseClient.listenerCount()).toBe(1);
    expect(screen.queryByTestId('session-status')).toBeNull();

    // The session is written before the user points at it, so the id never leads to a missing
    // record, for which nothing would be drawn.
    await restWrite('PUT', `userSessions/${userId}/s2`, { id: 's2', minutes: 4 });
    await act(() => restWrite('PATCH', `users/${userId}`, { sessionId: 's2' }));
    await waitFor(() => expect(textOfId('session-minutes')).toBe('4 min'));
    expect(firebaseClient.listenerCount()).toBe(2);

    // Removing the id must also close the session listener, hence the count going back from 2 to
    // 1.
    await act(() => restWrite('DELETE', `users/${userId}/sessionId`));
    await waitFor(() => expect(screen.queryByTestId('session-status')).toBeNull());
    expect(firebaseClient.listenerCount()).toBe(1);
    await view.unmount();
  });

  test('a session id whose record is missing: nothing', async () => {
    const userId = await writeUser({ sessionId: 'gone', timerStartTs: Date.now() });
    const view = await render(<SessionStatus userId={userId} />);
    // The second listener shows that the id was followed, even though no record stands behind it.
    await waitFor(() => expect(firebaseClient.listenerCount()).toBe(2));
    expect(screen.queryByTestId('session-status')).toBeNull();
    await view.unmount();
  });
});

describe('the live credit balance', () => {
  // A function, so the start is measured when a test writes its user and not when the table is
  // built. The extra second keeps the floor at 3 minutes.
  const running3 = () => Date.now() - 3 * MIN - 1000;
  // Three running minutes at 2 credits take 20 to 14, and an absent rate counts as 1, giving 17. A
  // rate of 0 is a real rate and takes nothing off. Subscribers, consultations and fixed lengths
  // keep the stored balance. The last row is 2.5 - 3 * 1.5 = -2: the balance may go below zero.
  test.each([
    ['charged at 2 a minute', { credits: 20 }, { creditsPerMin: 2 }, '14'],
    ['creditsPerMin absent', { credits: 20 }, {}, '17'],
    ['creditsPerMin 0', { credits: 20 }, { creditsPerMin: 0 }, '20'],
    ['a subscriber', { credits: 20, subscriberTs: 5 }, {}, '20'],
    ['a consultation', { credits: 20 }, { isConsultation: true }, '20'],
    ['a fixed length', { credits: 20 }, { fixedMinutes: 30 }, '20'],
    ['half credits a minute', { credits: 2.5 }, { creditsPerMin: 1.5 }, '-2'],
  ])('%s', async (_, user, session, shown) => {
    const userId = await writeUser(
      { ...user, sessionId: 's1', timerStartTs: running3() },
      { s1: { id: 's1', minutes: 0, ...session } },
    );
    const view = await render(<UserCredits userId={userId} size={16} />);
    await waitFor(() => expect(textOfId('credits-number')).toBe(shown));
    await view.unmount();
  });

  test('no session: the stored balance; a missing user record: 0', async () => {
    // The timer start is set but there is no session id, so the running minutes must not be
    // charged.
    const userId = await writeUser({ credits: -3, timerStartTs: running3() });
    const view = await render(<UserCredits userId={userId} size={12} />);
    await waitFor(() => expect(textOfId('credits-number')).toBe('-3'));
    await view.unmount();

    // This id has no user record, and absent credits count as 0.
    const nobody = await render(<UserCredits userId={uniqueId('nobody')} size={12} />);
    await waitFor(() => expect(textOfId('credits-number')).toBe('0'));
    await nobody.unmount();
  });

  test('a paused session: the stored balance again, at once', async () => {
    const userId = await writeUser(
      { credits: 20, sessionId: 's1', timerStartTs: running3() },
      { s1: { id: 's1', minutes: 0 } },
    );
    const view = await render(<UserCredits userId={userId} size={12} />);
    await waitFor(() => expect(textOfId('credits-number')).toBe('17'));
    // Balance and timer change in one write. If the lowered balance arrived while the timer still
    // ran, the three minutes would be taken off twice, showing 14.
    await act(() => restWrite('PATCH', `users/${userId}`, { credits: 17, timerStartTs: null }));
    await waitFor(() => expect(textOfId('credits-number')).toBe('17'));
    // With the timer cleared, the new balance appears whole; a timer still running would make it
    // 27.
    await act(() => restWrite('PATCH', `users/${userId}`, { credits: 30 }));
    await waitFor(() => expect(textOfId('credits-number')).toBe('30'));
    await view.unmount();
  });
});

describe('at twice the text size', () => {
  const lineHeight = (testId: string) => lineHeightAt(testId, 2);

  test('the stopped meter, both its lines, keeps within the header', async () => {
    const userId = await writeUser({ sessionId: 's1' }, { s1: { id: 's1', minutes: 20, fixedMinutes: 30 } });
    const view = await render(<SessionStatus userId={userId} />);
    await waitFor(() => expect(textOfId('session-stopped')).toBe(' Paused'));
    // The two lines are stacked, so it is the sum of their heights that has to fit.
    expect(lineHeight('session-minutes') + lineHeight('session-stopped')).toBeLessThanOrEqual(HEADER_HEIGHT);
    // Capped, not frozen: the text still grows with the phone's text size.
    expect(lineHeight('session-minutes')).toBeGreaterThan(12 * LINE);
    await view.unmount();
  });
});
