/*
 * Checks that a function tied to a condition runs at most once per view, however often the
 * condition comes and goes, and that a newly mounted view starts afresh.
 */
import { renderHook } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { useRunOnceWhen } from './useRunOnceWhen';

test('a condition that holds, stops holding and holds again runs fn only the first time', async () => {
  const fn = jest.fn();
  const view = await renderHook(({ ready }: { ready: boolean }) => useRunOnceWhen(ready, fn), {
    initialProps: { ready: false },
  });
  expect(fn).not.toHaveBeenCalled();
  await view.rerender({ ready: true });
  expect(fn).toHaveBeenCalledTimes(1);
  await view.rerender({ ready: false });
  await view.rerender({ ready: true });
  // Covers an update in which the condition holds without having just changed.
  await view.rerender({ ready: true });
  expect(fn).toHaveBeenCalledTimes(1);
});

test.each([
  ['a plain view', undefined],
  ['StrictMode', StrictMode],
])('in %s a condition that holds from the start runs fn once, after the first update', async (_case, wrapper) => {
  const fn = jest.fn();
  // StrictMode runs the mount effects twice. The second pass must find the ref already set, or fn
  // would be called twice.
  await renderHook(() => useRunOnceWhen(true, fn), wrapper ? { wrapper } : undefined);
  expect(fn).toHaveBeenCalledTimes(1);
});

test('a new view runs fn again', async () => {
  const fn = jest.fn();
  const first = await renderHook(() => useRunOnceWhen(true, fn));
  await first.unmount();
  await renderHook(() => useRunOnceWhen(true, fn));
  expect(fn).toHaveBeenCalledTimes(2);
});
