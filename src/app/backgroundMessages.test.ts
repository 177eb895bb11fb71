/*
 * Checks how a push message received in the background turns into a badge number and a log line.
 * The first group covers the parsing alone; the second runs the whole handler with Platform.OS set
 * by hand and reads the results from the badge mock and a console.log spy.
 */
import { Platform } from 'react-native';

import { handleBackgroundMessage, notificationCount } from './backgroundMessages';

const badge = jest.requireMock('@react-native-community/push-notification-ios').default as {
  setApplicationIconBadgeNumber: jest.Mock;
};

describe('notificationCount', () => {
  // Text goes through parseInt, so '7 new messages' gives 7 and '3.9' gives 3. 'many' and '' give
  // NaN and '-3' is below zero, so all three fall back to 1. '0' is a valid count and must stay 0,
  // since it clears the badge.
  test.each<[string, string | object | undefined, number]>([
    ['a plain number', '5', 5],
    ['zero', '0', 0],
    ['leading blanks and a plus sign', '  +12', 12],
    ['digits followed by words', '7 new messages', 7],
    ['letters', 'many', 1],
    ['a negative number', '-3', 1],
    ['an empty text', '', 1],
    ['a missing field', undefined, 1],
    ['a field that is not text', { n: 4 }, 1],
    ['a decimal stops at the point', '3.9', 3],
  ])('%s', (_name, field, expected) => {
    // An undefined field becomes a `data` object without the key, which is a different path from a
    // message with no `data` at all.
    expect(notificationCount({ data: field === undefined ? {} : { notificationCount: field } })).toBe(expected);
  });

  test('a message without data counts as 1', () => {
    expect(notificationCount({})).toBe(1);
  });
});

describe('handleBackgroundMessage', () => {
  let log: jest.SpyInstance;
  // Kept because the tests assign Platform.OS directly, which restoring mocks would not undo.
  const os = Platform.OS;
  beforeEach(() => {
    badge.setApplicationIconBadgeNumber.mockClear();
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    Platform.OS = os;
  });

  test('on iOS sets the badge from the message, then logs the message', async () => {
    Platform.OS = 'ios';
    const message = { data: { notificationCount: '5' } };
    await handleBackgroundMessage(message);
    // Comparing the whole call list also proves that the badge was set exactly once.
    expect(badge.setApplicationIconBadgeNumber.mock.calls).toEqual([[5]]);
    expect(log).toHaveBeenCalledWith('Message handled in the background!', message);
  });

  test('a message is logged without the login link of its text, and still sets the badge', async () => {
    Platform.OS = 'ios';
    const body = 'Buy here: https://zevhalo.test/login?code=SECRET-CODE&next=%2Fbuy';
    await handleBackgroundMessage({ data: { notificationCount: '2', body } });
    // The count is read from the message itself; the redaction only shapes the copy that is
    // logged, so it can't disturb the badge.
    expect(badge.setApplicationIconBadgeNumber.mock.calls).toEqual([[2]]);
    expect(log).toHaveBeenCalledWith('Message handled in the background!', {
      data: { notificationCount: '2', body: '[redacted]' },
    });
    // Searches all the logged output, in case the code slips out through some other line or
    // argument.
    expect(JSON.stringify(log.mock.calls)).not.toContain('SECRET-CODE');
  });

  test('on Android only writes its log line', async () => {
    Platform.OS = 'android';
    await handleBackgroundMessage({ data: { notificationCount: '5' } });
    expect(badge.setApplicationIconBadgeNumber).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
  });
});
