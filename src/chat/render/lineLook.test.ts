/*
 * Fixes the look of each kind of feed entry as bubbleLook and ownTimeColor give it: wrapper and
 * text styles for the left side (others) and the right side (the own), and the colour of the own
 * time. The entries carry only the fields the rules are tested on.
 */
import type { FeedEntry } from '../types';
import { BORDER_GREY, OWN_BLUE, bubbleLook, ownTimeColor } from './lineLook';

const entry = (fields: Record<string, unknown>) => ({ id: 'x', ...fields }) as unknown as FeedEntry;

// Neither hideTs nor isPending changes a comment's look, and the empty text style leaves the words
// to the chat view's defaults.
test('comments keep the standard bubble, white with a grey border for others and blue for the own', () => {
  for (const e of [entry({ type: 'comment' }), entry({ type: 'comment', hideTs: 5 }), entry({ type: 'comment', isPending: true })]) {
    const look = bubbleLook(e);
    expect(look.wrapper.left).toMatchObject({ backgroundColor: 'white', borderColor: BORDER_GREY, borderWidth: 1 });
    expect(look.wrapper.right).toMatchObject({ backgroundColor: OWN_BLUE, borderColor: BORDER_GREY });
    expect(look.text).toEqual({});
  }
});

// Columns: name, entry fields, left text style, right text style; undefined on the right means
// that side is not checked. A logId or botMessageId in params gives a whisper the courier font,
// and one with neither is italic.
test.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown> | undefined]>([
  ['a notice', { type: 'startedTimer' }, { fontSize: 12, fontWeight: 'bold', color: '#666' }, undefined],
  ['a hidden notice', { type: 'error', hideTs: 9 }, { fontSize: 12, opacity: 0.5 }, undefined],
  ['a line without type', {}, { fontSize: 12, fontWeight: 'bold' }, undefined],
  ['a typed whisper', { type: 'whisper', params: { logId: 'l' } }, { fontSize: 10, fontWeight: 'normal', fontFamily: 'courier new' }, { color: '#eee' }],
  ['a bot whisper', { type: 'whisper', params: { botMessageId: 'b' } }, { fontFamily: 'courier new' }, { color: '#eee' }],
  ['a plain whisper', { type: 'whisper', params: {} }, { fontSize: 10, fontStyle: 'italic' }, { color: '#eee', fontStyle: 'italic' }],
  ['a whisper without params', { type: 'whisper' }, { fontStyle: 'italic' }, undefined],
])('%s', (_name, fields, left, right) => {
  const look = bubbleLook(entry(fields));
  // The wrapper must match exactly, so an added border would fail; the text styles may hold more
  // than the fields listed.
  expect(look.wrapper.left).toEqual({ backgroundColor: '#f3f3f3' });
  expect(look.text.left).toMatchObject(left);
  if (right) expect(look.text.right).toMatchObject(right);
});

test('the own whisper stands on translucent blue with the grey border', () => {
  expect(bubbleLook(entry({ type: 'whisper' })).wrapper.right).toEqual({
    backgroundColor: 'rgba(32, 176, 230, .8)',
    borderWidth: 1,
    borderColor: BORDER_GREY,
  });
});

// undefined means no colour of its own is set; an entry without a type is treated like a notice
// and gets the grey.
test.each([
  ['comment', undefined],
  ['whisper', undefined],
  ['stoppedTimer', '#bbb'],
  ['addedSource', '#bbb'],
  [undefined, '#bbb'],
])('own time colour of %s', (type, colour) => {
  expect(ownTimeColor(entry({ type }))).toBe(colour);
});
