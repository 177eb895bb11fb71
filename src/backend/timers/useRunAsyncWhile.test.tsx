/*
 * Checks the life of an async task that a view keeps running: when it starts, when the cleanup it
 * finishes with is called, and what gets logged when either one fails. The tests hand the hook a
 * mock task, change its inputs by re-rendering or close the view, and then call settle, because
 * the hook hands back no promise to wait on. Failures are read from a console.error spy that the
 * tests share. Where the order of a reply and a restart matters, deferred holds a task open until
 * the test resolves it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useRunAsyncWhile, type AsyncTaskResult } from './useRunAsyncWhile';

type Task = () => Promise<AsyncTaskResult>;

/**
 * Set anew before each test, and silenced so that expected failures do not fill the test output.
 */
let consoleError: jest.SpyInstance;

/** Lets every pending promise chain run to its end. */
async function settle(): Promise<void> {
  await act(async () => {
    // Each pass lets one round of promise callbacks run. A cleanup sits several rounds behind its
    // task (the task, the handlers in start, the await in cleanUp), and ten passes cover that
    // without any timer.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The executor of a Promise runs synchronously, so resolve is assigned before the return; the
  // exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('a cleanup returned by the task is called exactly once, when the view closes', async () => {
  const cleanup = jest.fn();
  const task = jest.fn(async () => cleanup);
  const view = await renderHook(({ roomId }: { roomId: string }) => useRunAsyncWhile(task, [roomId]), {
    initialProps: { roomId: 'a' },
  });
  // This render passes a new array holding an equal element. Elements are compared, not the list
  // itself, so the task must not restart.
  await view.rerender({ roomId: 'a' });
  await settle();
  expect(task).toHaveBeenCalledTimes(1);
  expect(cleanup).not.toHaveBeenCalled();

  await view.unmount();
  await settle();
  expect(cleanup).toHaveBeenCalledTimes(1);
  expect(consoleError).not.toHaveBeenCalled();
});

test('an input change cleans up the previous run and starts the next', async () => {
  const cleanups: Record<string, jest.Mock> = { a: jest.fn(), b: jest.fn() };
  const task = jest.fn(async (roomId: string) => cleanups[roomId]);
  const view = await renderHook(({ roomId }: { roomId: string }) => useRunAsyncWhile(() => task(roomId), [roomId]), {
    initialProps: { roomId: 'a' },
  });
  await view.rerender({ roomId: 'b' });
  // The cleanup of run a is only called after awaiting that run's outcome, so it cannot be checked
  // straight after the re-render.
  await settle();
  expect(task.mock.calls).toEqual([['a'], ['b']]);
  expect(cleanups.a).toHaveBeenCalledTimes(1);
  expect(cleanups.b).not.toHaveBeenCalled();

  await view.unmount();
  await settle();
  expect(cleanups.a).toHaveBeenCalledTimes(1);
  expect(cleanups.b).toHaveBeenCalledTimes(1);
});

test('the cleanup waits for its own run’s task, while the next run starts at once', async () => {
  const firstRun = deferred<AsyncTaskResult>();
  const cleanup = jest.fn();
  const task = jest
    .fn<Promise<AsyncTaskResult>, []>()
    .mockReturnValueOnce(firstRun.promise)
    .mockResolvedValue(undefined);
  const view = await renderHook(({ roomId }: { roomId: string }) => useRunAsyncWhile(task, [roomId]), {
    initialProps: { roomId: 'a' },
  });
  await view.rerender({ roomId: 'b' });
  // Checked before settle and with the first task still open: the second start must not depend on
  // the first run ending.
  expect(task).toHaveBeenCalledTimes(2);
  await settle();
  expect(cleanup).not.toHaveBeenCalled();

  firstRun.resolve(cleanup);
  await settle();
  expect(cleanup).toHaveBeenCalledTimes(1);
});

test('without inputs the task restarts after every update', async () => {
  const cleanup = jest.fn();
  const task = jest.fn(async () => cleanup);
  const view = await renderHook(() => useRunAsyncWhile(task));
  await view.rerender(undefined);
  await view.rerender(undefined);
  await settle();
  // The first render and two re-renders make three starts. Two of those runs were replaced and
  // cleaned up; the third is still live until the view closes.
  expect(task).toHaveBeenCalledTimes(3);
  expect(cleanup).toHaveBeenCalledTimes(2);
  await view.unmount();
  await settle();
  expect(cleanup).toHaveBeenCalledTimes(3);
});

describe('failures are logged with their cause and go no further', () => {
  const boom = new Error('boom');
  const cleanupBoom = new Error('cleanup boom');

  test.each<[string, Task, string, (cause: unknown) => void]>([
    ['a task that rejects', async () => Promise.reject(boom), 'An async task failed', (cause) => expect(cause).toBe(boom)],
    [
      'a task that throws before its first await',
      () => {
        // Thrown by the call itself, before there is any promise. The try block in start turns it
        // into a rejection, so it takes the same path as a rejected task.
        throw boom;
      },
      'An async task failed',
      (cause) => expect(cause).toBe(boom),
    ],
    [
      'a cleanup that throws',
      async () => () => {
        throw cleanupBoom;
      },
      'The cleanup of an async task failed',
      (cause) => expect(cause).toBe(cleanupBoom),
    ],
    [
      'a cleanup that rejects',
      async () => async () => Promise.reject(cleanupBoom),
      'The cleanup of an async task failed',
      (cause) => expect(cause).toBe(cleanupBoom),
    ],
    [
      'a task that finishes with a number',
      (async () => 42) as unknown as Task,
      'The cleanup of an async task failed',
      (cause) => {
        // This error is created inside cleanUp, so there is no object of the test's own to compare
        // with, only its type and text.
        expect(cause).toBeInstanceOf(Error);
        expect((cause as Error).message).toMatch(/must be nothing or a function/);
      },
    ],
  ])('%s', async (_case, task, message, checkCause) => {
    const view = await renderHook(() => useRunAsyncWhile(task, []));
    await settle();
    // Cleanup failures can only show up after closing. For the task failures, closing must not add
    // a second line, which the count of one below checks.
    await view.unmount();
    await settle();
    expect(consoleError).toHaveBeenCalledTimes(1);
    const [logged, separator, cause] = consoleError.mock.calls[0];
    expect(logged).toBe(message);
    expect(separator).toBe('Original Error:');
    checkCause(cause);
  });

  test('a failed run does not stop the next one', async () => {
    const cleanup = jest.fn();
    const task = jest
      .fn<Promise<AsyncTaskResult>, []>()
      .mockRejectedValueOnce(boom)
      .mockResolvedValue(cleanup);
    const view = await renderHook(({ roomId }: { roomId: string }) => useRunAsyncWhile(task, [roomId]), {
      initialProps: { roomId: 'a' },
    });
    await settle();
    await view.rerender({ roomId: 'b' });
    // Closed without settling first: the second run's task may still be pending, and its cleanup
    // must be called all the same.
    await view.unmount();
    await settle();
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['nothing', undefined],
    ['null', null],
  ])('a task that finishes with %s logs nothing', async (_case, result) => {
    // The cast is needed because null is not part of AsyncTaskResult, yet cleanUp treats it like
    // undefined.
    const view = await renderHook(() => useRunAsyncWhile((async () => result) as Task, []));
    await view.unmount();
    await settle();
    expect(consoleError).not.toHaveBeenCalled();
  });
});
