/*
 * Pins down which key presses send a chat message and what shape the generated message ids have.
 */
import { isSendKey, newMessageId } from './ChatView';

describe('isSendKey (the web build)', () => {
  test.each([
    { name: 'Enter sends', event: { key: 'Enter' }, want: true },
    { name: 'Shift+Enter is a new line', event: { key: 'Enter', shiftKey: true }, want: false },
    { name: 'Enter that ends a composition (IME) does not send', event: { key: 'Enter', nativeEvent: { isComposing: true } }, want: false },
    { name: 'the IME key code does not send', event: { key: 'Enter', nativeEvent: { keyCode: 229 } }, want: false },
    { name: 'other keys do not', event: { key: 'a' }, want: false },
  ])('$name', ({ event, want }) => {
    // The events carry just the fields a case needs, so absent `shiftKey` and `nativeEvent` must
    // be tolerated.
    expect(isSendKey(event)).toBe(want);
  });
});

test('message ids stay unique over many sends and fit the service\'s id rule', () => {
  const ids = Array.from({ length: 5000 }, newMessageId);
  // A set drops repeats, so one duplicate among the 5000 makes its size fall short.
  expect(new Set(ids).size).toBe(ids.length);
  for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{1,128}$/);
});
