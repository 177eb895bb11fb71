/*
 * Works out from one feed entry the styles of its bubble, text and time label. The bubble look and
 * the time colour both read the entry through fieldsOf, which turns a missing entry or a bookmark
 * marker into empty fields, and then branch on the type. A type that is neither comment nor
 * whisper gets the notice look.
 */
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { isBookmarkMarker, type FeedEntry } from '../types';

/** How a line's bubble and time label look, from its type; pure, so it can be checked as a table. */

export const OWN_BLUE = 'rgb(32, 176, 230)';
export const BORDER_GREY = 'rgb(234, 234, 234)';
const NOTICE_GREY = '#f3f3f3';

export type Side = 'left' | 'right';

export type BubbleLook = {
  wrapper: Partial<Record<Side, ViewStyle>>;
  text: Partial<Record<Side, TextStyle>>;
};

type Loose = { type?: unknown; hideTs?: unknown; params?: unknown };

function fieldsOf(entry: FeedEntry | undefined): { type: unknown; hidden: boolean; params: Record<string, unknown> } {
  if (!entry || isBookmarkMarker(entry)) return { type: undefined, hidden: false, params: {} };
  const line = entry as Loose;
  const params = line.params !== null && typeof line.params === 'object' ? (line.params as Record<string, unknown>) : {};
  // A hideTs of null, undefined or 0 means shown; any other value, such as 1700, counts as hidden,
  // which halves the text's opacity except in comments.
  return { type: line.type, hidden: line.hideTs !== undefined && line.hideTs !== null && line.hideTs !== 0, params };
}

const border: ViewStyle = { borderWidth: 1, borderColor: BORDER_GREY };

/**
 * One object shared by all comments, so callers must not change it; the empty text part leaves the
 * chat view's own text style.
 */
const COMMENT_LOOK: BubbleLook = {
  wrapper: { left: { backgroundColor: 'white', ...border }, right: { backgroundColor: OWN_BLUE, ...border } },
  text: {},
};

export function bubbleLook(entry: FeedEntry | undefined): BubbleLook {
  const { type, hidden, params } = fieldsOf(entry);
  if (type === 'comment') return COMMENT_LOOK;
  const grey: ViewStyle = { backgroundColor: NOTICE_GREY };
  if (type === 'whisper') {
    // One truthy id is enough for the fixed-width font; with neither, the whisper is italic.
    const typed = Boolean(params.botMessageId) || Boolean(params.logId);
    const text: TextStyle = {
      fontSize: 10,
      fontWeight: 'normal',
      lineHeight: Platform.OS === 'ios' ? 11 : 14,
      color: '#666',
      ...(typed ? { fontFamily: 'courier new' } : { fontStyle: 'italic' }),
      ...(hidden ? { opacity: 0.5 } : {}),
    };
    return {
      wrapper: { left: grey, right: { backgroundColor: 'rgba(32, 176, 230, .8)', ...border } },
      text: { left: text, right: { ...text, color: '#eee' } },
    };
  }
  // Also reached without an entry, whose type is undefined.
  const text: TextStyle = { fontSize: 12, fontWeight: 'bold', color: '#666', ...(hidden ? { opacity: 0.5 } : {}) };
  return { wrapper: { left: grey, right: grey }, text: { left: text, right: text } };
}

/** The own time label's colour; none keeps the chat view's own. */
export function ownTimeColor(entry: FeedEntry | undefined): string | undefined {
  const { type } = fieldsOf(entry);
  return type === 'comment' || type === 'whisper' ? undefined : '#bbb';
}
