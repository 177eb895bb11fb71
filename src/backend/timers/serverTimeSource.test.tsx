/*
 * Tests the hooks that show server time, and through them the shared source that runs one interval
 * per period. Fake timers drive both the ticks and the wall clock, and refresh is a stub, so the
 * server offset stays 0 and expected times are simply start plus the time advanced. The sources
 * live in a module-level map that outlasts a test, which is why the tests unmount their views: the
 * last one to leave clears the interval and drops the source. The final group moves the wall clock
 * alone to see when a new measurement is asked for.
 */
import { render, renderHook } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import { Text } from 'react-native';

import { advance } from '../../testing/timers';
import { refresh } from '../serverClock';
import { useServerTimeDerived, useServerTimeTicker } from './useServerTimeTicker';

const start = 1_766_400_000_000;

// Only refresh is replaced. getCurrentTime stays real and reads the faked Date.now, and the stub
// lets the tests count measurements without a network.
jest.mock('../serverClock', () => ({
  ...jest.requireActual<object>('../serverClock'),
  refresh: jest.fn(async () => undefined),
}));

beforeEach(() => {
  // The wall clock starts at a known value, so that a tick can be compared with start + n * 1000.
  jest.useFakeTimers({ now: start });
});

afterEach(() => {
  jest.useRealTimers();
});

function Ticker({ period = 1000 }: { period?: number }) {
  return <Text>{useServerTimeTicker(period)}</Text>;
}

function Seconds({ since }: { since: number }) {
  return <Text>{useServerTimeDerived(1000, (nowTs) => Math.floor((nowTs - since) / 1000))}</Text>;
}

/**
 * The result is one of two words, so most ticks leave it as it was; that makes it a view that
 * should seldom redraw.
 */
function Typing({ typeTs }: { typeTs: number }) {
  return <Text>{useServerTimeDerived(1000, (nowTs) => (nowTs - typeTs < 3000 ? 'typing' : 'idle'))}</Text>;
}

/** Counts the commits that reach anything inside it. */
function counted(children: ReactNode) {
  const commits: number[] = [];
  const tree = (
    <Profiler id="screen" onRender={() => commits.push(Date.now())}>
      {children}
    </Profiler>
  );
  return { tree, commits };
}

test('views of one period share one interval; it stops with the last view', async () => {
  const started = jest.spyOn(global, 'setInterval');
  const stopped = jest.spyOn(global, 'clearInterval');
  // Intervals started minus intervals cleared, which is the number still running as long as each
  // is cleared once.
  const running = () => started.mock.calls.length - stopped.mock.calls.length;
  try {
    const one = await render(<Ticker />);
    const two = await render(<Ticker />);
    // Two views, yet a single setInterval with a delay of 1000: the second view joined the source
    // that the first had started.
    expect(started.mock.calls.map((c) => c[1])).toEqual([1000]);
    const other = await render(<Ticker period={500} />);
    expect(running()).toBe(2);
    await one.unmount();
    // The 1000 ms source still has a listener, so its interval must survive the first view's
    // closing.
    expect(running()).toBe(2);
    await two.unmount();
    await other.unmount();
    expect(running()).toBe(0);
  } finally {
    started.mockRestore();
    stopped.mockRestore();
  }
});

test('a screen of several clock views redraws once per tick, and they show the same tick', async () => {
  const { tree, commits } = counted(
    <>
      <Ticker />
      <Ticker />
      <Seconds since={start} />
      <Typing typeTs={start + 5000} />
    </>,
  );
  const screen = await render(tree);
  const atStart = commits.length;
  await advance(1000);
  await advance(1000);
  await advance(1000);
  // Three ticks give three commits, although three of the views change on each tick. Separate
  // intervals could give a commit per view.
  expect(commits.length - atStart).toBe(3);
  expect(screen.getAllByText(String(start + 3000))).toHaveLength(2);
  expect(screen.getByText('3')).toBeTruthy();
  await screen.unmount();
});

test('a derived value that does not change keeps the view still', async () => {
  let renders = 0;
  const view = await renderHook(() => {
    renders++;
    // The limit lies between two ticks: the tick at 3000 still gives "typing" and the one at 4000
    // gives "idle". One redraw is therefore due in the fourth second and none after it.
    return useServerTimeDerived(1000, (nowTs) => (nowTs - start < 3500 ? 'typing' : 'idle'));
  });
  const atStart = renders;
  expect(view.result.current).toBe('typing');
  await advance(3000);
  expect(renders).toBe(atStart);
  await advance(1000);
  expect(view.result.current).toBe('idle');
  expect(renders).toBe(atStart + 1);
  await advance(5000);
  expect(renders).toBe(atStart + 1);
  await view.unmount();
});

test('an equality for objects keeps an equal result from redrawing', async () => {
  let renders = 0;
  const view = await renderHook(() => {
    renders++;
    return useServerTimeDerived(
      1000,
      (nowTs) => ({ minutes: Math.floor((nowTs - start) / 60_000) }),
      (a, b) => a.minutes === b.minutes,
    );
  });
  const atStart = renders;
  await advance(59_000);
  expect(renders).toBe(atStart);
  await advance(1000);
  expect(view.result.current).toEqual({ minutes: 1 });
  expect(renders).toBe(atStart + 1);
  await view.unmount();
});

test('a new derive (new props) applies at once, from the current tick', async () => {
  const view = await renderHook(
    ({ typeTs }: { typeTs: number }) => useServerTimeDerived(1000, (nowTs) => nowTs - typeTs < 3000),
    { initialProps: { typeTs: start - 10_000 } },
  );
  await advance(1500);
  expect(view.result.current).toBe(false);
  // The tick is still the one at 1000: 1000 - 0 < 3000.
  await view.rerender({ typeTs: start });
  expect(view.result.current).toBe(true);
  // That makes 4000 ms in all, and at the tick of 4000 the difference is no longer below 3000.
  await advance(2500);
  expect(view.result.current).toBe(false);
  await view.unmount();
});

test('a view created between ticks starts from the shared tick and moves with the others', async () => {
  const first = await renderHook(() => useServerTimeTicker(1000));
  // Between two ticks on purpose: the late view must show the tick of 1000, not the actual 1400,
  // or the two views would disagree until the next tick.
  await advance(1400);
  const late = await renderHook(() => useServerTimeTicker(1000));
  expect(late.result.current).toBe(start + 1000);
  await advance(600);
  expect(first.result.current).toBe(start + 2000);
  expect(late.result.current).toBe(start + 2000);
  await first.unmount();
  await late.unmount();
});

// A measurement is due when the wall clock and the steady clock have moved apart by more than 2000
// ms since the last look, in either direction. The row with exactly 2000 is the edge and does not
// count.
describe('the phone\'s clock set under a ticking view: the server clock is measured again at once', () => {
  // jest's system time moves the wall clock alone, as a setting does; ticks move both clocks.
  test.each<[string, number, number]>([
    ['set an hour on', 3_600_000, 1],
    ['set an hour back', -3_600_000, 1],
    ['set ten minutes on, as after a sleep that held the steady clock', 600_000, 1],
    ['stepped 2 s, within what a network correction does', 2000, 0],
    ['not set', 0, 0],
  ])('%s', async (_case, setBy, measures) => {
    // The stub belongs to the module mock and keeps its calls from earlier rows.
    (refresh as jest.Mock).mockClear();
    const view = await render(<Ticker />);
    await advance(3000);
    expect(refresh).not.toHaveBeenCalled();
    if (setBy !== 0) jest.setSystemTime(Date.now() + setBy);
    // The first tick after the setting notices it, so one period is enough.
    await advance(1000);
    expect(refresh).toHaveBeenCalledTimes(measures);
    // Ten minutes on, on both clocks: the same setting is not measured again.
    await advance(600_000);
    expect(refresh).toHaveBeenCalledTimes(measures);
    await view.unmount();
  });

  // The look at the clocks is shared by all sources. The second's tick at 4000 takes a look that
  // already includes the jump, so the minute's tick at 60,000 compares with a recent look and
  // finds no parting. With a look per source it would measure a second time.
  test('with views of two periods ticking, one setting is measured once', async () => {
    (refresh as jest.Mock).mockClear();
    const seconds = await render(<Ticker />);
    const minutes = await render(<Ticker period={60_000} />);
    await advance(3000);
    jest.setSystemTime(Date.now() + 3_600_000);
    await advance(1000);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The minute's tick comes after the setting too, and must not measure it again.
    await advance(60_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    await seconds.unmount();
    await minutes.unmount();
  });
});
