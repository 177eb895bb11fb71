import { useServerTimeDerived } from '../backend/timers';

/**
 * A value derived from the server time each second, on the app's shared clock source. The
 * meter and the balance only change on whole minutes, so they redraw only then.
 */
export function useServerSecondValue<T>(derive: (now: number) => T): T {
  return useServerTimeDerived(1000, derive);
}
