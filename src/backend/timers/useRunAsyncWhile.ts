import { error } from '../logger';
import { useInputsEffect } from './useInputsEffect';

/** What a task may finish with: nothing, or its cleanup. */
export type AsyncTaskResult = void | (() => unknown);

type Outcome = { ok: true; result: unknown } | { ok: false };

function start(task: () => Promise<AsyncTaskResult>): Promise<Outcome> {
  let running: Promise<unknown>;
  try {
    running = Promise.resolve(task());
  } catch (cause) {
    running = Promise.reject(cause);
  }
  return running.then(
    (result): Outcome => ({ ok: true, result }),
    (cause): Outcome => {
      error('An async task failed', cause);
      return { ok: false };
    },
  );
}

async function cleanUp(finished: Promise<Outcome>): Promise<void> {
  const outcome = await finished;
  // A failed task has nothing to clean up; its failure is already logged.
  if (!outcome.ok) return;
  const { result } = outcome;
  if (result === undefined || result === null) return;
  if (typeof result !== 'function') {
    error(
      'The cleanup of an async task failed',
      new Error(`An async task's result must be nothing or a function, got ${typeof result}`),
    );
    return;
  }
  try {
    await result();
  } catch (cause) {
    error('The cleanup of an async task failed', cause);
  }
}

/**
 * Starts `task` when the view is shown and after every update in which an element of `inputs`
 * changed (every update when no inputs are given). When the view closes, or before a restart,
 * the run's cleanup (the function the task finished with) is called once the task is done; the
 * next run does not wait for it.
 */
export function useRunAsyncWhile(
  task: () => Promise<AsyncTaskResult>,
  inputs?: readonly unknown[],
): void {
  // Without inputs every update restarts the task; with them, only a changed input does.
  useInputsEffect(() => {
    const finished = start(task);
    return () => {
      void cleanUp(finished);
    };
  }, inputs);
}
