/*
 * Tests the hook that calls a function once after a delay: when the call is due, what restarts the
 * delay, and what cancels it. Advancing to 1 ms before the due time and then over it pins the
 * moment exactly. Views that are updated start with one function and get another, so the test can
 * tell which render's function was called.
 */
import { renderHook } from '@testing-library/react-native';

import { advance } from '../../testing/timers';
import { useRunAfter } from './useRunAfter';

const d = 500;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('calls fn once, d after the view was shown', async () => {
  const fn = jest.fn();
  await renderHook(() => useRunAfter(fn, d));
  await advance(d - 1);
  expect(fn).not.toHaveBeenCalled();
  await advance(1);
  expect(fn).toHaveBeenCalledTimes(1);
  await advance(10 * d);
  expect(fn).toHaveBeenCalledTimes(1);
});

test('an input change cancels the pending call and starts the delay again', async () => {
  const first = jest.fn();
  const second = jest.fn();
  const view = await renderHook(({ fn, query }: { fn: () => void; query: string }) => useRunAfter(fn, d, [query]), {
    initialProps: { fn: first, query: 'a' },
  });
  // The update comes at 300 ms. At 600 the first call would be overdue had it not been cancelled,
  // and the second is due at 300 + 500 = 800.
  await advance(0.6 * d);
  await view.rerender({ fn: second, query: 'ab' });
  await advance(0.6 * d);
  expect(first).not.toHaveBeenCalled();
  expect(second).not.toHaveBeenCalled();
  await advance(0.4 * d);
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
});

test('an update with equal inputs keeps the pending call and its fn', async () => {
  const first = jest.fn();
  const view = await renderHook(({ fn, query }: { fn: () => void; query: string }) => useRunAfter(fn, d, [query]), {
    initialProps: { fn: first, query: 'a' },
  });
  await advance(0.6 * d);
  await view.rerender({ fn: jest.fn(), query: 'a' });
  // 300 + 200 reaches the original 500 ms, so the delay was not restarted. The function from the
  // first render is the one called, so a value that it reads and that may change belongs in the
  // inputs.
  await advance(0.4 * d);
  expect(first).toHaveBeenCalledTimes(1);
});

test('closing the view first cancels the call', async () => {
  const fn = jest.fn();
  const view = await renderHook(() => useRunAfter(fn, d));
  // One millisecond before the call is due, the last moment at which closing can still prevent it.
  await advance(d - 1);
  await view.unmount();
  await advance(10 * d);
  expect(fn).not.toHaveBeenCalled();
});
