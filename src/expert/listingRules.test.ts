/*
 * Pins down the rules behind a room's row in the list: which listings are kept and in what order,
 * when a room counts as unread, and the colour and texts drawn from its records. The functions are
 * called directly with literal records, so a table row is a complete case with no setup or state
 * shared between them. Order matters beyond looks, since the picker screen cuts its first
 * screenful from the front of what pickerListings returns. Some rows hold values the types forbid,
 * because stored records may contain them.
 */
import { authorLabel, groupLine, isUnread, lastLineText, pickerListings, rowGenderColour } from './listingRules';

/**
 * Passed as the signed-in user; a line whose userId equals it is labelled 'You' whatever handle it
 * carries.
 */
const ME = 'coach-1';

// The last column is the ids in the order expected back. Only the exact prefix "ug_" drops a
// listing, so 'ug' and 'UG_a' both stay. On a tie the ids decide: r0 at 9 leads, then r1 and r2,
// both at 7.
test.each([
  ['the group room is left out', [{ id: 'ug_a1', activityTs: 5 }, { id: 'r1', activityTs: 1 }], ['r1']],
  ['"ug_" is case-sensitive', [{ id: 'UG_a', activityTs: 1 }, { id: 'ug', activityTs: 2 }], ['ug', 'UG_a']],
  ['most recent first', [{ id: 'a', activityTs: 1 }, { id: 'b', activityTs: 3 }, { id: 'c', activityTs: 2 }], ['b', 'c', 'a']],
  ['equal times keep ascending keys', [{ id: 'r1', activityTs: 7 }, { id: 'r2', activityTs: 7 }, { id: 'r0', activityTs: 9 }], ['r0', 'r1', 'r2']],
  ['no time counts as the oldest', [{ id: 'x' }, { id: 'y', activityTs: 1 }], ['y', 'x']],
  ['no listings', [], []],
])('picker order: %s', (_, listings, ids) => {
  expect(pickerListings(listings).map((l) => l.id)).toEqual(ids);
});

// The comparison is strict: activity at 200 is unread when seen at 100 but read when seen at 200.
// An unread mark outweighs a later seenTs, as with 250 against 300. A missing mark counts as not
// seen, yet a room without activity still has nothing to be unread.
test.each([
  ['seen before the activity', { seenTs: 100 }, 200, true],
  ['seen at the activity', { seenTs: 200 }, 200, false],
  ['seen after', { seenTs: 300 }, 200, false],
  ['no own mark at all', undefined, 200, true],
  ['a mark without seenTs', {}, 200, true],
  ['marked unread, seen after the activity', { seenTs: 300, markAsUnreadTs: 250 }, 200, true],
  ['no activity, never seen', undefined, undefined, false],
])('unread: %s', (_, mark, activityTs, expected) => {
  expect(isUnread(mark, activityTs)).toBe(expected);
});

// 'constructor' guards the lookup: indexing a plain object with it finds an inherited function
// rather than undefined, so a simple fallback to grey would not be reached.
test.each([
  ['male', { gender: 'male' }, '#99f'],
  ['female', { gender: 'female' }, '#f9f'],
  ['other', { gender: 'nonbinary' }, '#999'],
  ['no survey', undefined, '#999'],
  ['a gender named like an object property', { gender: 'constructor' }, '#999'],
])('row gender colour: %s', (_, survey, colour) => {
  expect(rowGenderColour(survey)).toBe(colour);
});

// The bot and the signed-in user are recognised by userId before the handle is looked at. A number
// is turned into text, but a record counts as no handle, since converting it would print "[object
// Object]".
test.each([
  ['the bot', { userId: 'BOT', user: { handle: 'ignored' } }, 'Bot'],
  ['the signed-in expert', { userId: ME, user: { handle: 'CoachMira' } }, 'You'],
  ['someone else', { userId: 'u2', user: { handle: 'AlexR' } }, 'AlexR'],
  ['someone without a handle', { userId: 'u3', user: {} }, '[Unknown]'],
  ['someone without a record', { userId: 'u4', user: null }, '[Unknown]'],
  ['a handle stored as a record', { userId: 'u5', user: { handle: { first: 'Al' } } }, '[Unknown]'],
  ['a handle stored as a number', { userId: 'u6', user: { handle: 42 } }, '42'],
])('author label: %s', (_, line, label) => {
  // As stored: a field may hold what its type does not say.
  expect(authorLabel(line as Parameters<typeof authorLabel>[0], ME)).toBe(label);
});

// The type picks the words after the label, and isNote turns 'whispered' into 'noted'; unusable
// content leaves just the label and its colon. A handle with direction controls is wrapped in
// U+2068 and U+2069, with whatever it opened closed inside: 'Ann' plus U+2067 therefore ends in
// two U+2069, one for its own isolate and one for the wrapper. A leading U+200E or U+200F appears
// where label and content run in opposite directions; digits have no strong direction, so they add
// none.
test.each([
  ['a comment', { type: 'comment', userId: ME, params: { content: 'hello' } }, 'You: hello'],
  ['a bot note', { type: 'whisper', userId: 'BOT', params: { content: 'summary', isNote: true } }, 'Bot noted: summary'],
  ['a whisper that is not a note', { type: 'whisper', userId: 'u2', params: { content: 'psst' }, user: { handle: 'Ann' } }, 'Ann whispered: psst'],
  ['my own note', { type: 'whisper', userId: ME, params: { content: 'call back', isNote: true } }, 'You noted: call back'],
  ['a started timer', { type: 'startedTimer', userId: 'BOT', params: { isNewSession: true } }, 'Bot: '],
  ['no params', { type: 'stoppedTimer', userId: 'BOT' }, 'Bot: '],
  ['a whisper without params', { type: 'whisper', userId: 'BOT' }, 'Bot whispered: '],
  ['content stored as a record', { type: 'comment', userId: ME, params: { content: { text: 'hi' } } }, 'You: '],
  ['content stored as a number', { type: 'comment', userId: ME, params: { content: 7 } }, 'You: 7'],
  // The handle's override is closed before the words that follow it.
  ['a handle that turns text round', { type: 'comment', userId: 'u7', user: { handle: '\u202eevil' }, params: { content: 'please now' } }, '\u2068\u202eevil\u202c\u2069: please now'],
  ['a handle that opens an isolate', { type: 'whisper', userId: 'u8', user: { handle: 'Ann\u2067' }, params: { content: 'psst' } }, '\u2068Ann\u2067\u2069\u2069 whispered: psst'],
  // Led by a mark of the content's direction where the label alone would set the other one.
  ['a right-to-left handle before English words', { type: 'comment', userId: 'u9', user: { handle: 'דניאלה' }, params: { content: 'Start here' } }, '\u200eדניאלה: Start here'],
  ['my own Arabic words', { type: 'comment', userId: ME, params: { content: 'مرحبا يا مدرب' } }, '\u200fYou: مرحبا يا مدرب'],
  ['a Hebrew handle before Hebrew words', { type: 'comment', userId: 'u9', user: { handle: 'דני' }, params: { content: 'שלום' } }, 'דני: שלום'],
  ['a Hebrew handle before digits alone', { type: 'comment', userId: 'u9', user: { handle: 'דני' }, params: { content: '42 👍' } }, 'דני: 42 👍'],
])('last line: %s', (_, line, text) => {
  // An exact match also compares the invisible marks, so a failure may show two strings that look
  // alike.
  expect(lastLineText(line as Parameters<typeof lastLineText>[0], ME)).toBe(text);
});

// No record and a record without a usable title get different placeholders. Real titles are
// quoted, and the isolate goes inside the quotes so that a title's override cannot turn the
// closing one.
test.each([
  ['no record', null, '[Group]'],
  ['a record with an empty title', { title: '' }, '[Untitled Group]'],
  ['a record without a title', {}, '[Untitled Group]'],
  ['a title', { title: 'Book club' }, '"Book club"'],
  ['a title that turns text round', { title: '\u202eBook club' }, '"\u2068\u202eBook club\u202c\u2069"'],
])('group line: %s', (_, gs, text) => {
  expect(groupLine(gs)).toBe(text);
});
