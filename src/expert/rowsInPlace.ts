import type { ReactNode, RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** Within this of the list's top, a room that becomes active is shown arriving there. */
export const AT_TOP = 4;

/** Phones hold the first row on screen with the scroll view's own option. */
export const KEEP_ROWS_IN_PLACE = { minIndexForVisible: 0, autoscrollToTopThreshold: AT_TOP };

/** Each row's element id starts with this, so the web build can find the first one on screen. */
export const ROW_ID_PREFIX = 'picker-row-';

export type HoldRowsInPlaceProps = {
  /** The mounted rows' ids in order; a change is when rows may move. */
  order: string;
  scroller: RefObject<ScrollView | null>;
  children: ReactNode;
};
