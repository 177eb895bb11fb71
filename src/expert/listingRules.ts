import type { RoomLine, RoomUser, UserSurvey } from '../backend/records';
import { BOT_USER_ID } from '../backend/records';
import { closedDirection } from '../people/closedDirection';
import { genderColour } from '../people/genderColour';
import { shownText } from '../people/shownText';
import { DIRECTION_MARK, firstStrongDirection } from '../people/textDirection';

/** Rooms whose id begins with this are a user's group room, left out of the picker. */
const GROUP_ROOM_PREFIX = 'ug_';

type Listing = { readonly id: string; readonly activityTs?: number };

/**
 * The picker's order: most recent first; equal times keep the delivered (ascending key)
 * order, since Array.prototype.sort is stable.
 */
export function pickerListings<L extends Listing>(listings: readonly L[]): L[] {
  const ts = (l: L) => (typeof l.activityTs === 'number' ? l.activityTs : 0);
  return listings.filter((l) => !l.id.startsWith(GROUP_ROOM_PREFIX)).sort((a, b) => ts(b) - ts(a));
}

export const LISTING_LIMIT_START = 25;
export const LISTING_LIMIT_STEP = 100;

/** Marked unread by hand, or activity after the expert last saw the room. */
export function isUnread(
  ownMark: Pick<RoomUser, 'markAsUnreadTs' | 'seenTs'> | null | undefined,
  activityTs: number | undefined,
): boolean {
  if (ownMark?.markAsUnreadTs != null) return true;
  const seen = typeof ownMark?.seenTs === 'number' ? ownMark.seenTs : 0;
  return typeof activityTs === 'number' && seen < activityTs;
}

const ROW_GENDER_COLOURS: Readonly<Record<string, string>> = { male: '#99f', female: '#f9f' };

export const rowGenderColour = (survey: UserSurvey | undefined): string =>
  genderColour(ROW_GENDER_COLOURS, survey, '#999');

type LastLine = Pick<RoomLine, 'type' | 'userId' | 'params'> & { readonly user?: { readonly handle?: string } | null };

export function authorLabel(line: LastLine, authUserId: string): string {
  if (line.userId === BOT_USER_ID) return 'Bot';
  if (line.userId === authUserId) return 'You';
  // The label is followed by the line's own words, which a handle's direction controls must not reach.
  const handle = shownText(line.user?.handle);
  return handle === undefined ? '[Unknown]' : closedDirection(handle);
}

/**
 * "You: hello", "Bot noted: ...", or "Bot: " for a line without content. The line runs in the
 * direction of what was said: it is cut at its end when too long, and a line whose direction a
 * right-to-left handle before English words (or "You: " before Arabic ones) decided was cut at
 * the start of the message instead, so a mark of the content's direction leads it then.
 */
export function lastLineText(line: LastLine, authUserId: string): string {
  let verb = '';
  if (line.type === 'whisper') verb = line.params?.isNote === true ? ' noted' : ' whispered';
  const content = shownText(line.params?.content) ?? '';
  const text = `${authorLabel(line, authUserId)}${verb}: ${content}`;
  const direction = firstStrongDirection(content);
  return direction && direction !== firstStrongDirection(text) ? `${DIRECTION_MARK[direction]}${text}` : text;
}

/** The second line of a group room. */
export function groupLine(gs: { readonly title?: string } | null | undefined): string {
  if (!gs) return '[Group]';
  return gs.title ? `"${closedDirection(gs.title)}"` : '[Untitled Group]';
}
