/**
 * Run by bench/redraws.ts under Jest (not part of the unit tests, whose roots are src/) (the app's own test setup, the local database server):
 * a screen with a typing indicator, a presence avatar, a session meter and a credit balance,
 * over several server-clock seconds with a minute boundary of the meter among them. Counts the
 * screen's redraws (React commits) per second and each view's own redraws.
 */
import { render, screen as rendered } from '@testing-library/react-native';
import { Profiler, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { restWrite, uniqueId } from '../src/backend/liveQuery/testing/testDatabase';
import { FakeAuth, makeAuth } from '../src/identity/screens/fakeAuth';
import { PresenceAvatar } from '../src/people/PresenceAvatar';
import { SessionStatus } from '../src/people/SessionStatus';
import { UserCredits } from '../src/people/UserCredits';
import { shutDownAppFirebase, signInAppAs, signOutApp } from '../src/testing/liveQueryAuth';

jest.mock('../src/identity/AuthContext', () => require('../src/identity/screens/fakeAuth'));

const SECONDS = Number(process.env.ZH_BENCH_SECONDS ?? 8);
const MIN = 60_000;

// The chat footer's typing indicator, or a stand-in on the same clock when it is not built yet.
function typingIndicator(): { view: ComponentType<{ roomId: string }>; real: boolean } {
  try {
    const { TypingIndicator } = require('../src/chat/footer/TypingIndicator') as {
      TypingIndicator: ComponentType<{ roomId: string }>;
    };
    if (TypingIndicator) return { view: TypingIndicator, real: true };
  } catch {
    // not there yet
  }
  const { useServerTimeDerived } = require('../src/backend/timers') as typeof import('../src/backend/timers');
  function StandInTyping() {
    const typing = useServerTimeDerived(1000, (now) => now - 0 < 5000);
    return <Text>{typing ? 'typing' : ''}</Text>;
  }
  return { view: StandInTyping, real: false };
}

type Counts = Record<string, number>;

const commitTimes: number[] = [];

function counted(counts: Counts, id: string, children: ReactNode) {
  const onRender = (_: string, phase: string) => {
    if (phase !== 'update') return;
    counts[id] = (counts[id] ?? 0) + 1;
    if (id === 'screen') commitTimes.push(Date.now());
  };
  return (
    <Profiler id={id} onRender={onRender}>
      {children}
    </Profiler>
  );
}

/** What one ticker per view would cost: four views, each with an interval of its own. */
function OwnTicker({ offset }: { offset: number }) {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const start = setTimeout(() => {
      timer = setInterval(() => setNow(Date.now()), 1000);
    }, offset);
    return () => {
      clearTimeout(start);
      clearInterval(timer);
    };
  }, [offset]);
  return <Text>{Math.floor(now / 1000) % 2}</Text>;
}

/** The most redraws that fell within one span of `ms`. */
function mostWithin(times: number[], ms: number): number {
  let most = 0;
  for (let i = 0; i < times.length; i++) {
    most = Math.max(most, times.filter((t) => t >= (times[i] as number) && t < (times[i] as number) + ms).length);
  }
  return most;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// React draws as it would in the app: each tick's updates in the pass it schedules, not
// gathered up by a test scope until the end.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

async function measure(screen: (counts: Counts) => ReactNode, ready: () => boolean, arm?: () => Promise<void>) {
  const counts: Counts = {};
  const view = await render(screen(counts));
  const end = Date.now() + 10_000;
  while (!ready()) {
    if (Date.now() > end) throw new Error('the views never showed');
    await sleep(50);
  }
  // The events are timed from here, however long the views took to show; the redraws of this
  // write fall in the pause before the window.
  await arm?.();
  await sleep(1500);
  for (const k of Object.keys(counts)) counts[k] = 0;
  commitTimes.length = 0;
  await sleep(SECONDS * 1000);
  counts.mostInOneSecond = mostWithin(commitTimes, 900);
  await view.unmount();
  return counts;
}

let roomId: string;
let customer: string;
let coach: string;

/**
 * The records, with the events timed from `now`: the window opens 1.5 s after it, and a few
 * seconds in the meter's minute turns and the typing spell ends.
 */
async function writeRecords(now: number) {
  await restWrite('PUT', `users/${customer}`, {
    id: customer,
    handle: 'Alex',
    credits: 24,
    sessionId: 's1',
    // The meter's minute turns a few seconds into the measured window.
    timerStartTs: now + 1500 + 3000 - 7 * MIN,
  });
  await restWrite('PUT', `userSessions/${customer}/s1`, { id: 's1', minutes: 0, creditsPerMin: 1 });
  await restWrite('PUT', `users/${coach}`, { id: coach, handle: 'Coach' });
  await restWrite('PUT', `rooms/${roomId}`, { id: roomId, ownerId: customer });
  await restWrite('PUT', `roomUsers/${roomId}`, {
    // Typing stops showing a few seconds into the window.
    [customer]: { userId: customer, seenTs: now, typeTs: now, commentTs: now - MIN },
    [coach]: { userId: coach, seenTs: now },
  });
  await restWrite('PUT', `userSeenTs/${customer}`, { seenTs: now, seenTsWebDesktop: now });
}

beforeAll(async () => {
  coach = uniqueId('coach');
  customer = uniqueId('customer');
  roomId = uniqueId('room');
  await signInAppAs(coach);
  await writeRecords(Date.now());
});

afterAll(async () => {
  await signOutApp();
  await shutDownAppFirebase();
});

test('redraws per server-clock second', async () => {
  const { view: Typing, real } = typingIndicator();
  const shown: string[] = [];
  const poll = setInterval(() => {
    shown.length = 0;
    for (const id of ['session-status', 'credits-badge', 'presence-avatar']) {
      if (rendered.queryByTestId(id)) shown.push(id);
    }
  }, 50);
  const auth = makeAuth({ authUserId: coach, permissions: { expert: true } });
  const shared = await measure(
    (counts) =>
      counted(
        counts,
        'screen',
        <FakeAuth.Provider value={auth}>
          <View>
            {counted(counts, 'typing indicator', <Typing roomId={roomId} />)}
            {counted(counts, 'presence avatar', <PresenceAvatar userId={customer} roomId={roomId} size={24} />)}
            {counted(counts, 'session meter', <SessionStatus userId={customer} />)}
            {counted(counts, 'credit balance', <UserCredits userId={customer} size={16} />)}
          </View>
        </FakeAuth.Provider>,
      ),
    () => shown.length > 0 && ['session-status', 'credits-badge', 'presence-avatar'].every((id) => shown.includes(id)),
    () => writeRecords(Date.now()),
  );
  clearInterval(poll);
  const own = await measure(
    (counts) =>
      counted(
        counts,
        'screen',
        <View>
          {[0, 250, 500, 750].map((offset) => (
            <OwnTicker key={offset} offset={offset} />
          ))}
        </View>,
      ),
    () => true,
  );

  const perSecond = (n: number | undefined) => ((n ?? 0) / SECONDS).toFixed(2);
  const lines = [
    `A screen with a typing indicator${real ? '' : ' (a stand-in: the real one is not built yet)'}, a presence avatar, a session meter and a credit balance, ${SECONDS} server-clock seconds with one minute boundary of the meter, the end of a typing spell and a presence change:`,
    `  redraws of the screen: ${shared.screen ?? 0} in ${SECONDS} s (${perSecond(shared.screen)}/s), at most ${shared.mostInOneSecond} in one tick`,
    ...['typing indicator', 'presence avatar', 'session meter', 'credit balance'].map(
      (id) => `    ${id.padEnd(17)} redrew ${String(shared[id] ?? 0).padStart(2)} times (${perSecond(shared[id])}/s)`,
    ),
    `  four views with one ticker each (for comparison): ${perSecond(own.screen)} redraws per second, ${own.mostInOneSecond} in one tick`,
  ];
  process.stdout.write(`\n${lines.join('\n')}\n`);
  // One redraw per tick at most, a tick or two of slack for where the window falls.
  expect(shared.screen ?? 0).toBeLessThanOrEqual(SECONDS + 1);
  expect(shared.mostInOneSecond).toBeLessThanOrEqual(1);
  expect(shared['session meter'] ?? 0).toBeLessThanOrEqual(2);
  expect(shared['credit balance'] ?? 0).toBeLessThanOrEqual(2);
  // Each event fell in the window: a figure of no redraws would otherwise pass for a good one.
  expect(shared['session meter'] ?? 0).toBeGreaterThanOrEqual(1);
  expect(shared['credit balance'] ?? 0).toBeGreaterThanOrEqual(1);
  if (real) expect(shared['typing indicator'] ?? 0).toBeGreaterThanOrEqual(1);
}, 60_000);
