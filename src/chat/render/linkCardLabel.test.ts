/*
 * Pins how a magic link's query becomes a card label, first from query to label in one go, then
 * through the two helpers that cut out and decode the target.
 */
import { cardLabel, rawTarget, targetPath } from './linkCardLabel';

// Only ? and # end a path, so next=%2Fbuy&x=1 gives /buy&x=1, which has no label. A session id
// must be the last segment, so /sessions/gs-1/more gets the plain text.
test.each([
  ['code=abc&next=%2Fbuy', { kind: 'text', text: '\u{1F6D2} Buy Coaching \u2192' }],
  ['next=%2Fsessions%2Fgs-1', { kind: 'groupSession', id: 'gs-1' }],
  ['next=%2Fclasses%2Fl-7', { kind: 'lesson', id: 'l-7' }],
  ['next=%2Fsessions%2Fgs-1%2Fmore', { kind: 'text', text: 'Link \u2192' }],
  ['next=%2Fsessions', { kind: 'text', text: '\u{1F465} Group Sessions \u2192' }],
  ['next=%2Froom%2Fug_42', { kind: 'text', text: 'My Group Room \u2192' }],
  ['next=%2Froom%2Fr1', { kind: 'text', text: 'Link \u2192' }],
  ['next=%2Fbuy%3Fa%3D1', { kind: 'text', text: '\u{1F6D2} Buy Coaching \u2192' }],
  ['next=%2Fbuy%23top', { kind: 'text', text: '\u{1F6D2} Buy Coaching \u2192' }],
  ['next=%2Fbuy&x=1', { kind: 'text', text: 'Link \u2192' }],
  ['next=/settings', { kind: 'text', text: '\u2699\uFE0F Settings \u2192' }],
  ['next=%2Finvite', { kind: 'text', text: '\u{1F381} Give Coaching \u2192' }],
  ['next=%2Fsuccess', { kind: 'text', text: '\u{1F499} Success Stories \u2192' }],
  ['next=%2Fhistory', { kind: 'text', text: 'Receipts \u2192' }],
  ['next=%2FBuy', { kind: 'text', text: 'Link \u2192' }],
  ['next=%2Fconstructor', { kind: 'text', text: 'Link \u2192' }],
  ['next=%E0%A4%A', { kind: 'text', text: 'Link \u2192' }],
  ['next=%2Fbuy%zz', { kind: 'text', text: 'Link \u2192' }],
])('%s', (query, expected) => {
  expect(cardLabel(query)).toEqual(expected);
});

test('the target starts after the first "next=" at a word start and keeps what follows', () => {
  // The "next=" at index 2 follows the letter n and is skipped; the one at index 9 follows & and
  // counts.
  expect(rawTarget('annext=1&next=%2Fa&next=b')).toBe('%2Fa&next=b');
  expect(rawTarget('annext=1')).toBeNull();
  // The cut comes after decoding, so an encoded ? ends the path too.
  expect(targetPath('next=%2Fa%3Fq%23h')).toBe('/a');
  expect(targetPath('next=%C3%A9t%C3%A9')).toBe('été');
  expect(targetPath('next=%')).toBeNull();
});
