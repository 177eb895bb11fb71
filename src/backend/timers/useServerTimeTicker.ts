import { useEffect, useReducer, useRef } from 'react';

import { readServerTick, subscribeServerTick } from './serverTimeSource';

const identity = (nowTs: number) => nowTs;

/**
 * The server time, moved on every `periodMs` by the app's one clock source of that period;
 * between ticks it stands still, so the view redraws once per period and not on every
 * comparison. All views of one period tick together, in one redraw.
 *
 * A view that only needs something computed from the time should use `useServerTimeDerived`,
 * which redraws only when that changes.
 */
export function useServerTimeTicker(periodMs: number): number {
  return useServerTimeDerived(periodMs, identity);
}

/**
 * What `derive` makes of the server time, following the shared clock source of `periodMs`,
 * but redrawing the view only on a tick where the derived value changes (`isEqual`, by default
 * `Object.is`). `derive` may be an inline function: the latest one is used, and a re-render for
 * any other reason derives afresh from the current tick.
 *
 *   const typing = useServerTimeDerived(1000, (nowTs) => nowTs - typeTs < TYPING_SHOWN_MS);
 *   const minutes = useServerTimeDerived(1000, (nowTs) => Math.floor((nowTs - startTs) / 60_000));
 *
 * Return a primitive, or pass `isEqual` for an object: an equal result keeps the view still.
 */
export function useServerTimeDerived<T>(
  periodMs: number,
  derive: (nowTs: number) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const value = derive(readServerTick(periodMs));
  const latest = useRef({ derive, isEqual, value });
  useEffect(() => {
    latest.current = { derive, isEqual, value };
  });
  useEffect(() => {
    const check = (nowTs: number) => {
      const { derive: d, isEqual: same, value: shown } = latest.current;
      if (!same(shown, d(nowTs))) redraw();
    };
    const stop = subscribeServerTick(periodMs, check);
    // A tick between this view's render and its subscription would otherwise be missed.
    check(readServerTick(periodMs));
    return stop;
  }, [periodMs]);
  return value;
}
