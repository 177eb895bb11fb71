export { useRunEvery } from './useRunEvery';
export { useRunAfter } from './useRunAfter';
export { useServerTimeTicker, useServerTimeDerived } from './useServerTimeTicker';
export { useRunOnceWhen } from './useRunOnceWhen';
export { useRunAsyncWhile, type AsyncTaskResult } from './useRunAsyncWhile';
