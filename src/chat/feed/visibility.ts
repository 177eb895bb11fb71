import type { DeliveredLine } from '../types';

/** The line types that a customer sees. */
export const CUSTOMER_VISIBLE_TYPES: ReadonlySet<string> = new Set([
  'addedCredits',
  'addedSource',
  'agreement',
  'comment',
  'sessionEnded',
  'startedTimer',
  'stoppedTimer',
]);

/** Experts see every line; everyone else the unhidden lines of the visible types. */
export function visibleLines(held: readonly DeliveredLine[], isExpert: boolean): readonly DeliveredLine[] {
  if (isExpert) return held;
  return held.filter(
    (line) => line.hideTs == null && typeof line.type === 'string' && CUSTOMER_VISIBLE_TYPES.has(line.type),
  );
}
