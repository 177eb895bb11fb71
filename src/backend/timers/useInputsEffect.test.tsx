/*
 * Tests how the timer and task hooks treat their inputs list: a changed element or a changed
 * length restarts the run, equal elements in a new array do not. The shared table runs three hooks
 * through the hardest case, inputs that are new on every render, which may cost restarts but must
 * not cause a render loop. Fake timers are advanced in half periods, so a restart shows as a call
 * that comes late.
 */
import { act, renderHook } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';

import { advance } from '../../testing/timers';
import { useRunAfter } from './useRunAfter';
import { useRunAsyncWhile } from './useRunAsyncWhile';
import { useRunEvery } from './useRunEvery';

const p = 1000;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The shape the hooks are brought to, so that one test body serves them all; the period or delay
 * is fixed to p in the table.
 */
type Starter = (fn: () => void, inputs: readonly unknown[]) => void;

// For each hook, the calls of fn expected after `commits` updates half a period apart, and a
// period after that: a timer restarted by every update fires only once the updates stop; a
// task starts once per committed update.
type Expected = (commits: number) => { during: number; after: number };
const timer: Expected = () => ({ during: 0, after: 1 });
const task: Expected = (commits) => ({ during: commits, after: commits });

const hooks: [string, Starter, Expected][] = [
  ['useRunEvery', (fn, inputs) => useRunEvery(fn, p, inputs), timer],
  ['useRunAfter', (fn, inputs) => useRunAfter(fn, p, inputs), timer],
  [
    'useRunAsyncWhile',
    (fn, inputs) =>
      useRunAsyncWhile(async () => {
        fn();
      }, inputs),
    task,
  ],
];

describe.each(hooks)('%s', (_name, use, expectedCalls) => {
  test.each([
    ['a plain view', undefined, 0],
    ['StrictMode', StrictMode, 1],
  ])('inputs made anew on every render restart it, never loop (%s)', async (_case, wrapper, strictReruns) => {
    const fn = jest.fn();
    const view = await renderHook(
      ({ roomId }: { roomId: string }) => {
        // An inline object and an inline function: unequal on every render.
        use(fn, [{ roomId }, () => roomId]);
      },
      { initialProps: { roomId: 'r' }, ...(wrapper ? { wrapper } : {}) },
    );
    for (let i = 0; i < 5; i++) {
      // Half a period between updates, so a timer that restarts each time never gets to its full
      // 1000 ms during the loop.
      await advance(p / 2);
      await view.rerender({ roomId: 'r' });
    }
    // The first commit, the StrictMode rerun and five updates: 6 starts in a plain view, 7 under
    // StrictMode. The timers ignore this count.
    const expected = expectedCalls(1 + strictReruns + 5);
    expect(fn).toHaveBeenCalledTimes(expected.during);
    await advance(p);
    expect(fn).toHaveBeenCalledTimes(expected.after);
    await view.unmount();
  });
});

// Each tick sets state, the redraw brings a new inputs object, and that restarts the interval just
// as a tick has ended. No time is lost, so three periods give three ticks, and the renders are the
// first plus one per tick.
test('a view whose own timer sets state with unstable inputs keeps ticking', async () => {
  let renders = 0;
  const view = await renderHook(() => {
    renders++;
    const [ticks, setTicks] = useState(0);
    useRunEvery(() => setTicks((n) => n + 1), p, [{ period: p }]);
    return ticks;
  });
  await advance(p);
  await advance(p);
  await advance(p);
  expect(view.result.current).toBe(3);
  expect(renders).toBe(4);
  await view.unmount();
});

test('equal inputs in a new list do not restart; a changed or longer list does', async () => {
  const fn = jest.fn();
  const view = await renderHook(({ inputs }: { inputs: unknown[] }) => useRunAfter(fn, p, inputs), {
    initialProps: { inputs: ['a', 1] },
  });
  await advance(p / 2);
  await view.rerender({ inputs: ['a', 1] });
  await advance(p / 2);
  expect(fn).toHaveBeenCalledTimes(1);
  // The added element is undefined, so comparing elements alone would find nothing new; the length
  // tells. The restart is itself cut short half a period later by "b", and the second call comes a
  // full period after that.
  await view.rerender({ inputs: ['a', 1, undefined] });
  await advance(p / 2);
  await view.rerender({ inputs: ['b', 1, undefined] });
  await advance(p - 1);
  expect(fn).toHaveBeenCalledTimes(1);
  await advance(1);
  expect(fn).toHaveBeenCalledTimes(2);
  await view.unmount();
});

test('closing the view stops a run started by an unstable input', async () => {
  const fn = jest.fn();
  const view = await renderHook(() => useRunEvery(fn, p, [{}]));
  // The new {} restarts the interval, so the unmount has to stop the second run and not the first
  // one.
  await act(async () => {
    await view.rerender({});
  });
  await view.unmount();
  await advance(3 * p);
  expect(fn).not.toHaveBeenCalled();
});
