/*
 * Checks that the error and warning loggers write one console entry per call, with the cause
 * passed on untouched. One table runs the same tests against both functions, each with a silenced
 * console spy that is restored after the test.
 */
import { error, warn } from './logger';

afterEach(() => {
  jest.restoreAllMocks();
});

describe.each([
  ['error', error, 'error'],
  ['warn', warn, 'warn'],
] as const)('%s', (_name, log, level) => {
  test('without a cause writes the message alone', () => {
    const sink = jest.spyOn(console, level).mockImplementation(() => undefined);
    log('Could not load the room');
    expect(sink.mock.calls).toEqual([['Could not load the room']]);
  });

  test.each([
    ['an error', new Error('socket closed')],
    ['a text', 'timeout'],
    ['a record', { status: 500 }],
  ])('with %s as cause writes message, "Original Error:" and the cause as one entry', (_case, cause) => {
    const sink = jest.spyOn(console, level).mockImplementation(() => undefined);
    log('Could not load the room', cause);
    expect(sink).toHaveBeenCalledTimes(1);
    expect(sink.mock.calls[0]).toEqual(['Could not load the room', 'Original Error:', cause]);
    // toEqual above would also accept a structurally equal copy; toBe proves that the cause
    // reaches the console as the very same object.
    expect(sink.mock.calls[0]![2]).toBe(cause);
  });

  test('writes only at its own level', () => {
    const other = jest.spyOn(console, level === 'error' ? 'warn' : 'error').mockImplementation(() => undefined);
    jest.spyOn(console, level).mockImplementation(() => undefined);
    log('Could not load the room', 'timeout');
    expect(other).not.toHaveBeenCalled();
  });
});
