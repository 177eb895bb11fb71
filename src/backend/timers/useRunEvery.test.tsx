/*
 * Pins down at which moments a repeating call fires, using fake timers so that time moves only
 * through advance. Each test mounts the hook, steps to just before or exactly onto an expected
 * call, and counts the calls. The later tests re-render with a new function, period or inputs list
 * to show which changes restart the period and which leave the running timer alone.
 */
import { renderHook } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { advance } from '../../testing/timers';
import { useRunEvery } from './useRunEvery';

/**
 * The period in milliseconds; the times in the tests are multiples of it.
 */
const p = 1000;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test.each([
  ['a plain view', undefined],
  ['StrictMode', StrictMode],
])('in %s calls fn at p, 2p and 3p, never at 0', async (_case, wrapper) => {
  const fn = jest.fn();
  // StrictMode runs a new view's effects, cleans them up and runs them again. An interval left
  // over from the first run would double the count at p.
  await renderHook(() => useRunEvery(fn, p), wrapper ? { wrapper } : undefined);
  expect(fn).not.toHaveBeenCalled();
  await advance(p - 1);
  expect(fn).not.toHaveBeenCalled();
  await advance(1);
  expect(fn).toHaveBeenCalledTimes(1);
  await advance(p);
  expect(fn).toHaveBeenCalledTimes(2);
  await advance(p);
  expect(fn).toHaveBeenCalledTimes(3);
});

test('closing the view at 2.5p leaves no further call', async () => {
  const fn = jest.fn();
  const view = await renderHook(() => useRunEvery(fn, p));
  await advance(2.5 * p);
  expect(fn).toHaveBeenCalledTimes(2);
  await view.unmount();
  await advance(10 * p);
  expect(fn).toHaveBeenCalledTimes(2);
});

test('an input change at 1.5p cancels the 2p call; the next comes at 2.5p', async () => {
  const fn = jest.fn();
  const view = await renderHook(({ roomId }: { roomId: string }) => useRunEvery(fn, p, [roomId]), {
    initialProps: { roomId: 'a' },
  });
  await advance(1.5 * p);
  expect(fn).toHaveBeenCalledTimes(1);
  // The call at 1000 has happened. Restarting at 1500 drops the one due at 2000 and sets the next
  // for 2500, so the steps below stop at 2000, 2499 and 2500.
  await view.rerender({ roomId: 'b' });
  await advance(0.5 * p);
  expect(fn).toHaveBeenCalledTimes(1);
  await advance(0.5 * p - 1);
  expect(fn).toHaveBeenCalledTimes(1);
  await advance(1);
  expect(fn).toHaveBeenCalledTimes(2);
});

test('keeps the fn of its start until an input changes', async () => {
  const first = jest.fn();
  const second = jest.fn();
  const view = await renderHook(({ fn, roomId }: { fn: () => void; roomId: string }) => useRunEvery(fn, p, [roomId]), {
    initialProps: { fn: first, roomId: 'a' },
  });
  // A new fn and a new (but equal) inputs list: no restart.
  await advance(0.5 * p);
  // The interval was created with first and goes on calling it. Only the changed roomId further
  // down creates an interval that holds second.
  await view.rerender({ fn: second, roomId: 'a' });
  await advance(0.5 * p);
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).not.toHaveBeenCalled();

  await view.rerender({ fn: second, roomId: 'b' });
  await advance(p);
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).toHaveBeenCalledTimes(1);
});

test('without inputs, a new period restarts the timer with it', async () => {
  const fn = jest.fn();
  const view = await renderHook(({ period }: { period: number }) => useRunEvery(fn, period), {
    initialProps: { period: p },
  });
  await advance(0.5 * p);
  await view.rerender({ period: 3 * p });
  // Now at 3000. The restart at 500 with a period of 3000 puts the first call at 3500, half a p
  // further on.
  await advance(2.5 * p);
  expect(fn).not.toHaveBeenCalled();
  await advance(0.5 * p);
  expect(fn).toHaveBeenCalledTimes(1);
});

test('with inputs that leave out the period, a new period waits for an input change', async () => {
  const fn = jest.fn();
  const view = await renderHook(({ period, roomId }: { period: number; roomId: string }) => useRunEvery(fn, period, [roomId]), {
    initialProps: { period: p, roomId: 'a' },
  });
  // The given list replaces the default one, which would have held the period. The interval of
  // 1000 therefore keeps running and fires at 1000, not at 5000.
  await view.rerender({ period: 5 * p, roomId: 'a' });
  await advance(p);
  expect(fn).toHaveBeenCalledTimes(1);
});

test('an inputs list that grows counts as a change', async () => {
  const fn = jest.fn();
  const view = await renderHook(({ inputs }: { inputs: unknown[] }) => useRunEvery(fn, p, inputs), {
    initialProps: { inputs: ['a'] },
  });
  await advance(0.5 * p);
  // The shared first element is equal, so only the length differs. The restart at 500 moves the
  // first call from 1000 to 1500.
  await view.rerender({ inputs: ['a', 'b'] });
  await advance(0.5 * p);
  expect(fn).not.toHaveBeenCalled();
  await advance(0.5 * p);
  expect(fn).toHaveBeenCalledTimes(1);
});
