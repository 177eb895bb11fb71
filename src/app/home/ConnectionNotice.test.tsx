/*
 * Checks when the "Connecting…" line appears and when it goes. The first group replaces the
 * component's link with one the test drives and runs on fake timers, so the delay can be hit to
 * the millisecond. The second group leaves the default source in place and cuts the real database
 * client off and back on, so it waits in real time. In both, the notice is looked up by its text
 * after the reports and the wait are through.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { goOffline, goOnline } from 'firebase/database';

import { database } from '../../backend/firebase';
import { shutDownAppFirebase } from '../../testing/liveQueryAuth';
import { CONNECTING_NOTICE_DELAY_MS, ConnectionNotice, type ConnectionSource } from './ConnectionNotice';

/** A link whose state the test sets, as the database client would report it. */
function fakeLink() {
  // Holds what the component's effect subscribed with: null before mounting and again after the
  // unsubscribe, which is what lets isHeard tell a live subscription from a dropped one.
  let listener: ((connected: boolean) => void) | null = null;
  const source: ConnectionSource = (l) => {
    listener = l;
    return () => (listener = null);
  };
  // Reports go through act so that the state change is drawn before the next expect; with no
  // listener a report does nothing.
  return { source, report: (connected: boolean) => act(async () => listener?.(connected)), isHeard: () => !!listener };
}

describe('with a link the test drives', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The timer callback sets state, so the clock is moved inside act.
  const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
  const shown = () => screen.queryByText('Connecting…') !== null;

  // All reports of a row arrive before any time passes. With [true, false], the "up" clears the
  // timer started on mounting and the "down" starts another at 0, which fires at 3000; with
  // [false] and 2999 the timer is still pending.
  test.each([
    ['a link that never comes up shows it after the delay', [] as boolean[], CONNECTING_NOTICE_DELAY_MS, true],
    ['a link that comes up in time shows none', [true], CONNECTING_NOTICE_DELAY_MS * 2, false],
    ['a first "down", as the client reports, shows none before the delay', [false], CONNECTING_NOTICE_DELAY_MS - 1, false],
    ['a link down for the whole delay shows it', [false], CONNECTING_NOTICE_DELAY_MS, true],
    ['a link that drops after coming up shows it after the delay', [true, false], CONNECTING_NOTICE_DELAY_MS, true],
    ['a short drop shows none', [true, false, true], CONNECTING_NOTICE_DELAY_MS * 2, false],
  ])('%s', async (_name, reports, elapsed, expected) => {
    const link = fakeLink();
    await render(<ConnectionNotice source={link.source} />);
    for (const connected of reports) await link.report(connected);
    await wait(elapsed);
    expect(shown()).toBe(expected);
  });

  test('the notice is read out as it shows: it comes into a region drawn before it, and iOS is told', async () => {
    const announce = AccessibilityInfo.announceForAccessibilityWithOptions as jest.Mock;
    announce.mockClear();
    const link = fakeLink();
    await render(<ConnectionNotice source={link.source} />);
    // Checked before any message exists: a live region announces changes to its content, so it has
    // to be there first.
    expect(screen.getByTestId('connectionNoticeRegion').props).toMatchObject({ accessibilityLiveRegion: 'polite', collapsable: false });
    await link.report(false);
    await wait(CONNECTING_NOTICE_DELAY_MS);
    expect(within(screen.getByTestId('connectionNoticeRegion')).getByText('Connecting…')).toBeTruthy();
    expect(announce.mock.calls).toEqual([['Connecting…', { queue: true }]]);
  });

  test('a repeated "down" does not restart the wait', async () => {
    const link = fakeLink();
    await render(<ConnectionNotice source={link.source} />);
    await link.report(false);
    // 2900 + 100 reaches the 3000 of the first timer; had the second "down" begun a new one, it
    // would fire at 5900 and nothing would show here.
    await wait(CONNECTING_NOTICE_DELAY_MS - 100);
    await link.report(false);
    await wait(100);
    expect(shown()).toBe(true);
  });

  test('the notice goes when the link is back, and the listener goes with the view', async () => {
    const link = fakeLink();
    const view = await render(<ConnectionNotice source={link.source} />);
    await wait(CONNECTING_NOTICE_DELAY_MS);
    expect(shown()).toBe(true);
    await link.report(true);
    expect(shown()).toBe(false);
    // Unmounting runs the effect's cleanup, whose unsubscribe sets the fake's listener back to
    // null.
    await view.unmount();
    expect(link.isHeard()).toBe(false);
  });
});

describe("with the database client's own connection state", () => {
  afterAll(() => shutDownAppFirebase());

  test('the notice shows while the client is cut off from the local database server, and goes when it is back', async () => {
    // The short delay keeps the real wait small: 1000 ms is well past 300, so a client that had
    // not connected would show the notice by then.
    await render(<ConnectionNotice delayMs={300} />);
    // Connected to the server that the global setup started: no notice, even after the delay.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(screen.queryByText('Connecting…')).toBeNull();

    // Going offline turns the client's connected state false, which only starts the 300 ms timer,
    // hence the polling.
    await act(async () => goOffline(database));
    await waitFor(() => expect(screen.getByText('Connecting…')).toBeTruthy(), { timeout: 3000 });

    await act(async () => goOnline(database));
    await waitFor(() => expect(screen.queryByText('Connecting…')).toBeNull(), { timeout: 5000 });
  });
});
