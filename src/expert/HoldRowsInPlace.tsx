import type { HoldRowsInPlaceProps } from './rowsInPlace';

/** On phones the scroll view's `maintainVisibleContentPosition` holds the rows. */
export function HoldRowsInPlace({ children }: HoldRowsInPlaceProps) {
  return children;
}
