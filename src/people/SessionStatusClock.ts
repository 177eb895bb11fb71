import { useServerTimeTicker } from '../backend/timers';

/**
 * A value derived from the server time each second. The meter and the balance only care
 * about whole minutes, so they ask for the derived value rather than the time itself.
 */
export function useServerSecondValue<T>(derive: (now: number) => T): T {
  const now = useServerTimeTicker(1000);
  return derive(now);
}
