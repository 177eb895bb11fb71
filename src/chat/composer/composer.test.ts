/*
 * Checks the slash-command parser, the field style chosen from it and the throttled typing
 * reports. The first two groups are tables of inputs and results. The third drives the hook on a
 * fake clock with the backend post mocked, then reads the recorded posts back in call order. A
 * helper in that group types texts at set times, so a test reads as a timetable with the posts it
 * should produce.
 */
import { act, renderHook } from '@testing-library/react-native';

import { apiPost } from '../../backend/api';
import { COMPOSER_MAX_HEIGHT, composerTextStyle } from './commandStyle';
import { parseRoomCommand } from './parseRoomCommand';
import { useTypingGates } from './typingGates';

jest.mock('../../backend/api', () => ({ apiPost: jest.fn() }));
const post = apiPost as jest.MockedFunction<typeof apiPost>;

describe('parseRoomCommand', () => {
  const options = { ownerId: 'o1', roomId: 'r1' };
  // The command word ends at the first character outside letters, digits and underscore, while the
  // arguments split at spaces and tabs: "/ab-c d" gives "ab" and ["d"], and "-c" is dropped. Only
  // the first run of line breaks is cut, so "Tired\nagain" stays one argument.
  test.each([
    { text: '/w hello  world', want: { cmd: 'w', args: ['hello', 'world'], options } },
    { text: '/w', want: { cmd: 'w', args: [], options } },
    { text: '/ab-c d', want: { cmd: 'ab', args: ['d'], options } },
    { text: '/note a\nb\tc', want: { cmd: 'note', args: ['a\nb', 'c'], options } },
    // A new line straight after the command word starts the first argument.
    { text: '/w\nTired today', want: { cmd: 'w', args: ['Tired', 'today'], options } },
    { text: '/w\r\n\nTired\nagain', want: { cmd: 'w', args: ['Tired\nagain'], options } },
    { text: '/ab-c\nd e', want: { cmd: 'ab', args: ['d', 'e'], options } },
    { text: '/w\n\n note', want: { cmd: 'w', args: ['note'], options } },
    { text: '/w\n', want: { cmd: 'w', args: [], options } },
    { text: '/', want: { cmd: '', args: [], options } },
    { text: '/-x', want: { cmd: '', args: [], options } },
    { text: 'hello /w', want: {} },
    { text: ' /w', want: {} },
    { text: '', want: {} },
  ])('$text', ({ text, want }) => {
    expect(parseRoomCommand(text, 'o1', 'r1')).toEqual(want);
  });
});

describe('composerTextStyle', () => {
  // A bare "/" has an empty command word rather than none, so it already gets the command look.
  test.each([
    { text: '/w hi', isExpert: true, color: 'green' },
    { text: '/note hi', isExpert: true, color: '#666' },
    { text: '/', isExpert: true, color: '#666' },
    { text: 'hi', isExpert: true, color: undefined },
    { text: '/w hi', isExpert: false, color: undefined },
  ])('$text, expert $isExpert', ({ text, isExpert, color }) => {
    const style = composerTextStyle(text, isExpert);
    expect(style.color).toBe(color);
    if (color) expect(style).toMatchObject({ fontFamily: 'courier new', fontWeight: 'bold', backgroundColor: '#f0f0f0' });
    else expect(style.fontFamily).toBeUndefined();
    // A long paste scrolls inside the field instead of growing it over the chat.
    expect(style.maxHeight).toBe(COMPOSER_MAX_HEIGHT);
  });
});

describe('typing gates', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    post.mockReset();
    // The reset drops the mock's promise, and the report code chains a catch on what the post
    // returns, so a resolved value has to be set again.
    post.mockResolvedValue({});
  });
  afterEach(() => jest.useRealTimers());

  const posts = () => post.mock.calls.map(([endpoint, params]) => [endpoint, params]);

  // Each wait counts from the step before and passes before its text is typed: waits of 0, 30 and
  // 60 type at 0, 30 and 90 ms.
  async function typing(steps: readonly (readonly [number, string])[], roomId = 'r1') {
    const { result, unmount } = await renderHook(() => useTypingGates(roomId));
    for (const [wait, text] of steps) {
      await act(async () => {
        jest.advanceTimersByTime(wait);
      });
      result.current(text);
    }
    return { unmount };
  }

  test('a burst within 90 ms: one type report, the first and the last text', async () => {
    await typing([
      [0, 'a'],
      [30, 'ab'],
      [60, 'abc'],
    ]);
    expect(posts()).toEqual([
      ['setRoomTypeTs', { roomId: 'r1' }],
      ['setRoomTypedContent', { roomId: 'r1', typedContent: 'a' }],
    ]);
    jest.advanceTimersByTime(100);
    expect(posts().slice(2)).toEqual([['setRoomTypedContent', { roomId: 'r1', typedContent: 'abc' }]]);
  });

  test('an emptied composer reports the empty text and no type report, yet closes the gate', async () => {
    await typing([
      [0, ''],
      [500, 'x'],
    ]);
    // The empty text uses up the type gate's leading edge without a post, so "x" at 500 ms is
    // dropped there; with no trailing edge, the extra second brings nothing. The 100 ms text gate
    // has reopened by then and passes both.
    jest.advanceTimersByTime(1000);
    expect(posts().filter(([e]) => e === 'setRoomTypeTs')).toEqual([]);
    expect(posts()).toEqual([
      ['setRoomTypedContent', { roomId: 'r1', typedContent: '' }],
      ['setRoomTypedContent', { roomId: 'r1', typedContent: 'x' }],
    ]);
  });

  test('a second after the last passing change, the type report passes again', async () => {
    // The change at 999 ms is dropped and does not prolong the period, so the one at 1000 ms
    // passes.
    await typing([
      [0, 'a'],
      [999, 'ab'],
      [1, 'abc'],
    ]);
    expect(posts().filter(([e]) => e === 'setRoomTypeTs')).toHaveLength(2);
  });

  test('after the view moves to another room, the reports name the room now shown', async () => {
    const { result, rerender } = await renderHook(({ roomId }: { roomId: string }) => useTypingGates(roomId), {
      initialProps: { roomId: 'r1' },
    });
    result.current('a');
    // The gates survive the room change with their periods still running, hence the second's wait
    // before the next text. The first text made two posts for r1, which the slice below skips.
    await rerender({ roomId: 'r2' });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    result.current('b');
    expect(posts().slice(2)).toEqual([
      ['setRoomTypeTs', { roomId: 'r2' }],
      ['setRoomTypedContent', { roomId: 'r2', typedContent: 'b' }],
    ]);
  });

  test('a held text still goes out after the view closes', async () => {
    const { unmount } = await typing([
      [0, 'a'],
      [10, 'ab'],
    ]);
    await unmount();
    jest.advanceTimersByTime(100);
    expect(posts().at(-1)).toEqual(['setRoomTypedContent', { roomId: 'r1', typedContent: 'ab' }]);
  });

  test('a failed report is logged without the draft', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    post.mockRejectedValue(new Error('Network request failed'));
    await typing([[0, 'my secret draft']]);
    // The rejection reaches the report's catch in a microtask, which must run before the log is
    // checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(logged).toHaveBeenCalled();
    expect(JSON.stringify(logged.mock.calls)).not.toContain('secret');
    logged.mockRestore();
  });
});
